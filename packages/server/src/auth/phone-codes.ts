import { createHash } from 'node:crypto';
import { internationalPhone } from '@tarnivo/domain';
import type { CodePurpose, CodeSent } from '@tarnivo/protocol';
import { EXPIRES_AT, type Store, type StoreTransaction } from '../storage/types.js';
import { CODES } from './accounts.js';
import { CODE_LIMITS, type CodeRecord, checkCode, emptyRecord, issueCode, recordExpiry } from './codes.js';
import { AuthError, tooManyRequests } from './errors.js';
import { FailureGuard, type FailurePolicy } from './failure-guard.js';
import { AttemptLimiter } from './limiter.js';
import { codeMessageText, type SmsGateway } from './sms.js';

/** Digits with the usual separators; anything else cannot receive a text message. */
const PHONE_NUMBER = /^\+?[\d\s().-]{6,32}$/;

/** The document id is a hash of the number, so any typed text is a safe id. */
function recordPath(phone: string): string {
  return `${CODES}/${createHash('sha256').update(phone, 'utf8').digest('hex')}`;
}

/** A code record names the address that asked for it only by a hash. */
function addressHash(ip: string): string {
  return createHash('sha256').update(`code-address\n${ip}`, 'utf8').digest('base64url');
}

/** Wrong codes per number and address: growing waits across codes; the number as a whole is bounded by its codes. */
const CODE_FAILURES: FailurePolicy = {
  pairFree: CODE_LIMITS.maxTries,
  pairMaxMs: 15 * 60_000,
  accountFree: null,
  accountMaxMs: 0,
  forgetMs: 24 * 3_600_000,
  knownMs: 0,
};

function readRecord(fields: Record<string, unknown> | undefined): CodeRecord {
  if (!fields) return emptyRecord();
  const sends = Array.isArray(fields.sends)
    ? fields.sends.filter((t): t is number => typeof t === 'number')
    : [];
  const codes = typeof fields.codes === 'object' && fields.codes !== null ? fields.codes : {};
  return { sends, codes: codes as CodeRecord['codes'] };
}

/** One-time codes sent by SMS and confirmed later, kept in the store so every server instance sees them. */
export class PhoneCodes {
  /** Codes asked for from one address per hour (many numbers from one place is an attack). */
  private readonly sendsPerAddress: AttemptLimiter;
  /** Codes entered from one address per quarter hour, across numbers. */
  private readonly checksPerAddress: AttemptLimiter;
  /** Wrong codes entered for one number from one address. */
  private readonly failures: FailureGuard;

  constructor(
    private readonly store: Store,
    private readonly gateway: SmsGateway,
    private readonly now: () => number = Date.now,
  ) {
    this.sendsPerAddress = new AttemptLimiter(store, 'code-send-address', 20, 3_600_000, now);
    this.checksPerAddress = new AttemptLimiter(store, 'code-check-address', 30, 15 * 60_000, now);
    this.failures = new FailureGuard(store, 'code', CODE_FAILURES, now);
  }

  async send(phone: string, purpose: CodePurpose, ip: string): Promise<CodeSent> {
    if (!PHONE_NUMBER.test(phone)) throw new AuthError('invalid-argument', 'This is not a phone number.');
    const wait = await this.sendsPerAddress.hit(ip);
    if (wait > 0) throw tooManyRequests(wait);
    const code = await this.store.transact(async (tx) => {
      const path = recordPath(phone);
      const record = readRecord((await tx.get(path))?.fields);
      const issued = issueCode(record, purpose, this.now(), undefined, addressHash(ip));
      tx.write({ kind: 'set', path, data: { ...issued.record, [EXPIRES_AT]: recordExpiry(issued.record) } });
      return issued.code;
    });
    // Sent after the code is stored, so a confirmation never races ahead of it.
    // Gateways need the full international number; accounts keep the stored form.
    await this.gateway.send({ to: internationalPhone(phone), text: codeMessageText(code), code });
    return {
      sentTo: phone,
      expiresInSeconds: CODE_LIMITS.validMs / 1000,
      resendInSeconds: CODE_LIMITS.resendMs / 1000,
    };
  }

  /**
   * Uses up the right code; throws `invalid-code`, `code-expired` or `too-many-requests` otherwise.
   * `replayed`: the code had been used moments before (the same confirmation, tried again).
   */
  async confirm(
    phone: string,
    purpose: CodePurpose,
    entered: string,
    ip: string,
  ): Promise<{ replayed: boolean }> {
    const wait = await this.checksPerAddress.hit(ip);
    if (wait > 0) throw tooManyRequests(wait);
    if (typeof entered !== 'string' || !/^\s*\d{6}\s*$/.test(entered)) {
      throw new AuthError('invalid-code', 'The code is six digits.');
    }
    const earlier = await this.failures.attempt(phone, ip);
    if (earlier > 0) throw tooManyRequests(earlier);
    const result = await this.store.transact(async (tx: StoreTransaction) => {
      const path = recordPath(phone);
      const doc = await tx.get(path);
      const checked = checkCode(readRecord(doc?.fields), purpose, entered, this.now(), addressHash(ip));
      if (doc) {
        tx.write({
          kind: 'set',
          path,
          data: { ...checked.record, [EXPIRES_AT]: recordExpiry(checked.record) },
        });
      }
      return checked;
    });
    if (!result.ok) throw result.error;
    await this.failures.succeeded(phone, ip);
    return { replayed: result.replayed };
  }
}
