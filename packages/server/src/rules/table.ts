// One entry per collection: who reads, who writes, which copy a reader gets, which fields a query
// may filter on. A collection or sub-collection without an entry is closed: nobody reads or writes it.
//
// Read rules grant on values a document holds, never on values it lacks: a query is allowed only when a
// document holding nothing but its filter values is readable, which then holds for every document the
// query can match (storage/query-access.ts relies on it).
import {
  ADMIN_STATS,
  ADMIN_ZONES,
  COLLECTIONS,
  COMMISSION_PAYMENT_PENDING_FLAG,
  PAYMENT_RECORDS,
  SERVER_TIME_FIELDS,
} from '@tarnivo/domain';
import type { QuerySpec } from '../storage/types.js';
import { canReadAdmin, canWriteAdmin } from './admins.js';
import { canQueryDrivers, canReadDriver, canWriteDriver } from './drivers.js';
import { canQueryNearby, canReadNearby, canWriteNearby } from './nearby.js';
import type { ParsedPath } from './path.js';
import { canReadPayment, canWritePayment } from './payments.js';
import { canQueryRides, canReadRide, canWriteRide, RIDE_COPIES } from './rides.js';
import { canReadSettings, canWriteSettings } from './settings.js';
import type { Fields, Principal, RuleVerdict, WriteCheck, WriteContext } from './types.js';
import { ACCOUNT_COPIES, canReadUser, canWriteUser } from './users.js';
import { deny } from './values.js';
import { canReadWallet, canWriteWallet } from './wallet.js';

export interface CollectionRule {
  read(p: Principal | null, at: ParsedPath, fields: Fields): boolean;
  write(
    p: Principal | null,
    at: ParsedPath,
    w: WriteCheck,
    ctx: WriteContext,
  ): RuleVerdict | Promise<RuleVerdict>;
  /** Whether this reader may run this query at all; without it, every query is narrowed row by row. */
  query?(p: Principal | null, spec: QuerySpec): RuleVerdict;
  /**
   * The copies readers get: `of` names the one this reader gets, `make` makes it from the name
   * alone (secrets are already gone), so readers given one name get one copy. A collection with
   * copies has copies that differ by reader; without, every reader gets the same copy.
   */
  copies?: {
    of(p: Principal | null | undefined, at: ParsedPath, fields: Fields): string;
    make(name: string, at: ParsedPath, fields: Fields): Fields;
  };
  /** A change to one of these documents changes the rights of the account its id names. */
  definesPrincipal?: boolean;
  /**
   * The fields queries may filter on, each with an index in every engine (an empty list: no filters).
   * Without the list any filter goes: such a collection holds few documents for any one reader.
   */
  indexed?: readonly string[];
  /** Times the store's clock writes: a write may only store the commit's own time in them. */
  serverTime?: readonly string[];
  /** The sub-collections under each document; any other is closed. */
  sub?: ReadonlyMap<string, CollectionRule>;
}

/** The dashboard's counters: kept by the server alone, read by administrators. */
const ADMIN_COUNTERS_RULE: CollectionRule = {
  read: (p) => p?.isAdmin === true,
  write: () => deny('The dashboard counters are kept by the server.'),
  indexed: [],
};

export const RULE_TABLE: ReadonlyMap<string, CollectionRule> = new Map<string, CollectionRule>([
  [
    COLLECTIONS.users,
    {
      read: (p, at, fields) => canReadUser(p, at.id, fields),
      write: (p, at, w, ctx) => canWriteUser(p, at.id, w, ctx.time),
      copies: ACCOUNT_COPIES,
      definesPrincipal: true,
      // The flag lists the driver accounts whose declared debt payment waits for an administrator.
      indexed: ['phone', 'role', COMMISSION_PAYMENT_PENDING_FLAG, 'verificationStatus'],
      serverTime: SERVER_TIME_FIELDS[COLLECTIONS.users],
    },
  ],
  [
    COLLECTIONS.rides,
    {
      read: (p, _at, fields) => canReadRide(p, fields),
      query: canQueryRides,
      write: (p, at, w, ctx) => canWriteRide(p, at.id, w, ctx),
      copies: RIDE_COPIES,
      indexed: ['status', 'passengerPhone', 'passengerId', 'driverPhone', 'driverId', 'bookingSource'],
      serverTime: SERVER_TIME_FIELDS[COLLECTIONS.rides],
    },
  ],
  [
    COLLECTIONS.drivers,
    {
      read: (p) => canReadDriver(p),
      query: canQueryDrivers,
      write: (p, at, w) => canWriteDriver(p, at.id, w),
      // Live positions are the busiest writes: read by id or whole, never filtered, so no index to keep.
      indexed: [],
      serverTime: SERVER_TIME_FIELDS[COLLECTIONS.drivers],
      sub: new Map<string, CollectionRule>([
        [
          PAYMENT_RECORDS,
          {
            read: (p, at) => canReadPayment(p, at.id),
            write: () => canWritePayment(),
            serverTime: SERVER_TIME_FIELDS[PAYMENT_RECORDS],
          },
        ],
      ]),
    },
  ],
  [
    COLLECTIONS.walletTransactions,
    {
      read: (p, _at, fields) => canReadWallet(p, fields),
      write: (p, _at, w) => canWriteWallet(p, w),
      indexed: ['passengerPhone', 'status'],
      serverTime: SERVER_TIME_FIELDS[COLLECTIONS.walletTransactions],
    },
  ],
  [
    COLLECTIONS.admins,
    { read: (p, at) => canReadAdmin(p, at.id), write: () => canWriteAdmin(), definesPrincipal: true },
  ],
  [COLLECTIONS.settings, { read: () => canReadSettings(), write: (p) => canWriteSettings(p) }],
  [
    COLLECTIONS.nearbyDrivers,
    {
      read: (p) => canReadNearby(p),
      query: canQueryNearby,
      write: () => canWriteNearby(),
      // Passengers ask for the cells around them; the trigger rewrites these at every position.
      indexed: ['cell'],
    },
  ],
  [ADMIN_STATS, ADMIN_COUNTERS_RULE],
  [ADMIN_ZONES, ADMIN_COUNTERS_RULE],
]);

/** The entry for a document, or undefined when its collection is closed. */
export function ruleAt(at: ParsedPath): CollectionRule | undefined {
  const top = RULE_TABLE.get(at.collection);
  return at.sub === undefined ? top : top?.sub?.get(at.sub);
}

/** The entry for a collection path ("rides", "drivers/235600/payment_records"). */
export function ruleOfCollection(collection: string): CollectionRule | undefined {
  if (!collection.includes('/')) return RULE_TABLE.get(collection);
  const parts = collection.split('/');
  if (parts.length === 3 && parts[1] !== '')
    return RULE_TABLE.get(parts[0] as string)?.sub?.get(parts[2] as string);
  return undefined;
}

/** The indexed fields of every top-level collection that declares them. */
export function indexedFields(): ReadonlyMap<string, readonly string[]> {
  const out = new Map<string, readonly string[]>();
  for (const [name, rule] of RULE_TABLE) if (rule.indexed) out.set(name, rule.indexed);
  return out;
}
