// Keeps the dashboard's counters (admin_stats, admin_zones) in step with rides and live driver
// documents, inside the transaction of each commit that changes them, so they are exact on every
// engine and cost one read per counter document touched.
import { createHash } from 'node:crypto';
import {
  ADMIN_STATS,
  ADMIN_TOTALS_ID,
  ADMIN_ZONES,
  addRideShare,
  COLLECTIONS,
  type CounterMoves,
  emptyMoves,
  onlineShare,
  rideShare,
  UNSPECIFIED_ZONE_ID,
  type ZoneKey,
  zoneName,
} from '@tarnivo/domain';
import { limits } from '@tarnivo/protocol';
import type { Fields } from '../rules/types.js';
import type { DocumentStore } from '../storage/store.js';
import type { PlannedWrite } from '../storage/types.js';

export interface DocumentChange {
  path: string;
  before: Fields | null;
  after: Fields | null;
}

export type ReadFields = (path: string) => Promise<Fields | null>;

export const TOTALS_PATH = `${ADMIN_STATS}/${ADMIN_TOTALS_ID}`;

/** The top-level collection of a document path, or null for a sub-collection's document. */
function topCollection(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 2 ? (parts[0] as string) : null;
}

export function zoneDocId(key: ZoneKey): string {
  if ('unspecified' in key) return UNSPECIFIED_ZONE_ID;
  return createHash('sha256').update(zoneName(key)).digest('hex').slice(0, 32);
}

/** Adds a document's share (before: taken away; after: added) to the moves. */
export function addShare(moves: CounterMoves, path: string, fields: Fields | null, sign: 1 | -1): void {
  const collection = topCollection(path);
  if (collection === COLLECTIONS.rides) addRideShare(moves, rideShare(fields), sign);
  else if (collection === COLLECTIONS.drivers) moves.totals.onlineDrivers += sign * onlineShare(fields);
}

export function movesOf(changes: readonly DocumentChange[]): CounterMoves {
  const moves = emptyMoves();
  for (const c of changes) {
    addShare(moves, c.path, c.before, -1);
    addShare(moves, c.path, c.after, 1);
  }
  return moves;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The counter documents the moves change, read from `read` and written back with the moves added. */
export async function counterWrites(moves: CounterMoves, read: ReadFields): Promise<PlannedWrite[]> {
  const writes: PlannedWrite[] = [];
  const { activeRides, dispatchOrders, onlineDrivers } = moves.totals;
  if (activeRides !== 0 || dispatchOrders !== 0 || onlineDrivers !== 0) {
    const totals = (await read(TOTALS_PATH)) ?? {};
    writes.push({
      path: TOTALS_PATH,
      fields: {
        ...totals,
        activeRides: count(totals.activeRides) + activeRides,
        dispatchOrders: count(totals.dispatchOrders) + dispatchOrders,
        onlineDrivers: count(totals.onlineDrivers) + onlineDrivers,
      },
    });
  }
  for (const [day, move] of moves.days) {
    if (move.completed === 0 && move.income === 0) continue;
    const path = `${ADMIN_STATS}/${day}`;
    const stored = (await read(path)) ?? {};
    writes.push({
      path,
      fields: {
        completed: count(stored.completed) + move.completed,
        income: count(stored.income) + move.income,
      },
    });
  }
  for (const { key, count: move } of moves.zones.values()) {
    if (move === 0) continue;
    const path = `${ADMIN_ZONES}/${zoneDocId(key)}`;
    const next = count((await read(path))?.count) + move;
    writes.push({
      path,
      fields:
        next > 0
          ? { count: next, ...('unspecified' in key ? { unspecified: true } : { zone: key.text }) }
          : null,
    });
  }
  return writes;
}

/** The counters' writes for one commit's changes. */
export function deriveCounterWrites(
  changes: readonly DocumentChange[],
  read: ReadFields,
): Promise<PlannedWrite[]> {
  return counterWrites(movesOf(changes), read);
}

/**
 * Counts everything afresh when the counters are missing (a new store, or data from before they
 * were kept): one pass over rides and live driver documents, before the server takes clients.
 */
export async function ensureAdminCounters(store: DocumentStore): Promise<void> {
  if (await store.get(TOTALS_PATH)) return;
  const moves = emptyMoves();
  let counted = 0;
  for (const collection of [COLLECTIONS.rides, COLLECTIONS.drivers]) {
    for (const doc of await store.query({ collection, where: [] })) {
      addShare(moves, doc.path, doc.fields, 1);
      counted += 1;
    }
  }
  // Nothing to count: missing counters read as zeros, and the first write starts them.
  if (counted === 0) return;
  const writes = await counterWrites(moves, async () => null);
  // Totals last: their presence says the counters are complete.
  const totals = writes.find((w) => w.path === TOTALS_PATH)?.fields ?? {
    activeRides: 0,
    dispatchOrders: 0,
    onlineDrivers: 0,
  };
  const rest = writes.filter((w) => w.path !== TOTALS_PATH && w.fields !== null);
  for (let i = 0; i < rest.length; i += limits.batchWrites) {
    const chunk = rest.slice(i, i + limits.batchWrites);
    await store.commit(
      chunk.map((w) => ({ kind: 'set', path: w.path, data: w.fields as Fields })),
      'system',
    );
  }
  await store.commit([{ kind: 'set', path: TOTALS_PATH, data: totals }], 'system');
}
