import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose } from '@tarnivo/protocol';
import { AuthError, tooManyRequests } from './errors.js';

export const CODE_LIMITS = {
  /** How long a code can be used. */
  validMs: 5 * 60_000,
  /** Wrong entries from the address that asked for the code before the code is dead. */
  maxTries: 5,
  /** Wrong entries from every other address together; then only the asking address may go on. */
  maxForeignTries: 5,
  /** Wait before another code for the same number and purpose. */
  resendMs: 60_000,
  /** Codes sent to one number within an hour, all purposes together. */
  perNumberPerHour: 5,
  /**
   * A used code entered again this soon counts as the same confirmation once more: its answer may
   * have been lost with the connection, and the person only has the same code to try.
   */
  replayMs: 2 * 60_000,
};

const HOUR_MS = 3_600_000;

/** One code waiting for its number; only its keyed hash is kept. */
export interface PendingCode {
  hash: string;
  salt: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
  /** When the right code was entered; from then on it only answers a repeat of that confirmation. */
  usedAt?: number;
  /** Hash of the address that asked for it (absent on codes stored before addresses were kept). */
  by?: string;
  /** Wrong entries from other addresses, which never kill the code. */
  foreignTries?: number;
}

/** Everything kept about one number: recent sends and the live code of each purpose. */
export interface CodeRecord {
  sends: number[];
  codes: Partial<Record<CodePurpose, PendingCode>>;
}

export function emptyRecord(): CodeRecord {
  return { sends: [], codes: {} };
}

/** When nothing in the record counts any more: every send has left the hour and every code expired. */
export function recordExpiry(record: CodeRecord): number {
  const codes = Object.values(record.codes).map((c) => c?.expiresAt ?? 0);
  return Math.max(0, ...record.sends.map((t) => t + HOUR_MS), ...codes);
}

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('base64');
}

/** Six digits from the system's secure random source, leading zeros kept. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Issues a new code for a purpose, asked for from the address whose hash is `by`, or refuses with
 * `too-many-requests` (cool-down, hourly limit, a code another address asked for still open).
 * Returns the updated record and the code to send; a new code replaces the purpose's old one.
 */
export function issueCode(
  record: CodeRecord | null,
  purpose: CodePurpose,
  now: number,
  code: string = newCode(),
  by?: string,
): { record: CodeRecord; code: string } {
  const current = record ?? emptyRecord();
  const sends = current.sends.filter((t) => now - t < HOUR_MS);
  const previous = current.codes[purpose];
  if (previous && previous.usedAt === undefined && now - previous.sentAt < CODE_LIMITS.resendMs) {
    throw tooManyRequests((previous.sentAt + CODE_LIMITS.resendMs - now) / 1000, 'code-sent');
  }
  if (sends.length >= CODE_LIMITS.perNumberPerHour) {
    throw tooManyRequests((Math.min(...sends) + HOUR_MS - now) / 1000);
  }
  // Nobody replaces a code someone else is about to type; it reached the number's phone all the
  // same, so whoever holds the phone can use it.
  if (
    previous &&
    by !== undefined &&
    isOpen(previous, now) &&
    previous.by !== undefined &&
    previous.by !== by
  ) {
    throw tooManyRequests((previous.expiresAt - now) / 1000, 'code-sent');
  }
  const salt = randomBytes(16).toString('base64');
  const pending: PendingCode = {
    hash: hashCode(code, salt),
    salt,
    sentAt: now,
    expiresAt: now + CODE_LIMITS.validMs,
    tries: 0,
    ...(by === undefined ? {} : { by, foreignTries: 0 }),
  };
  return { record: { sends: [...sends, now], codes: { ...current.codes, [purpose]: pending } }, code };
}

/** Still to be typed: not used, not expired, not killed by wrong tries. */
function isOpen(code: PendingCode, now: number): boolean {
  return code.usedAt === undefined && now < code.expiresAt && code.tries < CODE_LIMITS.maxTries;
}

export type CodeCheck =
  | {
      ok: true;
      record: CodeRecord;
      /** The same right code again, within the replay window. */
      replayed: boolean;
    }
  | { ok: false; record: CodeRecord; error: AuthError };

/**
 * Checks an entered code, from the address whose hash is `from`. A right code is used up (only the
 * same code again, shortly after, is taken as the same confirmation). A wrong one counts a try: the
 * asking address's last allowed try kills the code, which then answers `too-many-requests` whatever
 * is entered, until a new one is sent; other addresses only use up their shared tries, so that nobody
 * can spoil another person's code. The record to store is returned in every case.
 */
export function checkCode(
  record: CodeRecord | null,
  purpose: CodePurpose,
  entered: string,
  now: number,
  from?: string,
): CodeCheck {
  const current = record ?? emptyRecord();
  const pending = current.codes[purpose];
  const without = (): CodeRecord => {
    const codes = { ...current.codes };
    delete codes[purpose];
    return { ...current, codes };
  };
  const matches = () => {
    const expected = Buffer.from(pending?.hash ?? '', 'base64');
    const given = Buffer.from(hashCode(entered.trim(), pending?.salt ?? ''), 'base64');
    return expected.length === given.length && timingSafeEqual(expected, given);
  };
  const noCode = () => new AuthError('invalid-code', 'No code is waiting; request one.');
  if (!pending) return { ok: false, record: current, error: noCode() };
  if (pending.usedAt !== undefined) {
    if (now - pending.usedAt < CODE_LIMITS.replayMs && matches()) {
      return { ok: true, record: current, replayed: true };
    }
    return { ok: false, record: without(), error: noCode() };
  }
  if (now >= pending.expiresAt) {
    return {
      ok: false,
      record: without(),
      error: new AuthError('code-expired', 'The code has expired; request a new one.'),
    };
  }
  if (pending.tries >= CODE_LIMITS.maxTries) {
    return { ok: false, record: current, error: tooManyRequestsForCode(pending.sentAt, now) };
  }
  const foreign = pending.by !== undefined && from !== pending.by;
  const foreignTries = pending.foreignTries ?? 0;
  if (foreign && foreignTries >= CODE_LIMITS.maxForeignTries) {
    return { ok: false, record: current, error: tooManyRequests((pending.expiresAt - now) / 1000) };
  }
  if (matches()) {
    const used = { ...pending, usedAt: now };
    return {
      ok: true,
      record: { ...current, codes: { ...current.codes, [purpose]: used } },
      replayed: false,
    };
  }

  if (foreign) {
    const others = { ...pending, foreignTries: foreignTries + 1 };
    return {
      ok: false,
      record: { ...current, codes: { ...current.codes, [purpose]: others } },
      error: new AuthError('invalid-code', 'The code is not right.', {
        triesLeft: CODE_LIMITS.maxForeignTries - foreignTries - 1,
      }),
    };
  }
  const tries = pending.tries + 1;
  const counted = { ...current, codes: { ...current.codes, [purpose]: { ...pending, tries } } };
  if (tries >= CODE_LIMITS.maxTries) {
    return { ok: false, record: counted, error: tooManyRequestsForCode(pending.sentAt, now) };
  }
  return {
    ok: false,
    record: counted,
    error: new AuthError('invalid-code', 'The code is not right.', {
      triesLeft: CODE_LIMITS.maxTries - tries,
    }),
  };
}

function tooManyRequestsForCode(sentAt: number, now: number): AuthError {
  // The code is dead; a new one can be asked for once the resend cool-down has passed.
  const wait = tooManyRequests(Math.max(1, (sentAt + CODE_LIMITS.resendMs - now) / 1000));
  return new AuthError(wait.code, 'Too many wrong codes; request a new one.', {
    ...wait.details,
    triesLeft: 0,
  });
}
