// Mirrors every available driver to an anonymous `nearby_drivers` document (a random id, the grid
// cell, the position, the heading, the time) and removes it when the driver is no longer available.
// A copy is rewritten only once the car has moved some metres, changed cell or aged (domain's
// isNearbyCopyBehind): each rewrite goes to every passenger around.
// Passengers listen to the cells around them there, never to `drivers`, whose ids are phone numbers.
//
// What decides availability lives in three collections: the live document (`drivers`), the account
// (`users`: verified, not blocked) and the rides (one under way). So that a position, published every
// few seconds, costs only reads by id, the account's verdict and the rides under way are kept per
// driver in an internal standing document, updated from the changes of accounts and rides.
import { randomBytes } from 'node:crypto';
import {
  COLLECTIONS,
  DRIVING_RIDE_STATUSES,
  isDriverAvailable,
  isDrivingRideStatus,
  isFreshPosition,
  isNearbyCopyBehind,
  nearbyDriverFields,
} from '@tarnivo/domain';
import { limits } from '@tarnivo/protocol';
import { principalOf } from '../auth/accounts.js';
import { mayDrive } from '../rules/rides.js';
import type { Fields } from '../rules/types.js';
import type { DocumentStore } from '../storage/store.js';
import type { Change, CommittedChanges, StoreTransaction } from '../storage/types.js';

/** One document per driver phone; closed to every client (no rules entry). */
export const NEARBY_STANDING = '_nearby_standing';

const NEARBY = COLLECTIONS.nearbyDrivers;
/** Drivers handled per commit: two writes each at most, well within a batch. */
const CHUNK = Math.floor(limits.batchWrites / 2);
/** A driver can be named on this many rides under way before the oldest are forgotten. */
const MAX_RIDES = 20;
/**
 * A driver is mirrored at most this often by default, however often the phone publishes (every few
 * seconds normally): each rewrite of a car goes to every passenger around, and a phone that
 * publishes without pause must not multiply that. What came meanwhile is taken up together.
 */
const MIN_INTERVAL_MS = 1000;

interface Standing {
  mayDrive: boolean;
  /** Ids of the rides under way that name this driver. */
  rides: string[];
  /** The anonymous document while the driver is mirrored. */
  nearbyId?: string;
}

/** What a round read of one driver before its transaction. */
interface Seen {
  /** The standing worked out from the account and rides, for a driver without one yet. */
  first: Standing | null;
  /** The car's copy, under the id the standing named then. */
  copy: { nearbyId: string | undefined; fields: Fields | null };
}

/**
 * What changed since the last round for one driver: the documents to look at again. A round reads
 * them as they are then, not as the change left them, since the instances on a shared database
 * each mirror their own commits and their rounds may come in any order.
 */
interface Pending {
  /** Accounts that name, or named, this phone as a driver's. */
  accounts: Set<string>;
  /** Rides that name, or named, this driver. */
  rides: Set<string>;
}

/** What a round reads once it holds the standing documents. */
interface Current {
  live: Fields | null;
  /** An account of `Pending.accounts` → its fields (null: gone). */
  accounts: Map<string, Fields | null>;
  rides: Map<string, Fields | null>;
}

export interface NearbyDriversOptions {
  /** The clock that judges a position's age (milliseconds). */
  now?: () => number;
  /** How often positions that went stale are swept away; 0: only when `sweep()` is called. */
  sweepMs?: number;
  /** The least time between two mirrorings of one driver (milliseconds). */
  minIntervalMs?: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const driverPhoneOf = (ride: Fields): string => text(ride.driverPhone) || text(ride.driverId);

export class NearbyDrivers {
  private pending = new Map<string, Pending>();
  /** When each driver mirrored within the last interval was (monotonic clock), oldest first. */
  private readonly lastMirrored = new Map<string, number>();
  private running: Promise<void> | null = null;
  /** Ends the wait for a driver's interval early. */
  private wake: (() => void) | null = null;
  private readonly timer: ReturnType<typeof setInterval> | null;
  private readonly now: () => number;
  private readonly minIntervalMs: number;
  private stopped = false;

  constructor(
    private readonly store: DocumentStore,
    options: NearbyDriversOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.minIntervalMs = options.minIntervalMs ?? MIN_INTERVAL_MS;
    const sweepMs = options.sweepMs ?? 15_000;
    this.timer = sweepMs > 0 ? setInterval(() => void this.sweep(), sweepMs) : null;
    this.timer?.unref();
  }

  /**
   * Takes note of what a commit changed; the mirror follows shortly after. Each instance on a
   * shared database mirrors the commits it made itself: the other instances hear them too, and
   * doing the work twice would only contend for the same documents.
   */
  onCommit(result: CommittedChanges): void {
    if (this.stopped) return;
    for (const change of result.changes) if (!change.remote) this.note(change);
    if (this.pending.size > 0) this.kick();
  }

  /** Resolves once every change noted so far is mirrored. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Removes the drivers whose last position is older than two minutes. */
  async sweep(): Promise<void> {
    if (this.stopped) return;
    try {
      const now = this.now();
      const stale = (await this.store.query({ collection: NEARBY, where: [] })).filter(
        (d) => !isFreshPosition(d.fields.updatedAt, now),
      );
      const orphans = new Set(stale.map((d) => d.id));
      for (let i = 0; i < stale.length; i += limits.inValues) {
        const ids = stale.slice(i, i + limits.inValues).map((d) => d.id);
        const owners = await this.store.query({
          collection: NEARBY_STANDING,
          where: [{ field: 'nearbyId', op: 'in', value: ids }],
        });
        for (const owner of owners) {
          orphans.delete(String(owner.fields.nearbyId));
          this.pendingOf(owner.id);
        }
      }
      if (orphans.size > 0) {
        await this.store.commit(
          [...orphans].map((id) => ({ kind: 'delete', path: `${NEARBY}/${id}` })),
          'system',
        );
      }
      if (this.pending.size > 0) this.kick();
      await this.idle();
    } catch (e) {
      console.error('Sweeping the nearby drivers failed', e);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    // What still waits for its interval is left; what is due is finished.
    this.wake?.();
    await this.idle();
  }

  private pendingOf(phone: string): Pending {
    let p = this.pending.get(phone);
    if (!p) {
      p = { accounts: new Set(), rides: new Set() };
      this.pending.set(phone, p);
    }
    return p;
  }

  private note(change: Change): void {
    const before = change.before?.fields ?? null;
    const after = change.after?.fields ?? null;
    const id = change.path.slice(change.collection.length + 1);
    switch (change.collection) {
      case COLLECTIONS.drivers:
        this.pendingOf(id);
        return;
      case COLLECTIONS.users: {
        // The account's verdict goes to the phone it names now; a phone it left loses it.
        const phone = after?.role === 'driver' ? text(after.phone) : '';
        if (phone.trim()) this.pendingOf(phone).accounts.add(id);
        const old = before?.role === 'driver' ? text(before.phone) : '';
        if (old.trim() && old !== phone) this.pendingOf(old).accounts.add(id);
        return;
      }
      case COLLECTIONS.rides: {
        const driver = after ? driverPhoneOf(after) : '';
        if (driver) this.pendingOf(driver).rides.add(id);
        const old = before ? driverPhoneOf(before) : '';
        if (old && old !== driver) this.pendingOf(old).rides.add(id);
        return;
      }
    }
  }

  private kick(): void {
    // A round waiting for a driver's interval looks again: what came may be due now.
    this.wake?.();
    if (this.running || this.stopped) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      // A change noted between the last round and now.
      if (this.pending.size > 0) this.kick();
    });
  }

  private async drain(): Promise<void> {
    // Later changes start the next round: what a round reads is committed after them all.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.pending.size > 0) {
      const now = performance.now();
      for (const [phone, at] of this.lastMirrored) {
        if (at > now - this.minIntervalMs) break;
        this.lastMirrored.delete(phone);
      }
      const round: [string, Pending][] = [];
      let wait = this.minIntervalMs;
      for (const entry of this.pending) {
        const at = this.lastMirrored.get(entry[0]);
        if (at === undefined) round.push(entry);
        else wait = Math.min(wait, at + this.minIntervalMs - now);
        if (round.length === CHUNK) break;
      }
      if (round.length === 0) {
        if (this.stopped) return;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.max(1, wait));
          this.wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wake = null;
        continue;
      }
      for (const [phone] of round) {
        this.pending.delete(phone);
        this.lastMirrored.set(phone, now);
      }
      try {
        await this.mirror(round);
      } catch (e) {
        console.error('Mirroring the nearby drivers failed', e);
      }
    }
  }

  /**
   * Brings the anonymous documents of these drivers up to date, in one transaction over their
   * standing documents. Instances on a shared database each mirror their own commits, so two may
   * take up one driver at once: the second waits for the first and finds the car made, so one
   * driver never becomes two cars. The cars' copies and, for a new driver, the account and rides
   * are read before the transaction; what decides is read inside it (`readCurrent`).
   */
  private async mirror(round: [string, Pending][]): Promise<void> {
    const phones = round.map(([phone]) => phone);
    const known = await this.store.getMany(phones.map((phone) => `${NEARBY_STANDING}/${phone}`));
    const nearbyIds = known.map((k) => (k ? readStanding(k.fields).nearbyId : undefined));
    const copies = await this.store.getMany(
      nearbyIds.filter((id): id is string => id !== undefined).map((id) => `${NEARBY}/${id}`),
    );
    const copyOf = new Map(copies.flatMap((c) => (c ? [[c.id, c.fields] as const] : [])));
    const seen = new Map<string, Seen>();
    for (const [i, phone] of phones.entries()) {
      const nearbyId = nearbyIds[i];
      seen.set(phone, {
        first: known[i] ? null : await this.firstStanding(phone),
        copy: { nearbyId, fields: nearbyId ? (copyOf.get(nearbyId) ?? null) : null },
      });
    }
    await this.store.transact(async (tx) => this.mirrorIn(tx, round, seen, await this.readCurrent(round)), {
      paths: phones.map((phone) => `${NEARBY_STANDING}/${phone}`),
    });
  }

  private async mirrorIn(
    tx: StoreTransaction,
    round: [string, Pending][],
    seen: Map<string, Seen>,
    current: Current[],
  ): Promise<void> {
    const now = this.now();
    for (const [i, [phone, pending]] of round.entries()) {
      const path = `${NEARBY_STANDING}/${phone}`;
      const { live, accounts, rides } = current[i] as Current;
      const { first, copy: read } = seen.get(phone) as Seen;
      const found = await tx.get(path);
      const stored = found ? readStanding(found.fields) : null;
      const standing = stored
        ? { ...stored, rides: [...stored.rides] }
        : (first ?? (await this.firstStanding(phone)));
      if (pending.accounts.size > 0) {
        standing.mayDrive = [...accounts].some(([uid, fields]) => {
          const principal = fields && principalOf(uid, fields, null);
          return principal?.role === 'driver' && principal.phone === phone && mayDrive(principal);
        });
      }
      for (const [rideId, ride] of rides) {
        standing.rides = standing.rides.filter((r) => r !== rideId);
        if (ride && driverPhoneOf(ride) === phone && isDrivingRideStatus(ride.status))
          standing.rides.push(rideId);
      }
      standing.rides = standing.rides.slice(-MAX_RIDES);

      const shown =
        live &&
        isDriverAvailable(live, { mayDrive: standing.mayDrive, onRide: standing.rides.length > 0 }, now)
          ? nearbyDriverFields(live)
          : null;
      if (shown) {
        const known = standing.nearbyId;
        // A new id each time a driver becomes available: two spells of one car are not linked.
        standing.nearbyId ??= randomBytes(15).toString('base64url');
        const at = `${NEARBY}/${standing.nearbyId}`;
        // Read again only if the other instance gave the car a new id meanwhile.
        const copy = !known
          ? null
          : read.nearbyId === known
            ? read.fields
            : ((await tx.get(at))?.fields ?? null);
        if (isNearbyCopyBehind(copy, shown)) tx.write({ kind: 'set', path: at, data: { ...shown } });
      } else if (standing.nearbyId) {
        tx.write({ kind: 'delete', path: `${NEARBY}/${standing.nearbyId}` });
        delete standing.nearbyId;
      }
      if (!stored || !sameStanding(stored, standing)) {
        tx.write({ kind: 'set', path, data: { ...standing } });
      }
    }
  }

  /**
   * The live positions, and the accounts and rides the changes named, as they are now: read once
   * the round holds its standing documents, without taking a lock, so that a round decides on
   * documents at least as new as the round before it did, and the drivers' own writes never wait.
   */
  private async readCurrent(round: [string, Pending][]): Promise<Current[]> {
    const paths = round.flatMap(([phone, pending]) => [
      `${COLLECTIONS.drivers}/${phone}`,
      ...[...pending.accounts].map((uid) => `${COLLECTIONS.users}/${uid}`),
      ...[...pending.rides].map((id) => `${COLLECTIONS.rides}/${id}`),
    ]);
    const docs = await this.store.getMany(paths);
    let next = 0;
    const take = () => docs[next++]?.fields ?? null;
    return round.map(([, pending]) => ({
      live: take(),
      accounts: new Map([...pending.accounts].map((uid) => [uid, take()])),
      rides: new Map([...pending.rides].map((id) => [id, take()])),
    }));
  }

  /** A driver seen for the first time: the account and the rides under way, read once. */
  private async firstStanding(phone: string): Promise<Standing> {
    const [account] = await this.store.query({
      collection: COLLECTIONS.users,
      where: [
        { field: 'phone', value: phone },
        { field: 'role', value: 'driver' },
      ],
      limit: 1,
    });
    const principal = account && principalOf(account.id, account.fields, null);
    const allowed = principal ? mayDrive(principal) : false;
    const rides = await this.store.query({
      collection: COLLECTIONS.rides,
      where: [
        { field: 'driverPhone', value: phone },
        { field: 'status', op: 'in', value: [...DRIVING_RIDE_STATUSES] },
      ],
      limit: MAX_RIDES,
    });
    return { mayDrive: allowed, rides: rides.map((r) => r.id) };
  }
}

function readStanding(fields: Fields): Standing {
  const rides = Array.isArray(fields.rides)
    ? fields.rides.filter((r): r is string => typeof r === 'string')
    : [];
  const standing: Standing = { mayDrive: fields.mayDrive === true, rides };
  if (typeof fields.nearbyId === 'string') standing.nearbyId = fields.nearbyId;
  return standing;
}

function sameStanding(a: Standing, b: Standing): boolean {
  return (
    a.mayDrive === b.mayDrive &&
    a.nearbyId === b.nearbyId &&
    a.rides.length === b.rides.length &&
    a.rides.every((r, i) => r === b.rides[i])
  );
}
