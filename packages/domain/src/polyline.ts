import type { LatLng } from './read.js';

/**
 * Decodes an encoded polyline (precision 5) into its points. Each value is a zig-zag
 * signed delta sent as 5-bit chunks offset by 63; a text cut off in the middle of a value
 * yields the points completed before it.
 */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const nextDelta = (): number | null => {
    let result = 0;
    let shift = 0;
    while (index < text.length) {
      const chunk = text.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) return null;
      // Multiplication instead of << keeps values exact beyond 32 bits.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      if (chunk < 0x20) return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
    }
    return null;
  };

  while (index < text.length) {
    const dLat = nextDelta();
    if (dLat === null) break;
    const dLng = nextDelta();
    if (dLng === null) break;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
