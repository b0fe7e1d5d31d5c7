// The dashboard's figures as counters the server keeps in step with every commit, so a screen reads
// a few small documents instead of every ride ever made. Each ride and each live driver document
// adds its share to the counters; a write moves the counters by the difference of the shares
// before and after it.
import {
  NO_ZONE_DATA,
  rideAmount,
  rideZone,
  TOP_ZONES_LIMIT,
  UNSPECIFIED_ZONE,
  type ZoneCount,
} from './admin-stats.js';
import type { ShownText } from './codes.js';
import { type DocumentFields, readBool, readDate, readNumber, readTextForm } from './read.js';
import { OPEN_RIDE_STATUSES } from './schema/statuses.js';

/** Where the counters live: `totals`, and one document per day of completed rides. */
export const ADMIN_STATS = 'admin_stats';
/** One document per ranked zone, holding its text and its count. */
export const ADMIN_ZONES = 'admin_zones';
export const ADMIN_TOTALS_ID = 'totals';
/** The zone document of rides with neither address. */
export const UNSPECIFIED_ZONE_ID = 'unspecified';
/** The market's clock: "today" on the dashboard is a day in N'Djamena. */
export const MARKET_TIME_ZONE = 'Africa/Ndjamena';

/** A ride counts as active until it is over. */
const ACTIVE: ReadonlySet<string> = new Set(OPEN_RIDE_STATUSES);

/** The id of the counters of one calendar day, "day-2026-12-20". */
export function dayStatsId(date: { year: number; month: number; day: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `day-${date.year}-${two(date.month)}-${two(date.day)}`;
}

/** The day document of a moment in the market's time zone. */
export function marketDayStatsId(moment: Date, timeZone = MARKET_TIME_ZONE): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return dayStatsId({ year: part('year'), month: part('month'), day: part('day') });
}

/** The day document of the device's own today. */
export function localDayStatsId(now: Date): string {
  return dayStatsId({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

/** A ranked zone: a stored text, or the one zone of rides without any address. */
export type ZoneKey = { text: string } | { unspecified: true };

export interface RideShare {
  active: number;
  dispatch: number;
  /** The day document a completed ride counts in, with its amount; null when not completed. */
  completed: { day: string; amount: number } | null;
  zone: ZoneKey | null;
}

const NO_SHARE: RideShare = { active: 0, dispatch: 0, completed: null, zone: null };

/** What one ride adds to the counters (a missing ride adds nothing). */
export function rideShare(ride: DocumentFields | null, timeZone = MARKET_TIME_ZONE): RideShare {
  if (!ride) return NO_SHARE;
  const status = readTextForm(ride.status) ?? 'waiting';
  const created = readDate(ride.createdAt);
  const completedAt = readDate(ride.completedAt);
  const zone = created === null && completedAt === null ? null : rideZone(ride);
  return {
    active: ACTIVE.has(status) ? 1 : 0,
    dispatch: readTextForm(ride.bookingSource) === 'admin_dispatch' ? 1 : 0,
    completed:
      status === 'completed' && completedAt !== null
        ? { day: marketDayStatsId(completedAt, timeZone), amount: rideAmount(ride) }
        : null,
    zone: zone === null ? null : zone === UNSPECIFIED_ZONE ? { unspecified: true } : { text: zone as string },
  };
}

/** A live driver document counts when it says the driver is on line. */
export function onlineShare(driver: DocumentFields | null): number {
  return driver && readBool(driver.isOnline) === true ? 1 : 0;
}

/** Counter moves, by document: `totals` and day documents by field, zones by key. */
export interface CounterMoves {
  totals: { activeRides: number; dispatchOrders: number; onlineDrivers: number };
  days: Map<string, { completed: number; income: number }>;
  zones: Map<string, { key: ZoneKey; count: number }>;
}

export function emptyMoves(): CounterMoves {
  return {
    totals: { activeRides: 0, dispatchOrders: 0, onlineDrivers: 0 },
    days: new Map(),
    zones: new Map(),
  };
}

/** A stable name of a zone key; the zone document's id is derived from it. */
export function zoneName(key: ZoneKey): string {
  return 'unspecified' in key ? UNSPECIFIED_ZONE_ID : `zone:${key.text}`;
}

/** Adds `sign` times a ride's share to the moves. */
export function addRideShare(moves: CounterMoves, share: RideShare, sign: 1 | -1): void {
  moves.totals.activeRides += sign * share.active;
  moves.totals.dispatchOrders += sign * share.dispatch;
  if (share.completed) {
    const day = moves.days.get(share.completed.day) ?? { completed: 0, income: 0 };
    day.completed += sign;
    day.income += sign * share.completed.amount;
    moves.days.set(share.completed.day, day);
  }
  if (share.zone) {
    const name = zoneName(share.zone);
    const zone = moves.zones.get(name) ?? { key: share.zone, count: 0 };
    zone.count += sign;
    moves.zones.set(name, zone);
  }
}

/** The moves of one ride write. */
export function rideMoves(
  before: DocumentFields | null,
  after: DocumentFields | null,
  timeZone = MARKET_TIME_ZONE,
): CounterMoves {
  const moves = emptyMoves();
  addRideShare(moves, rideShare(before, timeZone), -1);
  addRideShare(moves, rideShare(after, timeZone), 1);
  return moves;
}

/** The figures of the overview strip and the statistics section, from the counter documents. */
export interface AdminFigures {
  activeRides: number;
  onlineDrivers: number;
  dispatchOrders: number;
  completedToday: number;
  todayIncome: number;
}

/** Missing documents (before the first delivery, or a day without completions) read as zeros. */
export function adminFigures(
  totals: DocumentFields | null | undefined,
  today: DocumentFields | null | undefined,
): AdminFigures {
  const n = (value: unknown) => Math.max(0, readNumber(value) ?? 0);
  return {
    activeRides: n(totals?.activeRides),
    onlineDrivers: n(totals?.onlineDrivers),
    dispatchOrders: n(totals?.dispatchOrders),
    completedToday: n(today?.completed),
    todayIncome: n(today?.income),
  };
}

/** The zone documents, most requested first, as the ranking shows them. */
export function zoneRanking(docs: readonly DocumentFields[]): ZoneCount[] {
  return docs
    .map((d) => ({
      zone: d.unspecified === true ? UNSPECIFIED_ZONE : (readTextForm(d.zone) ?? UNSPECIFIED_ZONE),
      count: readNumber(d.count) ?? 0,
    }))
    .filter((z) => z.count > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, TOP_ZONES_LIMIT);
}

/** The most requested zone, or "no data" before any ride was ranked. */
export function topZoneOf(ranking: readonly ZoneCount[]): ShownText {
  return ranking[0]?.zone ?? NO_ZONE_DATA;
}
