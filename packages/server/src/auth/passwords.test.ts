/*
 * Tests password hashing and the check of a typed password against an account's fields. Key
 * derivation is not mocked, so the tests pay its real cost, and the module's limit of two
 * concurrent derivations applies to them. The hash and verify pair is tested first, then
 * matchStoredPassword, which builds on it, over the forms an account can hold.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, matchStoredPassword, verifyPassword } from './passwords.js';

describe('passwords', () => {
  it('verifies the password it hashed and nothing else, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('sésame 12'), hashPassword('sésame 12')]);
    expect(Buffer.from(a.passwordSalt, 'base64').length).toBeGreaterThanOrEqual(16);
    expect(a.passwordSalt).not.toBe(b.passwordSalt);
    expect(a.passwordHash).not.toBe(b.passwordHash);
    expect(a).not.toHaveProperty('password');
    await expect(verifyPassword('sésame 12', a)).resolves.toBe(true);
    await expect(verifyPassword('sésame 13', a)).resolves.toBe(false);
    // Both salts have a valid length, so this refusal comes from a different derived key and not
    // from the length check.
    await expect(verifyPassword('sésame 12', { ...a, passwordSalt: b.passwordSalt })).resolves.toBe(false);
  });

  // Columns: case name, expected result, whether a hash is stored, legacy text if present, typed
  // password.
  it.each([
    ['a hash that matches', 'hash', true, undefined, 'right'],
    ['a hash with the wrong password', false, true, undefined, 'wrong'],
    ['a legacy password that matches', 'legacy', false, 'right', 'right'],
    ['a legacy password that differs', false, false, 'right', 'wrong'],
    ['no stored password at all', false, false, undefined, 'right'],
    ['an empty password against an account without one', false, false, undefined, ''],
  ] as const)('matches an account with %s', async (_case, expected, hashed, legacy, typed) => {
    const account = {
      name: 'A',
      ...(hashed ? await hashPassword('right') : {}),
      ...(legacy ? { password: legacy } : {}),
    };
    await expect(matchStoredPassword(account, typed)).resolves.toBe(expected);
  });

  it('prefers the hash when an account holds both forms', async () => {
    const hashed = await hashPassword('new one');
    // The legacy text equals the typed one, yet hash fields decide alone, with no fallback after a
    // mismatch.
    await expect(matchStoredPassword({ ...hashed, password: 'old one' }, 'old one')).resolves.toBe(false);
  });
});
