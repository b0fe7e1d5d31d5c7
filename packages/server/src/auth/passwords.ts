import { createHash, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

// PBKDF2-HMAC-SHA256; salt and derived key are stored as base64 text.
export const PBKDF2_ITERATIONS = 600_000;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

const pbkdf2Async = promisify(pbkdf2);

/**
 * Each hash keeps a libuv worker busy for a good fraction of a second; running at most two at once
 * leaves the other workers free for file and database work.
 */
const MAX_CONCURRENT = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(task: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await task();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return limited(() => pbkdf2Async(password.normalize('NFC'), salt, PBKDF2_ITERATIONS, KEY_BYTES, 'sha256'));
}

export interface PasswordFields {
  passwordHash: string;
  passwordSalt: string;
}

export async function hashPassword(password: string): Promise<PasswordFields> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt);
  return { passwordHash: key.toString('base64'), passwordSalt: salt.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordFields): Promise<boolean> {
  const salt = Buffer.from(stored.passwordSalt, 'base64');
  const expected = Buffer.from(stored.passwordHash, 'base64');
  if (salt.length < SALT_BYTES || expected.length !== KEY_BYTES) return false;
  const key = await derive(password, salt);
  return timingSafeEqual(key, expected);
}

/** Never matches: checked in place of a missing account, so that its absence takes as long as a wrong password. */
const NO_ACCOUNT: PasswordFields = {
  passwordHash: Buffer.alloc(KEY_BYTES).toString('base64'),
  passwordSalt: Buffer.alloc(SALT_BYTES).toString('base64'),
};

/** As slow as checking a password against an account, for an account that does not exist. */
export async function verifyAgainstNoAccount(password: string): Promise<false> {
  await verifyPassword(password, NO_ACCOUNT);
  return false;
}

/** Compares two texts without revealing through timing where they differ. */
function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

export type PasswordMatch = 'hash' | 'legacy' | false;

/**
 * Whether a password matches an account document: its `passwordHash` with `passwordSalt`, or, for
 * accounts written before hashing, the text `password` (which the caller then upgrades).
 */
export async function matchStoredPassword(
  fields: Record<string, unknown>,
  password: string,
): Promise<PasswordMatch> {
  if (password === '') return false;
  const { passwordHash, passwordSalt } = fields;
  if (typeof passwordHash === 'string' && typeof passwordSalt === 'string') {
    return (await verifyPassword(password, { passwordHash, passwordSalt })) ? 'hash' : false;
  }
  // Without a hash the check is as slow as with one, so the answer's timing tells nothing of the account.
  await verifyAgainstNoAccount(password);
  if (typeof fields.password === 'string') return sameText(fields.password, password) ? 'legacy' : false;
  return false;
}
