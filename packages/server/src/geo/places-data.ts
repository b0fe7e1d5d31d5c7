// The gazetteer's data file, checked when the server starts so a bad edit fails loudly.

import { readFileSync } from 'node:fs';
import { checkPlaces, type GazetteerPlace } from '@tarnivo/domain';

export const PLACES_FILE = new URL('./ndjamena-places.json', import.meta.url);

export function loadPlaces(file: URL | string = PLACES_FILE): GazetteerPlace[] {
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const places =
    typeof data === 'object' && data !== null ? (data as { places?: unknown }).places : undefined;
  const problems = checkPlaces(places);
  if (problems.length > 0) {
    throw new Error(`Gazetteer data is not usable: ${problems.slice(0, 5).join('; ')}`);
  }
  return places as GazetteerPlace[];
}
