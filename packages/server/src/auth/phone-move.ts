// Moving an account to a new phone number. The number is the person's identity on every document
// that hangs on them, so everything moves in one transaction: the account, the rides, the driver's
// live document with its payment records, and the passenger's wallet movements. Nothing is left
// under the old number, so no balance, history or debt stays behind.
import {
  COLLECTIONS,
  OPEN_RIDE_STATUSES,
  paymentRecordsPath,
  RIDE_DRIVER_IDENTITY_FIELDS,
  RIDE_PASSENGER_IDENTITY_FIELDS,
} from '@tarnivo/domain';
import { SERVER_TIMESTAMP, StoreError } from '@tarnivo/protocol';
import type { Fields } from '../rules/types.js';
import type { StoredDoc, StoreTransaction, Write } from '../storage/types.js';
import { AuthError } from './errors.js';

/** Documents one move rewrites at most; a person with more is moved by an operator. */
export const PHONE_MOVE_LIMIT = 5_000;

const OPEN: ReadonlySet<unknown> = new Set(OPEN_RIDE_STATUSES);

export const phoneExists = () => new AuthError('phone-exists', 'This phone number is already registered.');

/** The ride fields that name the person, for the account's role. */
function rideIdentity(role: unknown): readonly [phone: string, id: string, name: string] {
  const [phone, id, name] = role === 'driver' ? RIDE_DRIVER_IDENTITY_FIELDS : RIDE_PASSENGER_IDENTITY_FIELDS;
  return [phone, id, name];
}

/** Every document of `collection` whose `field` holds the number, within the move's limit. */
async function holding(
  tx: StoreTransaction,
  collection: string,
  field: string,
  phone: string,
): Promise<StoredDoc[]> {
  const found = await tx.query({
    collection,
    where: [{ field, value: phone }],
    limit: PHONE_MOVE_LIMIT + 1,
  });
  if (found.length > PHONE_MOVE_LIMIT) {
    throw new StoreError('resource-exhausted', 'Too many documents to move in one step.');
  }
  return found;
}

/** The person's rides, each once, whichever of the two identity fields names them. */
async function ridesOf(tx: StoreTransaction, role: unknown, phone: string): Promise<StoredDoc[]> {
  const [phoneField, idField] = rideIdentity(role);
  const byId = new Map<string, StoredDoc>();
  for (const field of [phoneField, idField]) {
    for (const ride of await holding(tx, COLLECTIONS.rides, field, phone)) byId.set(ride.path, ride);
  }
  return [...byId.values()];
}

/**
 * Checks, inside the transaction, that the move may happen, then stages every write of it.
 * Refused when another account holds the new number or a ride of the person is still open.
 */
export async function stagePhoneMove(tx: StoreTransaction, uid: string, to: string): Promise<void> {
  const account = await tx.get(`${COLLECTIONS.users}/${uid}`);
  if (!account) throw new AuthError('unauthenticated', 'Sign in first.');
  const from = typeof account.fields.phone === 'string' ? account.fields.phone : '';
  if (from === to) throw new AuthError('invalid-argument', 'This is already your number.');
  const holders = await tx.query({
    collection: COLLECTIONS.users,
    where: [{ field: 'phone', value: to }],
    limit: 2,
  });
  if (holders.some((doc) => doc.id !== uid)) throw phoneExists();

  const role = account.fields.role;
  const name = typeof account.fields.name === 'string' ? account.fields.name : '';
  const rides = from === '' ? [] : await ridesOf(tx, role, from);
  const open = rides.find((ride) => OPEN.has(ride.fields.status));
  if (open) {
    throw new StoreError('failed-precondition', 'The number cannot change while a ride is open.', {
      reason: 'open-ride',
      rideId: open.id,
    });
  }

  const writes: Write[] = [
    { kind: 'update', path: account.path, data: { phone: to, updatedAt: SERVER_TIMESTAMP } },
  ];
  const [phoneField, idField, nameField] = rideIdentity(role);
  for (const ride of rides) {
    writes.push({
      kind: 'update',
      path: ride.path,
      data: { [phoneField]: to, [idField]: to, [nameField]: name },
    });
  }
  if (from !== '') {
    if (role === 'driver') writes.push(...(await driverDocumentMoves(tx, from, to, name)));
    for (const movement of await holding(tx, COLLECTIONS.walletTransactions, 'passengerPhone', from)) {
      writes.push({ kind: 'update', path: movement.path, data: { passengerPhone: to, passengerName: name } });
    }
  }
  if (writes.length > PHONE_MOVE_LIMIT) {
    throw new StoreError('resource-exhausted', 'Too many documents to move in one step.');
  }
  for (const write of writes) tx.write(write);
}

/** `drivers`/{from} becomes `drivers`/{to}, its payment records with it under the same ids. */
async function driverDocumentMoves(
  tx: StoreTransaction,
  from: string,
  to: string,
  name: string,
): Promise<Write[]> {
  const old = await tx.get(`${COLLECTIONS.drivers}/${from}`);
  const moved: Fields = { ...(old?.fields ?? {}), phone: to, name, updatedAt: SERVER_TIMESTAMP };
  const writes: Write[] = [{ kind: 'set', path: `${COLLECTIONS.drivers}/${to}`, data: moved, merge: true }];
  if (old) writes.push({ kind: 'delete', path: old.path });
  const records = await tx.query({
    collection: paymentRecordsPath(from),
    where: [],
    limit: PHONE_MOVE_LIMIT + 1,
  });
  if (records.length > PHONE_MOVE_LIMIT) {
    throw new StoreError('resource-exhausted', 'Too many documents to move in one step.');
  }
  for (const record of records) {
    writes.push({ kind: 'set', path: `${paymentRecordsPath(to)}/${record.id}`, data: record.fields });
    writes.push({ kind: 'delete', path: record.path });
  }
  return writes;
}
