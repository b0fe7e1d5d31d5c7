// Tolerant readers for document fields. Documents written by older clients or by hand
// hold numbers as text, coordinates out of range and missing fields; every screen reads
// them the same way through these.

export type DocumentFields = Record<string, unknown>;

export type TimestampLike = Date | { toMillis(): number };

export interface LatLng {
  lat: number;
  lng: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a text holding a decimal number; anything else is null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A text as stored; "" when the value is not text. */
export function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The text form of a stored value of any plain kind (a stored number 235 reads "235");
 * null when absent, null, or a kind without a meaningful text form.
 */
export function readTextForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default: {
      const date = readDate(value);
      return date ? date.toISOString() : null;
    }
  }
}

/** The trimmed text form, or the fallback when that is missing or empty. */
export function readTrimmedText(value: unknown, fallback = ''): string {
  const text = readTextForm(value)?.trim() ?? '';
  return text === '' ? fallback : text;
}

/** A stored boolean; null for anything else (no guessing from texts or numbers). */
export function readBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A valid Date, or an object with `toMillis()` or `toDate()` (store timestamps); otherwise null. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'object' || value === null) return null;
  const candidate = value as { toMillis?: unknown; toDate?: unknown };
  if (typeof candidate.toMillis === 'function') {
    const millis = (candidate.toMillis as () => unknown).call(value);
    if (typeof millis === 'number' && Number.isFinite(millis)) {
      const date = new Date(millis);
      return Number.isNaN(date.getTime()) ? null : date;
    }
    return null;
  }
  if (typeof candidate.toDate === 'function') {
    const date = (candidate.toDate as () => unknown).call(value);
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
  }
  return null;
}

/** Milliseconds of a readable date, or null. */
export function readMillis(value: unknown): number | null {
  return readDate(value)?.getTime() ?? null;
}

/**
 * Coordinates from a latitude and a longitude value: both numbers (or numeric text),
 * latitude within [-90, 90] and longitude within [-180, 180]; otherwise null.
 */
export function readLatLng(latValue: unknown, lngValue: unknown): LatLng | null {
  const lat = readNumber(latValue);
  const lng = readNumber(lngValue);
  if (lat === null || lng === null) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/** A number read tolerantly, or 0 when it is unusable (the driver's trip screen reads it so). */
export function readNumberOrZero(value: unknown): number {
  return readNumber(value) ?? 0;
}
