// Marker icons: the standard pin in any hue, an image from the app's assets, or a drawn bitmap.
import type { ImageIcon, MarkerIcon, PinIcon } from './types';

export const PIN_WIDTH = 27;
export const PIN_HEIGHT = 41;

export function pinIcon(hue = 0): PinIcon {
  return { kind: 'pin', hue: ((hue % 360) + 360) % 360 };
}

/** SVG of the standard pin tinted by the hue, as a data address. */
export function pinImageUrl(hue: number): string {
  const fill = `hsl(${hue} 85% 50%)`;
  const edge = `hsl(${hue} 85% 32%)`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 41">` +
    `<path d="M13.5 40C13.5 40 1 23.5 1 13.5a12.5 12.5 0 0 1 25 0C26 23.5 13.5 40 13.5 40z" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="${edge}"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The image and size a marker is drawn with. */
export function iconImage(icon: MarkerIcon | undefined): { url: string; width: number; height: number } {
  if (icon?.kind === 'image') return icon;
  return { url: pinImageUrl(icon?.hue ?? 0), width: PIN_WIDTH, height: PIN_HEIGHT };
}

/** A canvas drawing as a marker icon, shown at the given size. */
export function bitmapIcon(
  canvas: HTMLCanvasElement,
  width = canvas.width,
  height = canvas.height,
): ImageIcon {
  return { kind: 'image', url: canvas.toDataURL('image/png'), width, height };
}

/**
 * An image of the app's assets ("assets/car_icon.png") as an icon, once it has loaded; rejects
 * when it cannot be loaded, so the screen can fall back to a pin.
 */
export function loadImageIcon(path: string, width: number, height: number): Promise<ImageIcon> {
  const url = new URL(path, document.baseURI).toString();
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ kind: 'image', url, width, height });
    image.onerror = () => reject(new Error(`Marker image ${path} could not be loaded`));
    image.src = url;
  });
}
