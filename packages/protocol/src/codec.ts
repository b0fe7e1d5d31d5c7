// The value codec: encodes and decodes document values for the wire, checking every limit on the way.
import { StoreError } from './errors.js';
import { limits } from './limits.js';
import {
  DELETE_FIELD,
  FieldSentinel,
  SERVER_TIMESTAMP,
  Timestamp,
  type Value,
  type WireFields,
  type WireValue,
} from './values.js';

/**
 * The `never` return type tells the type checker that code after a call is not reached, so callers
 * can rely on the checked type without a `return`.
 */
function fail(message: string): never {
  throw new StoreError('invalid-argument', message);
}

/**
 * An empty path stands for the document itself, so messages about the root do not quote an empty
 * field name.
 */
function where(path: string): string {
  return path === '' ? 'the document' : `field "${path}"`;
}

/**
 * Accepts object literals and objects without a prototype. Class instances such as `Map` are
 * refused, since their entries would be lost if only their own keys were copied.
 */
function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The `$` prefix is reserved for the tags `$ts` and `$sv`. Without this rule a user's map `{ $ts:
 * 5 }` would come back from the wire as a timestamp.
 */
function checkKey(key: string, path: string): void {
  if (key === '') fail(`Empty field name in ${where(path)}`);
  if (key.startsWith('$')) fail(`Field names may not start with "$" (${where(path)})`);
}

/**
 * Encodes a value for the wire. Undefined map entries are left out; sentinels are allowed only
 * where `sentinels` says (top-level fields of write data).
 */
export function encodeValue(value: unknown, path = '', depth = 0, sentinels = false): WireValue {
  // Null comes first because `typeof null` is `object`, and it would otherwise reach the object
  // checks below.
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      // JSON writes NaN and the infinities as null, so letting them through would silently change
      // the value.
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
  // The special classes are handled before the plain-object check, which would refuse them as
  // class instances.
  if (value instanceof Timestamp) return { $ts: value.millis };
  if (value instanceof Date) {
    // An invalid `Date` gives NaN here and is refused.
    const ms = value.getTime();
    if (!Number.isFinite(ms)) fail(`Invalid date (${where(path)})`);
    return { $ts: ms };
  }
  if (value instanceof FieldSentinel) {
    if (!sentinels)
      fail(`serverTimestamp() and deleteField() are allowed only as top-level fields (${where(path)})`);
    return { $sv: value.kind };
  }
  // Scalars have returned by now, so the limit applies to lists and maps. Each level adds one,
  // which also bounds the recursion.
  if (depth >= limits.depth) fail(`Values nested deeper than ${limits.depth} levels (${where(path)})`);
  if (Array.isArray(value)) {
    if (value.length > limits.listItems) fail(`List too long (${where(path)})`);
    return value.map((item, i) => {
      // Undefined is skipped in maps but refused in lists, where leaving an item out would shift
      // the positions after it.
      if (item === undefined) fail(`Undefined list item (${where(`${path}[${i}]`)})`);
      return encodeValue(item, `${path}[${i}]`, depth + 1);
    });
  }
  if (!isPlainObject(value)) fail(`Unsupported object value (${where(path)})`);
  // Passing `false` is what keeps sentinels at the top level: a map reached from here is always
  // nested.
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
    // Skipped before the key check and the count, so an undefined entry neither fails on its name
    // nor uses up the field limit.
    if (item === undefined) continue;
    checkKey(key, path);
    if (++count > limits.mapKeys) fail(`Too many fields (${where(path)})`);
    // Builds the path for error messages: `b` inside `a` becomes `a.b`, and the first item of a
    // list there becomes `a.b[0]`.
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
  // The document is depth 0, so its field values are encoded at depth 1.
  return encodeMap(fields as Record<string, unknown>, '', 0, sentinels);
}

/** Decodes (and validates) a wire value; the inverse of `encodeValue`. */
export function decodeValue(wire: unknown, path = '', depth = 0, sentinels = false): Value | FieldSentinel {
  if (wire === null) return null;
  switch (typeof wire) {
    case 'boolean':
      return wire;
    case 'number':
      // JSON text can still produce an infinite number, as `1e999` parses to Infinity.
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
  // A tag counts only as the sole key. A map such as `{ $ts: 1, a: 2 }` goes on to `decodeMap`,
  // where `checkKey` refuses the `$` name.
  if (keys.length === 1 && keys[0] === '$ts') {
    const ms = map.$ts;
    if (typeof ms !== 'number' || !Number.isFinite(ms)) fail(`Invalid timestamp (${where(path)})`);
    return new Timestamp(ms);
  }
  if (keys.length === 1 && keys[0] === '$sv') {
    if (!sentinels)
      fail(`serverTimestamp() and deleteField() are allowed only as top-level fields (${where(path)})`);
    // Decoding returns the shared constants, not new sentinel objects.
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
  // Keys can be counted up front because nothing is skipped here: an undefined entry fails in
  // `decodeValue`.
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
  // Goes straight to `decodeMap`, so a document that is itself `{ $ts: 5 }` is refused as a bad
  // field name and not read as a timestamp.
  return decodeMap(wire as Record<string, unknown>, '', 0, sentinels);
}
