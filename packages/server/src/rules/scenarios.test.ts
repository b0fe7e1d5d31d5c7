// Who may see and change what, end to end: real rules, a real server, real clients and raw frames.
import {
  buildAcceptance,
  buildRideRequest,
  buildTopUpRequest,
  cellsAround,
  DEFAULT_MAP_CENTER,
  tripEstimate,
} from '@tarnivo/domain';
import {
  collection,
  type Db,
  type DocumentSnapshot,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  type Actor,
  PASSWORD_HASH,
  PASSWORD_SALT,
  phoneOf,
  REPLY_LENGTH,
  type RulesWorld,
  startRulesWorld,
  storeData,
} from '../../test/real-rules.js';
import { Deliveries } from '../../test/store-harness.js';
import type { Fields } from './types.js';

/**
 * One server and its clients serve the whole file, so whatever a test stores is still there for
 * the tests after it. The three describe blocks rely on running in the order they are written:
 * answers, deliveries, then booking.
 */
let world: RulesWorld;
/**
 * Unsubscribe functions of the client listeners a test opened. A test that opens one pushes its
 * stop function here instead of calling it, so the listener also goes away when an assertion
 * throws.
 */
const stops: (() => void)[] = [];

/** A waiting ride as the app requests it, stored at a fixed time. */
const ride = (passenger: 'passenger' | 'otherPassenger', extra: Fields = {}): Fields => ({
  ...buildRideRequest({
    passengerPhone: phoneOf(passenger),
    passengerName: 'Amina',
    pickupAddress: 'Marché central',
    destAddress: 'Aéroport',
    pickup: { lat: 12.1, lng: 15.04 },
    destination: { lat: 12.12, lng: 15.04 },
  }),
  createdAt: new Date('2026-03-01T10:00:00Z'),
  ...extra,
});
/**
 * Both driverId and driverPhone hold the phone number, not the account id such as d1. That is why
 * the driver's own rides are found by filtering on driverPhone.
 */
const driven = { driverId: phoneOf('driver'), driverPhone: phoneOf('driver'), driverName: 'Idriss' };
// A driver who is not one of the actors, so that the actors' own rides are all over.
const drivenElsewhere = { driverId: '66100009', driverPhone: '66100009', driverName: 'Mahamat' };
/** The acceptance of a driver actor, built from its account as it is stored now, as the app builds it. */
async function acceptanceBy(actor: 'driver' | 'otherDriver'): Promise<Fields> {
  // Reads the store directly, so no masking applies and the builder sees the full account. A
  // missing account becomes null rather than undefined.
  const account = (await world.server.app.store.get(`users/${ACCOUNTS[actor].uid}`))?.fields ?? null;
  // The name passed is a deliberate mismatch: the booking test expects the stored driverName to
  // equal the account's name, so an 'x' that reached the ride would fail there.
  return storeData(buildAcceptance({ phone: phoneOf(actor), name: 'x', account }));
}
/** Driver documents that together outgrow one reply of this world (each one alone does not). */
const bulky = Object.fromEntries(
  Array.from({ length: 3 }, (_, i) => [
    `drivers/big${i}`,
    { name: 'Idriss', blob: 'x'.repeat(REPLY_LENGTH / 2) },
  ]),
);

beforeAll(async () => {
  world = await startRulesWorld();
  // Passenger has two waiting rides at once (w1 and n5), which a client could not request, so
  // seeding does not pass through the open-ride rule. Rows that list waiting rides expect w1
  // before n5, the order they have here. In c1 the commission is 15% of the price: 425 × 0.15 =
  // 63.75, leaving 361.25 for the driver. The three bulky documents hold half a reply each, so one
  // fits and the three together come to one and a half.
  await world.seed({
    'rides/w1': ride('passenger'),
    'rides/t2': ride('otherPassenger', { ...drivenElsewhere, status: 'in_progress' }),
    'rides/c1': ride('passenger', {
      ...driven,
      status: 'completed',
      price: 425,
      finalPrice: 425,
      companyCommission: 63.75,
      driverNetProfit: 361.25,
      commissionSettled: false,
      paymentMethod: 'cash',
    }),
    'rides/n5': ride('passenger'),
    'settings/app_update': { latestVersion: '2.0.7' },
    'secrets/x': { a: 1 },
    '_auth_codes/present': { codeHash: 'x', tries: 0 },
    ...bulky,
  });
});
afterEach(() => {
  // splice(0) empties the array while handing over its content, so a stop function runs once and
  // the next test starts with an empty list.
  for (const stop of stops.splice(0)) stop();
});
afterAll(async () => {
  await world.close();
});

/**
 * Turns a slash-separated path into the separate segments that doc takes, to any depth:
 * 'drivers/66100001/payment_records/f3' becomes doc(db, 'drivers', '66100001', 'payment_records',
 * 'f3').
 */
const ref = (db: Db, path: string) => {
  const [first, ...rest] = path.split('/');
  return doc(db, first as string, ...rest);
};

/**
 * Field first, then value. Two elements mean equality; the third is given only for an 'in' filter,
 * whose value is then the list of accepted values.
 */
type Filter = [string, unknown] | [string, unknown, 'in'];
/**
 * The key that is present decides the route: get, query and write go through the client library,
 * while frame is sent as it stands over the actor's raw connection, which also shows the exact
 * reply text.
 */
type Call =
  | { get: string }
  | { query: string; where?: Filter }
  | { write: (db: Db) => Promise<unknown> }
  | { frame: Record<string, unknown> };

/**
 * One shape for all kinds of call, so that a single test body can check a client library result
 * and a raw reply alike.
 */
interface Answer {
  /**
   * 'ok' on success, otherwise the error's code. A refused frame without a code gives '?', and a
   * thrown value without one gives its text, so neither can pass for an expected code.
   */
  code: string;
  /** The document read, or the ids of the documents listed. */
  result: Fields | string[] | null;
  /** The documents' fields as they arrived. */
  docs: Fields[];
  /** The reply's exact text (frames only). */
  text: string;
}

/**
 * Performs one call as one actor and turns a refusal into a code instead of letting it throw,
 * because in most rows the refusal is the expected outcome. A raw request that rejects, as opposed
 * to one answered with ok false, is not caught and fails the test.
 */
async function run(actor: Actor, call: Call): Promise<Answer> {
  const db = world.client[actor].db;
  if ('frame' in call) {
    const { frame, text } = await world.raw[actor].request(call.frame);
    if (!frame.ok) return { code: frame.error?.code ?? '?', result: null, docs: [], text };
    // A list reply carries docs and a single read carries doc, so docs is looked at first. A
    // successful reply with neither, or with a null doc, ends as a null result and no documents.
    const got = frame.result as { doc?: { data: Fields } | null; docs?: { id: string; data: Fields }[] };
    if (got.docs)
      return { code: 'ok', result: got.docs.map((d) => d.id), docs: got.docs.map((d) => d.data), text };
    return { code: 'ok', result: got.doc?.data ?? null, docs: got.doc ? [got.doc.data] : [], text };
  }
  // The client library reports a refusal by rejecting, so the three remaining kinds of call share
  // this one catch.
  try {
    if ('get' in call) {
      // Reading a document that does not exist counts as 'ok' with a null result. It is not a
      // refusal, and a row can tell the two apart by the code.
      const data = (await getDoc(ref(db, call.get))).data() ?? null;
      return { code: 'ok', result: data, docs: data ? [data] : [], text: '' };
    }
    if ('query' in call) {
      // The operator falls back to equality: ['status', 'waiting'] becomes where('status', '==',
      // 'waiting'), while ['cell', cells, 'in'] becomes where('cell', 'in', cells). Without a
      // filter the whole collection is asked for, which several rows need in order to be refused.
      const filters = call.where ? [where(call.where[0], call.where[2] ?? '==', call.where[1])] : [];
      const snap = await getDocs(query(collection(db, call.query), ...filters));
      return {
        code: 'ok',
        result: snap.docs.map((d) => d.id),
        docs: snap.docs.map((d) => d.data()),
        text: '',
      };
    }
    await call.write(db);
    // A write that went through has nothing to show, so its row can check the code alone. What was
    // stored is checked afterwards, straight from the store.
    return { code: 'ok', result: null, docs: [], text: '' };
  } catch (e) {
    return { code: (e as { code?: string }).code ?? String(e), result: null, docs: [], text: '' };
  }
}

const get = (path: string): Call => ({ get: path });
/**
 * Without a filter the where key is left out altogether rather than set to undefined.
 */
const list = (coll: string, filter?: Filter): Call =>
  filter ? { query: coll, where: filter } : { query: coll };
/**
 * Takes a function because the tables are built while the module loads, before any client exists.
 * The function runs once run() has the actor's db, and its payload is built at that moment too.
 */
const write = (fn: (db: Db) => Promise<unknown>): Call => ({ write: fn });
const frame = (f: Record<string, unknown>): Call => ({ frame: f });
/** A raw query or first snapshot of a listener: filters as [field, value] pairs, an optional ordering. */
let nextSub = 100;
/**
 * Each listen call takes a fresh subscription number while the table is being built, so the five
 * such rows get 100 to 104, apart from the hand-picked 1, 99 and 900. Filters carry no operator,
 * and an ordering is always descending: raw('query', 'rides', [], 'createdAt') asks for every
 * ride, newest first.
 */
const raw = (
  op: 'query' | 'listen',
  collection: string,
  filters: [string, unknown][],
  order?: string,
): Call =>
  frame({
    op,
    ...(op === 'listen' ? { sub: nextSub++ } : {}),
    query: {
      collection,
      where: filters.map(([field, value]) => ({ field, value })),
      ...(order ? { orderBy: { field: order, direction: 'desc' } } : {}),
    },
  });
/**
 * A commit of one 'update' write sent as a raw frame, so the data goes out exactly as the row
 * gives it, including values far over the size limits.
 */
const update = (path: string, data: Record<string, unknown>): Call =>
  frame({ op: 'commit', writes: [{ kind: 'update', path, data }] });
/**
 * createdAt is spread in last so that it wins over any the builder might set. The two top-up rows
 * then differ in nothing but the time: a past date is refused and the server's own time is
 * accepted.
 */
const topUp = (createdAt: unknown) => ({
  ...storeData(
    buildTopUpRequest({
      passengerPhone: phoneOf('passenger'),
      passengerName: 'Amina',
      amount: 2500,
      method: 'mtn_momo',
      note: '',
    }),
  ),
  createdAt,
});
/**
 * Looked for as field names in the documents received and as plain text in raw replies. As text,
 * 'password' also matches inside a longer name such as passwordHash.
 */
const secretFields = ['passwordHash', 'passwordSalt', 'password'];
/**
 * The stored values themselves, looked for in raw text. They would give away a secret that
 * travelled under some other field name.
 */
const secretValues = [PASSWORD_HASH, PASSWORD_SALT];

/**
 * In order: title, actor, call, expected code, expected result, forbidden names or texts. An
 * expected array lists exact ids in order, an expected object is a subset of the fields, and
 * leaving it out checks the code alone. One write in the table is meant to succeed, the top-up f6,
 * so the other rows leave the shared world as they found it; a new row that stores something may
 * change what later rows see.
 */
type Row = [string, Actor, Call, string, (Fields | string[] | null)?, string[]?];

// biome-ignore format: one scenario per line reads as a table
const answers: Row[] = [
  // rides
  ['passenger reads their ride', 'passenger', get('rides/w1'), 'ok', { passengerPhone: '66000001', status: 'waiting' }],
  ['another passenger reads that ride', 'otherPassenger', get('rides/w1'), 'permission-denied'],
  ['another passenger lists their own rides', 'otherPassenger', list('rides', ['passengerPhone', '66000002']), 'ok', ['t2']],
  ['another passenger lists every ride: refused, whatever it would hold', 'otherPassenger', list('rides'), 'permission-denied'],
  ['a passenger lists another passenger\u2019s rides', 'otherPassenger', list('rides', ['passengerPhone', '66000001']), 'permission-denied'],
  ['a passenger lists the waiting rides', 'passenger', list('rides', ['status', 'waiting']), 'permission-denied'],
  ['anonymous reads a ride', 'anonymous', get('rides/w1'), 'permission-denied'],
  ['anonymous lists every ride', 'anonymous', list('rides'), 'permission-denied'],
  ['raw: anonymous lists the rides newest first, refused before storage', 'anonymous', raw('query', 'rides', [], 'createdAt'), 'permission-denied'],
  ['raw: anonymous listens to the waiting rides', 'anonymous', raw('listen', 'rides', [['status', 'waiting']]), 'permission-denied'],
  ['verified driver reads a waiting ride, without the passenger\u2019s number', 'driver', get('rides/w1'), 'ok', { status: 'waiting', pickupAddress: 'Marché central', passengerName: 'Amina' }, ['passengerPhone', 'passengerId']],
  ['verified driver lists waiting rides', 'driver', list('rides', ['status', 'waiting']), 'ok', ['w1', 'n5']],
  ['raw: the waiting rides a driver lists carry no passenger number', 'driver', frame({ op: 'query', query: { collection: 'rides', where: [{ field: 'status', value: 'waiting' }] } }), 'ok', ['w1', 'n5'], ['passengerPhone', 'passengerId', '66000001']],
  ['verified driver lists their own rides', 'driver', list('rides', ['driverPhone', '66100001']), 'ok', ['c1']],
  ['verified driver lists every ride', 'driver', list('rides'), 'permission-denied'],
  ['raw: verified driver listens to every ride', 'driver', frame({ op: 'listen', sub: 900, query: { collection: 'rides', where: [] } }), 'permission-denied'],
  ['the driver of a ride reads it whole', 'driver', get('rides/c1'), 'ok', { passengerPhone: '66000001', status: 'completed' }],
  ['verified driver filters rides on a field without an index', 'driver', raw('query', 'rides', [['status', 'waiting'], ['pickupAddress', 'Marché central']]), 'failed-precondition'],
  ['passenger lists the drivers\u2019 live documents', 'passenger', list('drivers', ['isOnline', true]), 'permission-denied'],
  ['administrator filters live positions, which take no filters', 'admin', raw('query', 'drivers', [['isOnline', true]]), 'failed-precondition'],
  ['administrator filters rides on a field without an index', 'admin', raw('query', 'rides', [['pickupAddress', 'Marché central']]), 'failed-precondition'],
  ['administrator lists every ride newest first', 'admin', raw('query', 'rides', [], 'createdAt'), 'ok'],
  ['passenger lists every nearby car of the city', 'passenger', list('nearby_drivers'), 'permission-denied'],
  ['passenger lists the nearby cars of the cells around', 'passenger', list('nearby_drivers', ['cell', cellsAround(12.1, 15.04), 'in']), 'ok', []],
  ['unverified driver reads a waiting ride', 'unverifiedDriver', get('rides/w1'), 'permission-denied'],
  ['unverified driver lists waiting rides', 'unverifiedDriver', list('rides', ['status', 'waiting']), 'permission-denied'],
  ['raw: unverified driver listens to waiting rides', 'unverifiedDriver', raw('listen', 'rides', [['status', 'waiting']]), 'permission-denied'],
  ['blocked driver reads a waiting ride', 'blockedDriver', get('rides/w1'), 'permission-denied'],
  ['blocked driver lists waiting rides', 'blockedDriver', list('rides', ['status', 'waiting']), 'permission-denied'],
  ['raw: blocked driver listens to waiting rides', 'blockedDriver', raw('listen', 'rides', [['status', 'waiting']]), 'permission-denied'],
  ['administrator reads any ride', 'admin', get('rides/t2'), 'ok', { passengerPhone: '66000002', status: 'in_progress' }],
  // accounts: masked for anyone but the owner and administrators, secrets for everyone
  ['passenger reads a driver account: the public fields', 'passenger', get('users/d1'), 'ok', { name: 'Idriss', carNumber: 'TD 1234', isVerified: true }, ['email', 'licensePhotoUrl', 'verificationStatus', 'isBlocked', ...secretFields]],
  ['passenger lists driver accounts: public copies', 'passenger', list('users', ['role', 'driver']), 'ok', ['d1', 'd2', 'd3', 'd4'], ['email', 'licensePhotoUrl', 'isBlocked', ...secretFields]],
  ['driver reads their own account: all but the secrets', 'driver', get('users/d1'), 'ok', { email: 'idriss@example.td', licensePhotoUrl: 'https://img.example/l.jpg' }, secretFields],
  ['administrator reads a driver account: all but the secrets', 'admin', get('users/d1'), 'ok', { email: 'idriss@example.td', verificationStatus: 'approved' }, secretFields],
  ['passenger reads another passenger account', 'otherPassenger', get('users/p1'), 'permission-denied'],
  ['anonymous reads a driver account', 'anonymous', get('users/d1'), 'permission-denied'],
  ['raw: own account comes without secrets', 'passenger', frame({ op: 'get', path: 'users/p1' }), 'ok', { email: 'amina@example.td' }, [...secretFields, ...secretValues]],
  ['raw: the accounts a passenger may list carry nothing private', 'passenger', raw('query', 'users', [['role', 'driver']]), 'ok', ['d1', 'd2', 'd3', 'd4'], ['idriss@example.td', 'licensePhotoUrl', ...secretFields, ...secretValues]],
  ['passenger lists every account', 'passenger', list('users'), 'permission-denied'],
  ['passenger finds a driver by a public field', 'passenger', raw('query', 'users', [['role', 'driver'], ['phone', '66100001']]), 'ok', ['d1']],
  ['passenger filters drivers by e-mail', 'passenger', raw('query', 'users', [['role', 'driver'], ['email', 'idriss@example.td']]), 'permission-denied'],
  ['passenger filters drivers by blocked state', 'passenger', raw('query', 'users', [['role', 'driver'], ['isBlocked', true]]), 'permission-denied'],
  ['passenger filters drivers by licence number', 'passenger', raw('query', 'users', [['role', 'driver'], ['licenseNumber', 'N1']]), 'permission-denied'],
  ['passenger filters drivers by verification status', 'passenger', raw('query', 'users', [['role', 'driver'], ['verificationStatus', 'approved']]), 'permission-denied'],
  ['driver orders drivers\u2019 accounts by e-mail', 'driver', raw('query', 'users', [['role', 'driver']], 'email'), 'permission-denied'],
  ['raw: driver listens to drivers\u2019 accounts ordered by licence photo', 'driver', raw('listen', 'users', [['role', 'driver']], 'licensePhotoUrl'), 'permission-denied'],
  ['passenger looks its own account up by phone: refused, another account may hold the number', 'passenger', list('users', ['phone', '66000001']), 'permission-denied'],
  ['administrator filters accounts by a legacy password', 'admin', raw('query', 'users', [['role', 'passenger'], ['password', '1234']]), 'permission-denied'],
  ['administrator orders accounts by password hash', 'admin', raw('query', 'users', [], 'passwordHash'), 'permission-denied'],
  ['raw: an administrator gets no secrets either', 'admin', frame({ op: 'query', query: { collection: 'users', where: [] } }), 'ok', ['p1', 'p2', 'd1', 'd2', 'd3', 'd4', 'a1'], [...secretFields, ...secretValues]],
  // other collections
  ['anonymous reads the published release', 'anonymous', get('settings/app_update'), 'ok', { latestVersion: '2.0.7' }],
  ['passenger reads an administrator record', 'passenger', get('admins/a1'), 'permission-denied'],
  ['administrator reads a collection the rules do not name', 'admin', get('secrets/x'), 'permission-denied'],
  // the server's own collections: the same answer whether or not a record exists
  ['raw: a code record that exists', 'passenger', frame({ op: 'get', path: '_auth_codes/present' }), 'permission-denied'],
  ['raw: a code record that does not', 'passenger', frame({ op: 'get', path: '_auth_codes/absent' }), 'permission-denied'],
  ['raw: an update of a code record that exists', 'anonymous', update('_auth_codes/present', { tries: 0 }), 'permission-denied'],
  ['raw: an update of a code record that does not', 'anonymous', update('_auth_codes/absent', { tries: 0 }), 'permission-denied'],
  ['raw: a listener on a code record that does not exist', 'admin', frame({ op: 'listen', sub: 99, path: '_auth_codes/absent' }), 'permission-denied'],
  ['raw: a query of the code records', 'admin', raw('query', '_auth_codes', [['tries', 0]]), 'permission-denied'],
  // sizes
  ['passenger reads one bulky driver document', 'passenger', get('drivers/big0'), 'ok', { name: 'Idriss' }],
  ['raw: administrator lists driver documents larger together than a reply', 'admin', raw('query', 'drivers', []), 'resource-exhausted'],
  ['raw: administrator listens to them: the first snapshot is refused', 'admin', raw('listen', 'drivers', []), 'resource-exhausted'],
  ['raw: passenger stores a 900 kB name', 'passenger', update('users/p1', { name: 'x'.repeat(900 * 1024) }), 'invalid-argument'],
  ['raw: passenger stores a name longer than a screen line', 'passenger', update('users/p1', { name: 'x'.repeat(101) }), 'invalid-argument'],
  ['raw: administrator stores a document over the size limit', 'admin', frame({ op: 'commit', writes: [{ kind: 'set', path: 'settings/big', data: Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`notes${i}`, 'x'.repeat(9000)])) }] }), 'invalid-argument'],
  // forged writes
  ['passenger makes itself an administrator', 'passenger', write((db) => updateDoc(ref(db, 'users/p1'), { role: 'admin' })), 'permission-denied'],
  ['passenger writes itself an administrator record', 'passenger', write((db) => setDoc(ref(db, 'admins/p1'), { verified: true })), 'permission-denied'],
  ['raw: passenger merges a role into its account', 'passenger', frame({ op: 'commit', writes: [{ kind: 'set', path: 'users/p1', data: { role: 'admin' }, merge: true }] }), 'permission-denied'],
  ['passenger stores a password hash of its choosing', 'passenger', write((db) => updateDoc(ref(db, 'users/p1'), { passwordHash: 'x', passwordSalt: 'y' })), 'permission-denied'],
  ['unverified driver verifies itself', 'unverifiedDriver', write((db) => updateDoc(ref(db, 'users/d3'), { isVerified: true })), 'permission-denied'],
  ['unverified driver approves its own request', 'unverifiedDriver', write((db) => updateDoc(ref(db, 'users/d3'), { verificationStatus: 'approved', isVerified: false })), 'permission-denied'],
  ['driver writes its approved plate', 'driver', write((db) => updateDoc(ref(db, 'users/d1'), { carNumber: 'TD 9999' })), 'permission-denied'],
  ['blocked driver unblocks itself', 'blockedDriver', write((db) => updateDoc(ref(db, 'users/d4'), { isBlocked: false })), 'permission-denied'],
  ['raw: blocked driver goes on line', 'blockedDriver', frame({ op: 'commit', writes: [{ kind: 'set', path: 'drivers/66100004', data: { isOnline: true, lat: 12.1, lng: 15.05 }, merge: true }] }), 'permission-denied'],
  ['unverified driver accepts a waiting ride', 'unverifiedDriver', write((db) => updateDoc(ref(db, 'rides/w1'), { status: 'accepted', driverId: '66100003', driverPhone: '66100003', acceptedAt: serverTimestamp() })), 'permission-denied'],
  ['another passenger cancels the ride', 'otherPassenger', write((db) => updateDoc(ref(db, 'rides/w1'), { status: 'cancelled' })), 'permission-denied'],
  ['passenger requests a ride at a price of its own', 'passenger', write((db) => setDoc(ref(db, 'rides/f4'), ride('passenger', { createdAt: serverTimestamp(), price: 1 }))), 'permission-denied'],
  ['passenger requests a ride while one of theirs still waits', 'passenger', write((db) => setDoc(ref(db, 'rides/f5'), ride('passenger', { createdAt: serverTimestamp() }))), 'failed-precondition'],
  ['raw: passenger writes a nearby car', 'passenger', frame({ op: 'commit', writes: [{ kind: 'set', path: 'nearby_drivers/f6', data: { cell: '242:300', lat: 12.1, lng: 15.04 } }] }), 'permission-denied'],
  ['passenger requests a ride in another passenger\u2019s name', 'passenger', write((db) => setDoc(ref(db, 'rides/f1'), ride('otherPassenger', { createdAt: serverTimestamp() }))), 'permission-denied'],
  ['anonymous requests a ride', 'anonymous', write((db) => setDoc(ref(db, 'rides/f2'), ride('passenger', { createdAt: serverTimestamp() }))), 'permission-denied'],
  ['passenger requests a ride created in 2999', 'passenger', write((db) => setDoc(ref(db, 'rides/f7'), ride('passenger', { createdAt: new Date('2999-01-01T00:00:00Z') }))), 'permission-denied'],
  ['passenger backdates a top-up', 'passenger', write((db) => setDoc(ref(db, 'wallet_transactions/f5'), topUp(new Date('2025-01-01T00:00:00Z')))), 'permission-denied'],
  ['passenger requests a top-up at the server time', 'passenger', write((db) => setDoc(ref(db, 'wallet_transactions/f6'), topUp(serverTimestamp()))), 'ok'],
  ['driver backdates its acceptance', 'driver', write((db) => updateDoc(ref(db, 'rides/w1'), { status: 'accepted', ...driven, acceptedAt: new Date('2026-03-01T10:00:00Z') })), 'permission-denied'],
  ['driver settles a ride without recording the payment', 'driver', write((db) => updateDoc(ref(db, 'rides/c1'), { commissionSettled: true, paymentMethod: 'cash', settledAt: serverTimestamp() })), 'permission-denied'],
  ['driver records a payment without settling the ride', 'driver', write((db) => setDoc(ref(db, 'drivers/66100001/payment_records/f3'), { amount: 63.75, method: 'cash', rideCount: 1, rideIds: ['c1'], paidAt: serverTimestamp() })), 'permission-denied'],
  ['administrator writes a collection the rules do not name', 'admin', write((db) => setDoc(ref(db, 'secrets/y'), { a: 1 })), 'permission-denied'],
];

describe('answers', () => {
  it.each(answers)('%s', async (_name, actor, call, code, expected, forbidden = []) => {
    const answer = await run(actor, call);
    // The code is compared first, so a call that was wrongly allowed or refused is reported as
    // such and not as a difference in data.
    expect(answer.code).toBe(code);
    // An array must match in full and in order, so an expected [] does assert an empty list. An
    // object goes through toMatchObject, which tolerates extra fields; those that must be absent
    // belong in the forbidden list.
    if (Array.isArray(expected)) expect(answer.result).toEqual(expected);
    else if (expected) expect(answer.result).toMatchObject(expected);
    // Catches forbidden field names in each document received, including every entry of a list.
    // The forbidden values some rows add are not field names, so it is the text check below that
    // catches them.
    for (const data of answer.docs) for (const field of forbidden) expect(data).not.toHaveProperty(field);
    // Reply text is kept for frames only, so this has effect in the raw rows. There it covers the
    // whole reply, not just the document fields.
    for (const text of forbidden) expect(answer.text).not.toContain(text);
  });

  // Has to run after the table: it looks for traces of the writes tried there, and on its own it
  // would pass without proving anything. It reads the store directly, so neither masking nor a
  // read rule can hide a change.
  it('left every forged write unwritten', async () => {
    const store = world.server.app.store;
    // Covers three kinds of attempt on the same account: the overlong names, the administrator
    // role, and the password hash chosen by the passenger.
    expect((await store.get('users/p1'))?.fields).toMatchObject({
      name: 'Amina',
      role: 'passenger',
      passwordHash: PASSWORD_HASH,
    });
    // Both fields matter, because one row tried to set isVerified and another tried
    // verificationStatus while keeping isVerified false.
    expect((await store.get('users/d3'))?.fields).toMatchObject({
      isVerified: false,
      verificationStatus: 'draft',
    });
    expect((await store.get('users/d4'))?.fields.isBlocked).toBe(true);
    // Three rows tried to move this ride on: another passenger's cancellation, the unverified
    // driver's acceptance and the driver's backdated acceptance.
    expect((await store.get('rides/w1'))?.fields.status).toBe('waiting');
    expect((await store.get('rides/c1'))?.fields.commissionSettled).toBe(false);
    expect((await store.get('rides/w1'))?.fields.driverId).toBe('');
    // Documents that the refused writes would have created. A path belongs here only if it was not
    // seeded, since the check is that nothing at all exists there.
    const unwritten = [
      'admins/p1',
      'drivers/66100004',
      'rides/f1',
      'rides/f2',
      'rides/f4',
      'rides/f5',
      'rides/f7',
    ];
    // The last path belongs to an update of a record that does not exist: besides being refused,
    // it must not have created the record.
    const alsoRefused = ['wallet_transactions/f5', 'settings/big', '_auth_codes/absent'];
    for (const path of [...unwritten, 'nearby_drivers/f6', 'secrets/y', ...alsoRefused]) {
      expect(await store.get(path)).toBeNull();
    }
    // A subcollection is queried by its full path. An empty result shows that the payment sent
    // without settling the ride left no record.
    expect(await store.query({ collection: 'drivers/66100001/payment_records', where: [] })).toEqual([]);
  });
});

/**
 * What the listener subscribes to. Its filter is always an equality, so unlike Filter it has no
 * operator.
 */
type Target = { query: string; where?: [string, unknown] };
/**
 * In order: title, listener, target, writer, change, expected [change type, id] pairs, forbidden
 * fields. Rows build on earlier ones: n3 is added in the second and cancelled in the fourth, n4 is
 * added in the third and accepted in the seventh, n5 is accepted in the fifth and edited in the
 * sixth. Moving a row or running it alone can therefore break it. Listener and writer differ in
 * each row, so what is heard was not the listener's own write.
 */
type DeliveryRow = [
  string,
  Actor,
  Target,
  Actor,
  (db: Db) => Promise<unknown>,
  [string, string][],
  string[]?,
];

// biome-ignore format: one scenario per line reads as a table
// The passenger already has waiting rides, so the new ones here are dispatched for them by an administrator.
const deliveries: DeliveryRow[] = [
  ['another passenger does not hear the passenger\u2019s new ride', 'otherPassenger', { query: 'rides', where: ['passengerPhone', '66000002'] }, 'admin', (db) => setDoc(ref(db, 'rides/n1'), ride('passenger', { createdAt: serverTimestamp(), bookingSource: 'admin_dispatch' })), []],
  ['a verified driver hears a new waiting ride, without the passenger\u2019s number', 'driver', { query: 'rides', where: ['status', 'waiting'] }, 'admin', (db) => setDoc(ref(db, 'rides/n3'), ride('passenger', { createdAt: serverTimestamp(), bookingSource: 'admin_dispatch' })), [['added', 'n3']], ['passengerPhone', 'passengerId']],
  ['the passenger hears their new ride', 'passenger', { query: 'rides', where: ['passengerPhone', '66000001'] }, 'admin', (db) => setDoc(ref(db, 'rides/n4'), ride('passenger', { createdAt: serverTimestamp(), bookingSource: 'admin_dispatch' })), [['added', 'n4']]],
  ['a cancelled ride leaves the drivers\u2019 waiting list', 'driver', { query: 'rides', where: ['status', 'waiting'] }, 'passenger', (db) => updateDoc(ref(db, 'rides/n3'), { status: 'cancelled' }), [['removed', 'n3']]],
  ['the passenger hears their ride accepted', 'passenger', { query: 'rides', where: ['passengerPhone', '66000001'] }, 'driver', async (db) => updateDoc(ref(db, 'rides/n5'), await acceptanceBy('driver')), [['modified', 'n5']]],
  ['the driver who took it hears it with the passenger\u2019s number', 'driver', { query: 'rides', where: ['driverPhone', '66100001'] }, 'admin', (db) => updateDoc(ref(db, 'rides/n5'), { pickupAddress: 'Marché central, porte 2' }), [['modified', 'n5']]],
  ['another passenger does not hear that acceptance', 'otherPassenger', { query: 'rides', where: ['passengerPhone', '66000002'] }, 'admin', (db) => updateDoc(ref(db, 'rides/n4'), { status: 'accepted', ...drivenElsewhere, acceptedAt: serverTimestamp() }), []],
  ['a passenger hears a driver account change as its public copy', 'passenger', { query: 'users', where: ['role', 'driver'] }, 'admin', (db) => updateDoc(ref(db, 'users/d1'), { rating: 4.8 }), [['modified', 'd1']], ['email', 'licensePhotoUrl', ...secretFields]],
];

describe('deliveries', () => {
  // Shared by all the rows and only ever raised, so each call to caughtUp writes a value that was
  // never stored before.
  let marks = 0;

  /** Waits until a change committed after every earlier one has reached this client. */
  async function caughtUp(actor: Actor): Promise<void> {
    // With a new number per call, a snapshot still showing the previous mark cannot end the wait:
    // the second call waits for 2 and ignores 1.
    marks += 1;
    const mark = new Deliveries<DocumentSnapshot>();
    stops.push(onSnapshot(doc(world.client[actor].db, 'settings', 'app_update'), mark.push, mark.fail));
    // The listener must be live before the mark is committed. If its first snapshot already held
    // the mark, seeing it would say nothing about whether earlier changes had been pushed.
    await mark.next();
    // Committed on the store itself, so no rule about who may write settings comes into play. The
    // document was chosen to suit all listeners: even an anonymous client may read it.
    await world.server.app.store.commit(
      [{ kind: 'update', path: 'settings/app_update', data: { mark: marks } }],
      'system',
    );
    // Relies on one client receiving changes in commit order: once the mark is here, anything due
    // before it has arrived. That lets a row assert that nothing was heard without waiting for a
    // fixed time.
    await mark.until((s) => s.get('mark') === marks);
  }

  it.each(deliveries)('%s', async (_name, listener, target, writer, change, expected, forbidden = []) => {
    const db = world.client[listener].db;
    const filters = target.where ? [where(target.where[0], '==', target.where[1])] : [];
    const heard = new Deliveries<QuerySnapshot>();
    stops.push(onSnapshot(query(collection(db, target.query), ...filters), heard.push, heard.fail));
    // The first snapshot must arrive before the change is made. Otherwise the change could already
    // be part of it and would be dropped below together with it.
    await heard.next();
    await change(world.client[writer].db);
    await caughtUp(listener);
    // Drops the initial snapshot, which reports documents that were already there. What remains
    // was caused by the row's own change.
    const later = heard.values.slice(1);
    // Flattens the snapshots into pairs such as ['added', 'n3'], in the order heard. Comparing the
    // whole list makes an extra delivery fail as surely as a missing one, and [] means silence.
    expect(later.flatMap((s) => s.docChanges().map((c) => [c.type, c.doc.id]))).toEqual(expected);
    for (const s of later) {
      // Looks at the documents as the listener received them, so a field that is masked on reads
      // but slips through in a live change is caught.
      for (const c of s.docChanges())
        for (const field of forbidden) expect(c.doc.data()).not.toHaveProperty(field);
    }
  });

  it('sends a listener no secret, and no raw frame to anyone ever carried one', async () => {
    const raw = world.raw.passenger;
    const listening = await raw.request({
      op: 'listen',
      sub: 1,
      query: { collection: 'users', where: [{ field: 'role', value: 'driver' }] },
    });
    // Establishes that the subscription was accepted; without it the wait below could not be
    // satisfied.
    expect(listening.frame.ok).toBe(true);
    // Starts waiting before the commit so that the frame cannot slip past. The rating 4.9 tells
    // this update from the 4.8 that the last table row stored on the same account.
    const delivered = raw.until((text) => text.includes('"sub":1') && text.includes('4.9'));
    await world.server.app.store.commit(
      [{ kind: 'update', path: 'users/d1', data: { rating: 4.9 } }],
      'system',
    );
    expect(await delivered).toContain('"d1"');
    // Goes over what all the raw connections received, which includes the replies of the answers
    // table that ran earlier. It searches for the secret values, so it does not depend on the
    // field they might travel under.
    for (const r of Object.values(world.raw)) {
      for (const text of r.received) for (const secret of secretValues) expect(text).not.toContain(secret);
    }
  });
});

describe('booking a ride', () => {
  // A function, because the body of describe runs while tests are being collected, when world is
  // not yet assigned.
  const store = () => world.server.app.store;
  // Builds a new but equal request on each call, so sending it twice resembles an app retrying.
  // The default pickup differs from the map's default centre, which is refused as a pickup.
  const request = (pickup = { lat: 12.1102, lng: 15.0391 }) =>
    storeData(
      buildRideRequest({
        passengerPhone: phoneOf('passenger'),
        passengerName: 'Amina',
        pickupAddress: 'Moursal',
        destAddress: 'Aéroport',
        pickup,
        destination: { lat: 12.1335, lng: 15.0562 },
      }),
    );
  // Turns a rejection into a value to inspect, and a success into null. Since null never satisfies
  // toMatchObject, a call that should have been refused but went through fails its test.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: unknown) => e,
    );
  // Id of the ride made by the first test and fought over in the last, so these tests must run in
  // order.
  let booked = '';

  // Being inside this describe, it runs after the tables have finished and not at the start of the
  // file.
  beforeAll(async () => {
    // Every ride of the tables above is over: the actors start free.
    const open = await store().query({
      collection: 'rides',
      where: [{ field: 'status', op: 'in', value: ['waiting', 'accepted', 'arrived', 'in_progress'] }],
    });
    // Closes what the seed and the tables left open: w1, n1, n4, n5 and t2. The passenger would
    // otherwise be refused a new ride, and the driver, who accepted n5, would count as busy. The
    // other fields are written back unchanged.
    await world.seed(Object.fromEntries(open.map((r) => [r.path, { ...r.fields, status: 'cancelled' }])));
  });

  it('makes one ride of a request sent twice, and no second ride while it is open', async () => {
    const db = world.client.passenger.db;
    // The id is made on the client before anything is sent, so the retry below can address the
    // very same document.
    const first = doc(collection(db, 'rides'));
    booked = first.id;
    await setDoc(first, request());
    // Kept for comparison, because the second write is accepted without an error and its reply
    // alone could not show whether it changed anything.
    const stored = await store().get(first.path);
    // A retry after a lost reply: accepted, and the ride stays exactly as it was.
    await setDoc(first, request());
    const again = await store().get(first.path);
    // Equal fields would also result from storing the same data again; an unchanged update mark
    // shows that the retry wrote nothing.
    expect(again?.updated).toBe(stored?.updated);
    expect(again?.fields).toEqual(stored?.fields);

    // The same content under a new id is a second ride, not a retry. The refusal names the ride
    // that is still open, so the caller can be led back to it.
    expect(await failure(setDoc(doc(collection(db, 'rides')), request()))).toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'open-ride', rideId: first.id },
    });
    // Counts in the store rather than trusting the replies: after three attempts exactly one
    // waiting ride may belong to this passenger.
    const mine = await store().query({
      collection: 'rides',
      where: [
        { field: 'passengerPhone', value: phoneOf('passenger') },
        { field: 'status', value: 'waiting' },
      ],
    });
    expect(mine.map((r) => r.id)).toEqual([first.id]);
  });

  it('refuses a request from the map\u2019s default centre', async () => {
    const centre = DEFAULT_MAP_CENTER;
    // Distance and price are worked out again for the new pickup. With those of the old one, the
    // request could be refused for its price, as the table's ride at a price of 1 is, and the
    // pickup rule would go untested.
    const { distanceKm, price } = tripEstimate(centre, { lat: 12.1335, lng: 15.0562 });
    const fromCentre = {
      ...request(),
      pickupLat: centre.lat,
      pickupLng: centre.lng,
      distance: distanceKm,
      price,
    };
    // Sent by the other passenger, who has no open ride at this point. The first passenger still
    // has the booked one and could be refused for that reason instead, which is also why both
    // identity fields are replaced.
    const refused = await failure(
      setDoc(doc(collection(world.client.otherPassenger.db, 'rides')), {
        ...fromCentre,
        passengerId: phoneOf('otherPassenger'),
        passengerPhone: phoneOf('otherPassenger'),
      }),
    );
    // The reason has to be checked as well as the code, because an open ride and a busy driver
    // give the same failed-precondition.
    expect(refused).toMatchObject({ code: 'failed-precondition', details: { reason: 'fallback-pickup' } });
  });

  it('lets one of two drivers take the ride, tells the other it is taken, and keeps the winner to one ride', async () => {
    const actors = ['driver', 'otherDriver'] as const;
    // Both acceptances are started together, and allSettled waits for the two outcomes instead of
    // stopping at the refusal. Which driver wins is left open, and nothing below assumes either.
    const results = await Promise.allSettled(
      actors.map(async (a) => updateDoc(doc(world.client[a].db, 'rides', booked), await acceptanceBy(a))),
    );
    // Results keep the order of actors, so the index identifies the winner and 1 - won the other
    // driver: 0 gives 1 and 1 gives 0. Should both fail, won is -1, but the length check stops the
    // test before it is used as an index.
    const won = results.findIndex((r) => r.status === 'fulfilled');
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const winner = actors[won] as (typeof actors)[number];
    const loser = actors[1 - won] as (typeof actors)[number];
    expect((results[1 - won] as PromiseRejectedResult).reason).toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'ride-taken' },
    });

    // The ride must carry the winner's details from the account fixture, not the placeholder name
    // handed to the acceptance builder.
    const account = ACCOUNTS[winner].fields;
    expect((await store().get(`rides/${booked}`))?.fields).toMatchObject({
      status: 'accepted',
      driverPhone: account.phone,
      driverName: account.name,
      driverPlateNumber: account.carNumber,
      driverVerified: true,
    });
    // The winner now sees whom to pick up; the loser sees the ride no more.
    const seen = await getDoc(doc(world.client[winner].db, 'rides', booked));
    // While the ride was waiting, drivers were shown it without this number. Having accepted it is
    // what opens the full document to the winner.
    expect(seen.data()).toMatchObject({ passengerPhone: phoneOf('passenger') });
    // The loser could read the ride while it was waiting. Now it is accepted by someone else, the
    // same read is refused outright rather than masked.
    expect(await failure(getDoc(doc(world.client[loser].db, 'rides', booked)))).toMatchObject({
      code: 'permission-denied',
    });

    // Belongs to the other passenger, whose earlier ride was closed in beforeAll, so the seeded
    // data stays within the rule of one open ride per passenger.
    await world.seed({ 'rides/b2': ride('otherPassenger') });
    expect(
      await failure(updateDoc(doc(world.client[winner].db, 'rides', 'b2'), await acceptanceBy(winner))),
    ).toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'driver-busy' },
    });
    // Succeeding here shows two things: b2 could be taken, so the winner's refusal was about the
    // winner, and losing the race did not leave the other driver marked as busy. A rejection would
    // fail the test by itself.
    await updateDoc(doc(world.client[loser].db, 'rides', 'b2'), await acceptanceBy(loser));
  });
});
