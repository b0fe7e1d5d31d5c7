// Wire protocol of the document store, shared by the client SDK and the server:
// frames, the value codec, path rules, limits and the ordering of values.

export type ErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

/** Every failure of the store. Sign-in failures carry the sign-in service's own code text. */
export class StoreError extends Error {
  readonly code: ErrorCode | (string & {});
  constructor(code: ErrorCode | (string & {}), message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

export function isStoreError(e: unknown): e is StoreError {
  return e instanceof StoreError;
}

export const limits = {
  /** Largest frame either side accepts, in bytes of UTF-8 text. */
  frameBytes: 1024 * 1024,
  /** Deepest nesting of lists and maps inside a document. */
  depth: 20,
  /** Most keys in one map (the document itself included). */
  mapKeys: 1000,
  /** Most items in one list. */
  listItems: 10_000,
  /** Longest text value, in UTF-16 code units. */
  textLength: 1024 * 1024,
  /** Longest given document id. */
  idLength: 200,
  /** Most writes in one batch. */
  batchWrites: 500,
  /** Most listeners on one connection. */
  listeners: 200,
  /** Largest query limit. */
  queryLimit: 10_000,
  /** Most equality filters in one query. */
  filters: 2,
} as const;

// ---------------------------------------------------------------------------------------------
// Values

/** A point in time, kept to the millisecond. */
export class Timestamp {
  readonly millis: number;
  constructor(millis: number) {
    if (!Number.isFinite(millis))
      throw new StoreError('invalid-argument', 'A timestamp must be a finite number');
    this.millis = millis;
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }
  get seconds(): number {
    return Math.floor(this.millis / 1000);
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toMillis(): number {
    return this.millis;
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
  toString(): string {
    return `Timestamp(${new Date(this.millis).toISOString()})`;
  }
}

export type SentinelKind = 'serverTimestamp' | 'delete';

/** `serverTimestamp()` and `deleteField()`: resolved by the server when the write commits. */
export class FieldSentinel {
  readonly kind: SentinelKind;
  constructor(kind: SentinelKind) {
    this.kind = kind;
  }
}

export const SERVER_TIMESTAMP = new FieldSentinel('serverTimestamp');
export const DELETE_FIELD = new FieldSentinel('delete');

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type DocFields = { [key: string]: Value };

/** JSON form of a value: timestamps and sentinels are one-key maps whose key starts with "$". */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { $ts: number }
  | { $sv: SentinelKind }
  | { [key: string]: WireValue };

export type WireFields = { [key: string]: WireValue };

function fail(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function where(path: string): string {
  return path === '' ? 'the document' : `field "${path}"`;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function checkKey(key: string, path: string): void {
  if (key === '') fail(`Empty field name in ${where(path)}`);
  if (key.startsWith('$')) fail(`Field names may not start with "$" (${where(path)})`);
}

/**
 * Encodes a value for the wire. Undefined map entries are left out; sentinels are allowed only
 * where `sentinels` says (top-level fields of write data).
 */
export function encodeValue(value: unknown, path = '', depth = 0, sentinels = false): WireValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) fail(`Numbers must be finite (${where(path)})`);
      return value;
    case 'string':
      if (value.length > limits.textLength) fail(`Text too long (${where(path)})`);
      return value;
    case 'object':
      break;
    default:
      fail(`Unsupported value of type ${typeof value} (${where(path)})`);
  }
  if (value instanceof Timestamp) return { $ts: value.millis };
  if (value instanceof Date) {
    const ms = value.getTime();
    if (!Number.isFinite(ms)) fail(`Invalid date (${where(path)})`);
    return { $ts: ms };
  }
  if (value instanceof FieldSentinel) {
    if (!sentinels)
      fail(`serverTimestamp() and deleteField() are allowed only as top-level fields (${where(path)})`);
    return { $sv: value.kind };
  }
  if (depth >= limits.depth) fail(`Values nested deeper than ${limits.depth} levels (${where(path)})`);
  if (Array.isArray(value)) {
    if (value.length > limits.listItems) fail(`List too long (${where(path)})`);
    return value.map((item, i) => {
      if (item === undefined) fail(`Undefined list item (${where(`${path}[${i}]`)})`);
      return encodeValue(item, `${path}[${i}]`, depth + 1);
    });
  }
  if (!isPlainObject(value)) fail(`Unsupported object value (${where(path)})`);
  return encodeMap(value as Record<string, unknown>, path, depth, false);
}

function encodeMap(
  map: Record<string, unknown>,
  path: string,
  depth: number,
  sentinels: boolean,
): WireFields {
  const out: WireFields = {};
  let count = 0;
  for (const key of Object.keys(map)) {
    const item = map[key];
    if (item === undefined) continue;
    checkKey(key, path);
    if (++count > limits.mapKeys) fail(`Too many fields (${where(path)})`);
    const sub = path === '' ? key : `${path}.${key}`;
    out[key] = encodeValue(item, sub, depth + 1, sentinels);
  }
  return out;
}

/** Encodes document fields; `sentinels` allows serverTimestamp()/deleteField() as top-level values. */
export function encodeFields(fields: unknown, sentinels = false): WireFields {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields) || !isPlainObject(fields)) {
    fail('Document data must be a map of fields');
  }
  return encodeMap(fields as Record<string, unknown>, '', 0, sentinels);
}

/** Decodes (and validates) a wire value; the inverse of `encodeValue`. */
export function decodeValue(wire: unknown, path = '', depth = 0, sentinels = false): Value | FieldSentinel {
  if (wire === null) return null;
  switch (typeof wire) {
    case 'boolean':
      return wire;
    case 'number':
      if (!Number.isFinite(wire)) fail(`Numbers must be finite (${where(path)})`);
      return wire;
    case 'string':
      if (wire.length > limits.textLength) fail(`Text too long (${where(path)})`);
      return wire;
    case 'object':
      break;
    default:
      fail(`Unsupported value (${where(path)})`);
  }
  if (depth >= limits.depth) fail(`Values nested deeper than ${limits.depth} levels (${where(path)})`);
  if (Array.isArray(wire)) {
    if (wire.length > limits.listItems) fail(`List too long (${where(path)})`);
    return wire.map((item, i) => decodeValue(item, `${path}[${i}]`, depth + 1) as Value);
  }
  const map = wire as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1 && keys[0] === '$ts') {
    const ms = map.$ts;
    if (typeof ms !== 'number' || !Number.isFinite(ms)) fail(`Invalid timestamp (${where(path)})`);
    return new Timestamp(ms);
  }
  if (keys.length === 1 && keys[0] === '$sv') {
    if (!sentinels)
      fail(`serverTimestamp() and deleteField() are allowed only as top-level fields (${where(path)})`);
    if (map.$sv === 'serverTimestamp') return SERVER_TIMESTAMP;
    if (map.$sv === 'delete') return DELETE_FIELD;
    fail(`Unknown special value (${where(path)})`);
  }
  return decodeMap(map, path, depth, false) as Value;
}

function decodeMap(
  map: Record<string, unknown>,
  path: string,
  depth: number,
  sentinels: boolean,
): Record<string, Value | FieldSentinel> {
  const keys = Object.keys(map);
  if (keys.length > limits.mapKeys) fail(`Too many fields (${where(path)})`);
  const out: Record<string, Value | FieldSentinel> = {};
  for (const key of keys) {
    checkKey(key, path);
    const sub = path === '' ? key : `${path}.${key}`;
    out[key] = decodeValue(map[key], sub, depth + 1, sentinels);
  }
  return out;
}

/** Decodes document fields from the wire; with `sentinels`, top-level sentinels are kept. */
export function decodeFields(wire: unknown, sentinels = false): Record<string, Value | FieldSentinel> {
  if (wire === null || typeof wire !== 'object' || Array.isArray(wire))
    fail('Document data must be a map of fields');
  return decodeMap(wire as Record<string, unknown>, '', 0, sentinels);
}

/** Rank of a value's kind in orderings across kinds. */
function kindRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Total order over values: by kind (null, boolean, number, timestamp, text, list, map), then by value. */
export function compareValues(a: Value, b: Value): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return (a as Timestamp).millis - (b as Timestamp).millis;
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const la = a as Value[];
      const lb = b as Value[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i] as Value, lb[i] as Value);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as { [k: string]: Value };
      const mb = b as { [k: string]: Value };
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const x = ka[i] as string;
        const y = kb[i] as string;
        if (x !== y) return x < y ? -1 : 1;
        const c = compareValues(ma[x] as Value, mb[y] as Value);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** Equality of values as filters see it: numbers by value (5 equals 5.0), maps and lists deeply. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------
// Paths

const COLLECTION_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,199}$/;
// Slash separates segments; control characters have no place in an id.
// biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
const BAD_ID = /[/\u0000-\u001f\u007f]/;

export function checkId(id: unknown): string {
  if (typeof id !== 'string' || id === '') fail('A document id must be non-empty text');
  if (id.length > limits.idLength) fail(`A document id may have at most ${limits.idLength} characters`);
  if (BAD_ID.test(id)) fail('A document id may not contain "/" or control characters');
  if (id === '.' || id === '..') fail('"." and ".." are not document ids');
  return id;
}

export function checkCollectionName(name: unknown): string {
  if (typeof name !== 'string' || !COLLECTION_NAME.test(name))
    fail(`Invalid collection name: ${String(name)}`);
  return name;
}

/** Field names usable in filters and orderings. */
export function checkFieldName(name: unknown): string {
  if (typeof name !== 'string' || !FIELD_NAME.test(name)) fail(`Invalid field name: ${String(name)}`);
  return name;
}

const MAX_SEGMENTS = 6;

/** Validates a collection path ("rides", "drivers/235600/payment_records"). */
export function checkCollectionPath(path: unknown): string {
  if (typeof path !== 'string') fail('A collection path must be text');
  const parts = path.split('/');
  if (parts.length % 2 !== 1 || parts.length > MAX_SEGMENTS - 1) fail(`Invalid collection path: ${path}`);
  parts.forEach((p, i) => {
    if (i % 2 === 0) checkCollectionName(p);
    else checkId(p);
  });
  return path;
}

/** Validates a document path ("rides/abc") and splits it into its collection path and id. */
export function splitDocPath(path: unknown): { collection: string; id: string } {
  if (typeof path !== 'string') fail('A document path must be text');
  const cut = path.lastIndexOf('/');
  if (cut <= 0) fail(`Invalid document path: ${path}`);
  const collection = path.slice(0, cut);
  const id = path.slice(cut + 1);
  checkCollectionPath(collection);
  checkId(id);
  return { collection, id };
}

// ---------------------------------------------------------------------------------------------
// Frames

export interface WireDoc {
  id: string;
  data: WireFields;
  /** Creation order (ties and the store's own order). */
  c: number;
  /** Sequence number of the last change (detects modifications). */
  u: number;
}

export interface WireQuery {
  collection: string;
  where: { field: string; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireFields; merge?: boolean }
  | { kind: 'update'; path: string; data: WireFields }
  | { kind: 'delete'; path: string };

export type Role = 'passenger' | 'driver' | 'admin';

/** The signed-in account as the client sees it. */
export interface SessionUser {
  id: string;
  name: string;
  phone: string;
  role: Role;
  isVerified: boolean;
  isAdmin: boolean;
}

/** Arguments of the sign-in service's methods, sent as `{op:'auth', method, args}`. */
export interface AuthArgs {
  requestPhoneCode: { phone: string; purpose: string };
  signUpWithPhone: {
    name: string;
    phone: string;
    role: Role;
    code: string;
    password?: string;
    carNumber?: string;
  };
  signInWithPhonePassword: { phone: string; password: string };
  startPhoneSignIn: { phone: string; role: Role };
  confirmPhoneSignIn: { phone: string; role: Role; code: string };
  confirmPhoneChange: { phone: string; code: string };
  signInWithEmailAndPassword: { email: string; password: string };
  createUserWithEmailAndPassword: { email: string; password: string };
  signInAdminWithAccountDocument: { email: string; password: string };
  setupFirstAdmin: { email: string; password: string };
  adminSetupState: Record<string, never>;
  signOut: Record<string, never>;
}

export type AuthMethod = keyof AuthArgs;

export const AUTH_METHODS: readonly AuthMethod[] = [
  'requestPhoneCode',
  'signUpWithPhone',
  'signInWithPhonePassword',
  'startPhoneSignIn',
  'confirmPhoneSignIn',
  'confirmPhoneChange',
  'signInWithEmailAndPassword',
  'createUserWithEmailAndPassword',
  'signInAdminWithAccountDocument',
  'setupFirstAdmin',
  'adminSetupState',
  'signOut',
];

export type ClientRequest =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | { id: number; op: 'commit'; writes: WireWrite[] }
  | { id: number; op: 'listen'; sub: number; path: string }
  | { id: number; op: 'listen'; sub: number; query: WireQuery }
  | { id: number; op: 'unlisten'; sub: number }
  | { id: number; op: 'resume'; token: string }
  | { id: number; op: 'auth'; method: string; args: unknown }
  | { id: number; op: 'crash'; error: string; stack: string; reason: string; fatal: boolean }
  | { id: number; op: 'ping' };

/** Results of the requests, by op. */
export interface Results {
  get: { doc: WireDoc | null };
  query: { docs: WireDoc[] };
  commit: { time: number };
  /** The listener's first snapshot: `doc` for a document, `docs` for a query. */
  listen: { doc?: WireDoc | null; docs?: WireDoc[] };
  unlisten: Record<string, never>;
  resume: { user: SessionUser | null };
  /** `session` is absent when unchanged, null when signed out. */
  auth: { result: unknown; session?: { token: string; user: SessionUser } | null };
  crash: Record<string, never>;
  ping: Record<string, never>;
}

export type ServerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { code: string; message: string } };

export type ServerPush =
  /** A document listener's new state (null: does not exist). */
  | { sub: number; doc: WireDoc | null }
  /** A query listener's changes since its last delivery; the client keeps the result set. */
  | { sub: number; upsert: WireDoc[]; remove: string[] }
  /** The listener has ended (e.g. it may no longer read its document). */
  | { sub: number; error: { code: string; message: string } }
  /** The connection's account changed on the server (verified, blocked, signed out). */
  | { event: 'user'; user: SessionUser | null };

export type ServerFrame = ServerReply | ServerPush;

/** Ordering of a query's result: by the ordered field (kinds as in `compareValues`), then creation order. */
export function compareDocsBy(
  orderBy: { field: string; direction: 'asc' | 'desc' } | undefined,
): (a: { fields: DocFields; created: number }, b: { fields: DocFields; created: number }) => number {
  if (!orderBy) return (a, b) => a.created - b.created;
  const { field, direction } = orderBy;
  const sign = direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = compareValues(a.fields[field] as Value, b.fields[field] as Value) * sign;
    return c !== 0 ? c : a.created - b.created;
  };
}
