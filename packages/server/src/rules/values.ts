import { readDate } from '@tarnivo/domain';
import type { ErrorDetails } from '@tarnivo/protocol';
import type { Fields, Principal, RuleVerdict } from './types.js';

export const ALLOW: RuleVerdict = { ok: true };

export function deny(message: string): RuleVerdict {
  return { ok: false, code: 'permission-denied', message };
}

export function precondition(message: string, details?: ErrorDetails): RuleVerdict {
  return details
    ? { ok: false, code: 'failed-precondition', message, details }
    : { ok: false, code: 'failed-precondition', message };
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isTimestamp = (v: unknown): boolean => readDate(v) !== null;
export const isTextList = (v: unknown): boolean => Array.isArray(v) && v.every(isText);

/** Equal as stored values: scalars, lists, maps and timestamps compared by content. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const da = readDate(a);
  const db = readDate(b);
  if (da || db) return da !== null && db !== null && da.getTime() === db.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return ka.length === kb.length && ka.every((k) => k in rb && sameValue(ra[k], rb[k]));
  }
  return false;
}

/**
 * The fields whose stored value differs between before and after, added and removed ones included.
 * Computed from the documents themselves, so a plain set that drops a field counts as changing it.
 */
export function changedFields(before: Fields | null, after: Fields | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !(k in a && k in b && sameValue(a[k], b[k])));
}

/** The first field outside the allowed set, if any. */
export function fieldOutside(changed: readonly string[], allowed: ReadonlySet<string>): string | undefined {
  return changed.find((f) => !allowed.has(f));
}

/** The person's phone, when it can identify them (an administrator without a phone cannot). */
export function phoneOf(p: Principal): string | null {
  return p.phone.trim() === '' ? null : p.phone;
}

/** Numbers stored by clients are compared with a small tolerance for floating-point rounding. */
export function nearlyEqual(a: unknown, b: number): boolean {
  return isNumber(a) && Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(b));
}
