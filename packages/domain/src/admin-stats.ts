import { type CodeText, placeholder, type ShownText } from './codes.js';
import { type DocumentFields, readDate, readTextForm } from './read.js';
import { rideAmount } from './ride-money.js';

/** `topZone` when no ride could be ranked. */
export const NO_ZONE_DATA: CodeText = placeholder('noData');
/** The zone of rides with neither destination nor pickup address; one value, so they count together. */
export const UNSPECIFIED_ZONE: CodeText = placeholder('unspecified');
export const TOP_ZONES_LIMIT = 5;

const ACTIVE_STATUSES = new Set(['waiting', 'accepted', 'in_progress']);

export interface ZoneCount {
  zone: ShownText;
  count: number;
}

/** The dashboard's live figures over all rides. */
export interface AdminStats {
  todayIncome: number;
  activeRides: number;
  completedToday: number;
  dispatchOrders: number;
  topZone: ShownText;
  topZones: ZoneCount[];
}

/**
 * The area a ride is counted under: the last comma-separated part of the destination, or
 * of the pickup when there is no destination. Addresses read "street, district, city", so
 * the last part groups rides by the widest named area. A ride with neither address counts
 * under UNSPECIFIED_ZONE; null when there is nothing to rank (a blank pickup).
 */
export function rideZone(ride: DocumentFields): ShownText | null {
  const destination = readTextForm(ride.destAddress)?.trim() ?? '';
  const pickup = readTextForm(ride.pickupAddress);
  if (destination === '' && pickup === null) return UNSPECIFIED_ZONE;
  const text = destination !== '' ? destination : (pickup ?? '').trim();
  if (text === '') return null;
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1]! : text;
}

/** Today's figures count from local midnight of `now`. */
export function adminStatsFromRides(docs: readonly DocumentFields[], now: Date): AdminStats {
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const stats: AdminStats = {
    todayIncome: 0,
    activeRides: 0,
    completedToday: 0,
    dispatchOrders: 0,
    topZone: NO_ZONE_DATA,
    topZones: [],
  };
  // A Map keeps first-insertion order, and the sort below is stable, so ties rank in the
  // order their zones first appeared. Zone texts compare by value, UNSPECIFIED_ZONE by identity.
  const zones = new Map<ShownText, number>();

  for (const ride of docs) {
    const status = readTextForm(ride.status) ?? 'waiting';
    const created = readDate(ride.createdAt);
    const completed = readDate(ride.completedAt);

    if (ACTIVE_STATUSES.has(status)) stats.activeRides += 1;
    if (readTextForm(ride.bookingSource) === 'admin_dispatch') stats.dispatchOrders += 1;
    if (status === 'completed' && completed !== null && completed.getTime() >= startOfToday) {
      stats.completedToday += 1;
      stats.todayIncome += rideAmount(ride);
    }

    if (created === null && completed === null) continue;
    const zone = rideZone(ride);
    if (zone === null) continue;
    zones.set(zone, (zones.get(zone) ?? 0) + 1);
  }

  const ranked = [...zones].map(([zone, count]) => ({ zone, count })).sort((a, b) => b.count - a.count);
  stats.topZone = ranked[0]?.zone ?? NO_ZONE_DATA;
  stats.topZones = ranked.slice(0, TOP_ZONES_LIMIT);
  return stats;
}
