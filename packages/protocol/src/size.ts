// The size of a stored document: what the document limit counts, the same on both sides.
import { Timestamp } from './values.js';

/** Bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      n += 1;
    } else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair: four bytes for its two code units.
      n += 2;
      i += 1;
    } else {
      n += 2;
    }
  }
  return n;
}

/**
 * Size of a value: texts count their UTF-8 bytes plus one, numbers and timestamps 8, other scalars 1;
 * lists and maps the sum of their items (map keys counted as texts).
 */
export function valueSize(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp || value instanceof Date) return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (Array.isArray(value)) {
    let n = 0;
    for (const item of value) n += valueSize(item);
    return n;
  }
  if (typeof value === 'object') return documentSize(value as Record<string, unknown>);
  return 1;
}

/** Size of a document's fields (or of a map value). */
export function documentSize(fields: Record<string, unknown>): number {
  let n = 0;
  for (const key of Object.keys(fields)) {
    const v = fields[key];
    if (v !== undefined) n += utf8Length(key) + 1 + valueSize(v);
  }
  return n;
}
