// Canonical text of a value, so that equal values (5 and 5.0 included) index to the same key.
import { Timestamp } from '@tarnivo/protocol';

export function valueKey(v: unknown): string {
  if (v === null || v === undefined) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `n${v === 0 ? 0 : v}`;
    case 'string':
      return `s${v}`;
  }
  if (v instanceof Timestamp) return `t${v.millis}`;
  if (Array.isArray(v)) return `l[${v.map(valueKey).join(',')}]`;
  const map = v as Record<string, unknown>;
  const keys = Object.keys(map).sort();
  return `m{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(map[k])}`).join(',')}}`;
}
