// The markers, lines and camera the map shows, as plain data: written on the map's element as
// data-map-model so browser tests can read what is on the map.
import type { CameraPosition, MapMarker, MapPolyline, MarkerIcon } from './types';

export interface MapModel {
  engine: 'maplibre' | 'plain' | 'loading';
  camera: { lat: number; lng: number; zoom: number; bearing: number; tilt: number };
  /** Visible area, once the map knows its size. */
  bounds?: { south: number; west: number; north: number; east: number };
  markers: {
    id: string;
    lat: number;
    lng: number;
    rotation: number;
    icon: string;
    anchor: [number, number];
    title?: string;
  }[];
  polylines: {
    id: string;
    points: [number, number][];
    color: string;
    width: number;
    dash: number[] | null;
  }[];
}

/** CSS colour of an ARGB number (0xFF2196F3 → "#2196f3"; with alpha when not opaque). */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

function iconLabel(icon: MarkerIcon | undefined): string {
  if (!icon) return 'pin:0';
  if (icon.kind === 'pin') return `pin:${icon.hue}`;
  // Drawn bitmaps are long data addresses; their size says enough.
  return icon.url.startsWith('data:')
    ? `bitmap:${icon.width}x${icon.height}`
    : `image:${new URL(icon.url, 'http://x/').pathname.replace(/^\//, '')}:${icon.width}x${icon.height}`;
}

export function markerModel(m: MapMarker): MapModel['markers'][number] {
  const entry: MapModel['markers'][number] = {
    id: m.id,
    lat: m.position.lat,
    lng: m.position.lng,
    rotation: m.rotation ?? 0,
    icon: iconLabel(m.icon),
    anchor: [m.anchor?.x ?? 0.5, m.anchor?.y ?? 1],
  };
  if (m.infoWindow?.title) entry.title = m.infoWindow.title;
  return entry;
}

export function polylineModel(l: MapPolyline): MapModel['polylines'][number] {
  return {
    id: l.id,
    points: l.points.map((p) => [p.lat, p.lng]),
    color: argbToCss(l.color),
    width: l.width,
    dash: l.dashPattern && l.dashPattern.length > 0 ? [...l.dashPattern] : null,
  };
}

export function cameraModel(c: CameraPosition): MapModel['camera'] {
  return { lat: c.target.lat, lng: c.target.lng, zoom: c.zoom, bearing: c.bearing ?? 0, tilt: c.tilt ?? 0 };
}
