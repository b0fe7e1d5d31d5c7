// The one ordering of values and documents, used by queries, the server's engines and the matcher.
import { type DocFields, Timestamp, type Value } from './values.js';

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
