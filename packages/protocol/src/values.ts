// Values of documents: timestamps, the write sentinels, and their JSON form on the wire.
import { StoreError } from './errors.js';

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
