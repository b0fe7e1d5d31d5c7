// Path rules: collection names, document ids and the paths built from them.
import { StoreError } from './errors.js';
import { limits } from './limits.js';

function fail(message: string): never {
  throw new StoreError('invalid-argument', message);
}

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
