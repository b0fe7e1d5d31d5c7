/*
 * Exercises the issuing and checking of one-time codes: expiry, repeats, wrong tries, asking
 * addresses, purposes and sending limits. Issuing and checking calls are given their time as an
 * offset from `t0`, so no test waits. State lives in the returned record: a test that builds on an
 * earlier call must pass that call's record on, while reusing an older record starts a separate
 * branch.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIMITS, type CodeRecord, checkCode, issueCode, newCode } from './codes.js';

const t0 = 1_750_000_000_000;

function issued(code = '123456', at = t0): CodeRecord {
  return issueCode(null, 'sign-in', at, code).record;
}

/**
 * Returns an empty object when nothing is thrown, so a missing error fails the caller's comparison
 * instead of passing unnoticed.
 */
function errorOf(fn: () => unknown): { code?: string; message?: string; details?: unknown } {
  try {
    fn();
  } catch (e) {
    return e as { code: string; message: string };
  }
  return {};
}

describe('one-time codes', () => {
  it('draws six digits', () => {
    const codes = Array.from({ length: 200 }, newCode);
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // Among a million possible codes, 200 even draws give about 0.02 repeated pairs on average, so
    // the margin of ten makes a chance failure practically impossible.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });

  it('keeps only a keyed hash of the code', () => {
    const record = issued('123456');
    expect(JSON.stringify(record)).not.toContain('123456');
  });

  // The third column is the time since issue in milliseconds. Expiry is exclusive: a code is good
  // at `validMs - 1` and expired at `validMs`.
  it.each([
    ['the right code just before expiry', '123456', CODE_LIMITS.validMs - 1, true, undefined],
    ['the right code at expiry', '123456', CODE_LIMITS.validMs, false, 'code-expired'],
    ['a wrong code', '654321', 1000, false, 'invalid-code'],
    ['the right code with blanks around it', ' 123456 ', 1000, true, undefined],
  ])('checks %s', (_case, entered, after, ok, code) => {
    const result = checkCode(issued(), 'sign-in', entered, t0 + after);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.error.code).toBe(code);
  });

  it('uses a code up once it was right: only the same code again, shortly after, repeats that success', () => {
    const first = checkCode(issued(), 'sign-in', '123456', t0 + 1000);
    expect(first).toMatchObject({ ok: true, replayed: false });
    // The answer was lost with the connection; the person enters the same code again.
    const again = checkCode(first.record, 'sign-in', '123456', t0 + 1000 + CODE_LIMITS.replayMs - 1);
    // The repeat window runs from the first success at `t0 + 1000`, not from the issue, and its
    // end is exclusive too.
    expect(again).toMatchObject({ ok: true, replayed: true });
    const late = checkCode(first.record, 'sign-in', '123456', t0 + 1000 + CODE_LIMITS.replayMs);
    expect(late.ok).toBe(false);
    if (!late.ok) expect(late.error.code).toBe('invalid-code');
    // Another code after the right one ends the repeat window at once.
    const wrong = checkCode(first.record, 'sign-in', '654321', t0 + 2000);
    expect(wrong.ok).toBe(false);
    // Uses `wrong.record`, where the window has been closed; `first.record` would still allow the
    // repeat at this time.
    expect(checkCode(wrong.record, 'sign-in', '123456', t0 + 3000).ok).toBe(false);
    // A used code does not hold back the next one.
    expect(() => issueCode(first.record, 'sign-in', t0 + 2000)).not.toThrow();
  });

  it('kills the code after the last allowed wrong try: from then on even the right code is not called wrong', () => {
    let record = issued();
    const answers: { code?: string; triesLeft?: number }[] = [];
    for (let i = 0; i < CODE_LIMITS.maxTries; i++) {
      // Each try must use the record of the one before, or the count of wrong tries would never
      // grow.
      const r = checkCode(record, 'sign-in', '000000', t0 + 1000 + i);
      record = r.record;
      if (!r.ok) answers.push({ code: r.error.code, triesLeft: r.error.details?.triesLeft });
    }
    expect(answers.map((a) => a.code)).toEqual([
      ...Array(CODE_LIMITS.maxTries - 1).fill('invalid-code'),
      'too-many-requests',
    ]);
    // Five tries in all: the fifth wrong one already answers `too-many-requests`, with none left.
    expect(answers.map((a) => a.triesLeft)).toEqual([4, 3, 2, 1, 0]);
    const right = checkCode(record, 'sign-in', '123456', t0 + 2000);
    expect(right.ok).toBe(false);
    if (!right.ok) expect(right.error.code).toBe('too-many-requests');
  });

  it("lets other addresses use up only their own shared tries, never the asking address's code", () => {
    let record = issueCode(null, 'sign-in', t0, '123456', 'asker').record;
    const codes: string[] = [];
    // Makes `maxForeignTries + 3` wrong tries from three addresses in turn. As the allowance is
    // shared, the last three are refused whichever address they come from.
    for (let i = 0; i <= CODE_LIMITS.maxForeignTries + 2; i++) {
      const r = checkCode(record, 'sign-in', '000000', t0 + 1000 + i, `stranger-${i % 3}`);
      record = r.record;
      if (!r.ok) codes.push(r.error.code);
    }
    expect(codes).toEqual([
      ...Array(CODE_LIMITS.maxForeignTries).fill('invalid-code'),
      ...Array(3).fill('too-many-requests'),
    ]);
    // Even the right code is refused to them now; the asker's own tries are all left.
    expect(checkCode(record, 'sign-in', '123456', t0 + 2000, 'stranger-9').ok).toBe(false);
    const wrong = checkCode(record, 'sign-in', '000000', t0 + 2000, 'asker');
    // If the check passed by mistake, the expression is `true` and the comparison fails; otherwise
    // it yields the details. Only the asker's own wrong try has been counted.
    expect(wrong.ok || wrong.error.details).toEqual({ triesLeft: CODE_LIMITS.maxTries - 1 });
    expect(checkCode(wrong.record, 'sign-in', '123456', t0 + 3000, 'asker').ok).toBe(true);
  });

  it('lets no other address replace an open code, until it expires or is killed', () => {
    const record = issueCode(null, 'sign-in', t0, '123456', 'asker').record;
    // The cool-down is just over, so the refusal comes from the code still being open. The wait
    // named is therefore the rest of its validity, `validMs - resendMs`.
    const later = t0 + CODE_LIMITS.resendMs;
    const refused = errorOf(() => issueCode(record, 'sign-in', later, '999999', 'stranger'));
    expect(refused).toMatchObject({ code: 'too-many-requests', details: { reason: 'code-sent' } });
    expect(refused.message).toContain(`${(CODE_LIMITS.validMs - CODE_LIMITS.resendMs) / 1000} s`);
    // The asking address may, as may anyone once the code has expired or its tries are spent.
    expect(() => issueCode(record, 'sign-in', later, '999999', 'asker')).not.toThrow();
    expect(() => issueCode(record, 'sign-in', t0 + CODE_LIMITS.validMs, '999999', 'stranger')).not.toThrow();
    // Spends the asker's own tries, after which a stranger may replace the code although it has
    // not expired.
    let killed = record;
    for (let i = 0; i < CODE_LIMITS.maxTries; i++)
      killed = checkCode(killed, 'sign-in', '000000', t0 + 1, 'asker').record;
    expect(() => issueCode(killed, 'sign-in', later, '999999', 'stranger')).not.toThrow();
  });

  it('keeps purposes apart', () => {
    // The digits and the time are right; only the purpose differs from the one the code was issued
    // for.
    const r = checkCode(issued(), 'sign-up', '123456', t0 + 1000);
    expect(r.ok).toBe(false);
  });

  it('makes a resend wait for the cool-down, telling how long', () => {
    const record = issued();
    const early = errorOf(() => issueCode(record, 'sign-in', t0 + 20_000));
    expect(early).toMatchObject({ code: 'too-many-requests', details: { reason: 'code-sent' } });
    // 20 s of the cool-down have passed and 40 s remain, so the whole wait is 60 s.
    expect(early.message).toContain('40 s');
    // Another purpose is not held back, and after the cool-down the same one goes again.
    expect(() => issueCode(record, 'sign-up', t0 + 20_000)).not.toThrow();
    const later = issueCode(record, 'sign-in', t0 + CODE_LIMITS.resendMs, '999999').record;
    // The new code replaces the old one, which is refused although its own validity has not been
    // used up by a success.
    expect(checkCode(later, 'sign-in', '123456', t0 + CODE_LIMITS.resendMs + 1).ok).toBe(false);
    expect(checkCode(later, 'sign-in', '999999', t0 + CODE_LIMITS.resendMs + 1).ok).toBe(true);
  });

  it('limits the codes sent to one number per hour, then lets them through again', () => {
    let record: CodeRecord | null = null;
    let at = t0;
    // Codes go out exactly one cool-down apart, and `at` ends one cool-down after the last. The
    // refusal below can then come only from the hourly limit.
    for (let i = 0; i < CODE_LIMITS.perNumberPerHour; i++, at += CODE_LIMITS.resendMs) {
      record = issueCode(record, 'sign-in', at).record;
    }
    expect(errorOf(() => issueCode(record, 'sign-in', at)).code).toBe('too-many-requests');
    // One hour after the first code, to the millisecond, the next is let through.
    expect(() => issueCode(record, 'sign-in', t0 + 3_600_000)).not.toThrow();
  });
});
