/*
 * Runs sign-up, password and code sign-in, sessions, phone changes, ride acceptance and
 * administrator set-up through the real dispatcher, auth service and SQLite store. A test
 * typically calls an operation by name with `call`, reads the texted code back from the outbox
 * file, and then checks the outcome, the stored documents or the error that `failure` caught. The
 * store lives as long as the whole run, so tests take new phone numbers to stay apart. The clock
 * and the caller's address are shared variables that tests change in place. The administrator
 * tests build on one another and must keep their order.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acceptedRideFields, internationalPhone, tripEstimate } from '@tarnivo/domain';
import { DELETE_FIELD, SERVER_TIMESTAMP, Timestamp } from '@tarnivo/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { createDispatcher, type Dispatch } from '../functions/dispatch.js';
import { serverFunctions } from '../functions/table.js';
import type { FunctionOutcome } from '../functions/types.js';
import { createRules } from '../rules/index.js';
import type { Principal } from '../rules/types.js';
import { SqliteEngine } from '../storage/sqlite.js';
import { DocumentStore } from '../storage/store.js';
import { CODE_LIMITS } from './codes.js';
import type { AuthCore } from './core.js';
import { createAuthService } from './service.js';
import { SESSION_TTL_MS } from './sessions.js';

type AuthOutcome = FunctionOutcome<unknown>;

// The sign-in operations against the real store on a temporary SQLite file, codes read from the
// SMS outbox the way a person reads them from their phone.

let dir: string;
let store: DocumentStore;
let auth: AuthCore;
let dispatch: Dispatch;
let outbox: string;
/**
 * Auth service and dispatcher both read this variable through `() => clock`, so moving it ages
 * codes, waits and sessions at once. A jump stays in force for later tests unless it is taken
 * back, which is why the longer ones are undone in a `finally`.
 */
let clock = Date.now();
let ipCounter = 0;

/** A fresh address per test keeps the per-address limits out of unrelated tests. */
let ip = '';
/**
 * Reads `ip` at the moment of the call, so a test can act from another address simply by assigning
 * the variable.
 */
const caller = (token: string | null = null) => ({ ip, token, principal: null });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnivo-auth-'));
  const settings = loadSettings({ TARNIVO_DATA_DIR: dir, TARNIVO_SMS_GATEWAY: 'outbox' });
  outbox = settings.sms.outbox;
  store = new DocumentStore(SqliteEngine.open(dir), createRules());
  auth = createAuthService(store, settings, { now: () => clock });
  dispatch = createDispatcher(serverFunctions, { store, auth, now: () => clock });
});

afterAll(async () => {
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // A password attempt counts towards thirty per address in fifteen minutes (`AuthCore`), so an
  // address shared by all tests could run out partway through the run.
  ip = `10.0.0.${++ipCounter}`;
});

let phoneCounter = 0;
/**
 * The first number is 61000001: a 6 and seven digits. `seedUser` advances the same counter, so
 * numbers may skip but are not handed out twice.
 */
const newPhone = () => `6${String(1_000_000 + ++phoneCounter).padStart(7, '0')}`;

async function lastCode(phone: string): Promise<string> {
  const lines = (await readFile(outbox, 'utf8'))
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  // The outbox holds one JSON object per line, for all tests and purposes together. Lines are
  // matched on the international form, since that is what the message was addressed to, and the
  // last match is the newest code.
  const mine = lines.filter((l) => l.to === internationalPhone(phone));
  expect(mine.length).toBeGreaterThan(0);
  return mine.at(-1).code;
}

/** How many messages went to a number so far. */
async function sentTo(phone: string): Promise<number> {
  const text = await readFile(outbox, 'utf8').catch(() => '');
  return text.split('\n').filter((l) => l !== '' && JSON.parse(l).to === internationalPhone(phone)).length;
}

/**
 * Turns an expected rejection into a value whose `code` can be compared. The closing throw stands
 * outside the `try`; inside it, the `catch` would hand back that very error as if the operation
 * had failed.
 */
async function failure(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code: string; message: string };
  }
  throw new Error('expected a failure');
}

const call = (method: string, args: unknown, token: string | null = null) =>
  dispatch(method, args, caller(token));

/**
 * Requests the code before reading it, then signs up with it. `extra` is spread last and can
 * therefore override the standard fields, and `newPhone()` as a default runs again for each call
 * without a number. Afterwards the number has a used sign-up code and one send in its hourly
 * count.
 */
async function signUp(role: 'passenger' | 'driver', extra: Record<string, unknown> = {}, phone = newPhone()) {
  await call('requestPhoneCode', { phone, purpose: 'sign-up' });
  const outcome = await call('signUpWithPhone', {
    name: 'Amina',
    phone,
    role,
    code: await lastCode(phone),
    ...extra,
  });
  return { phone, outcome, id: (outcome.result as { id: string }).id };
}

async function userDoc(id: string) {
  return (await store.get(`users/${id}`))?.fields;
}

/** An account stored the way older versions of the app wrote them. */
async function seedUser(fields: Record<string, unknown>): Promise<string> {
  // The counter gives each seeded account its own document id. `fields` come after `createdAt`, so
  // a caller could replace the timestamp as well.
  const id = `seed${++phoneCounter}`;
  await store.commit(
    [{ kind: 'set', path: `users/${id}`, data: { createdAt: SERVER_TIMESTAMP, ...fields } }],
    'system',
  );
  return id;
}

const tokenOf = (o: AuthOutcome) => (o.session as { token: string }).token;

describe('sign-up', () => {
  // `expected` does double duty: its values are compared, and its keys go into the list of fields
  // the document may have. The short form sends no car number, so `carNumber` is missing there
  // altogether, while a passenger's is stored as an empty string although one was sent.
  it.each([
    [
      'passenger on the account screen',
      'passenger',
      { password: 'pw-1234', carNumber: 'ignored' },
      {
        role: 'passenger',
        carNumber: '',
        isVerified: true,
        verified: true,
        verificationStatus: 'approved',
      },
    ],
    [
      'driver on the account screen',
      'driver',
      { password: 'pw-1234', carNumber: 'TD 12 A' },
      {
        role: 'driver',
        carNumber: 'TD 12 A',
        isVerified: false,
        verified: false,
        verificationStatus: 'draft',
      },
    ],
    [
      'driver on the short form',
      'driver',
      {},
      {
        role: 'driver',
        isVerified: false,
        verified: false,
        verificationStatus: 'draft',
      },
    ],
  ] as const)('creates a %s with exactly its fields', async (_case, role, extra, expected) => {
    const { phone, outcome, id } = await signUp(role, extra);
    const doc = await userDoc(id);
    const withPassword = 'password' in extra;
    // `toMatchObject` below passes over surplus fields, so the exact key list is compared
    // separately. A password given at sign-up must show up as `passwordHash` and `passwordSalt`; a
    // key named `password` would fail this.
    expect(Object.keys(doc ?? {}).sort()).toEqual(
      [
        ...Object.keys(expected),
        'name',
        'phone',
        'isBlocked',
        'createdAt',
        'updatedAt',
        ...(withPassword ? ['passwordHash', 'passwordSalt'] : []),
      ].sort(),
    );
    expect(doc).toMatchObject({ ...expected, name: 'Amina', phone, isBlocked: false });
    expect(doc?.createdAt).toBeInstanceOf(Timestamp);
    expect(outcome.result).toMatchObject({
      id,
      phone,
      role,
      isVerified: expected.isVerified,
      isAdmin: false,
    });
    // The pattern also matches `passwordHash` and `passwordSalt`, so neither may reach the client
    // in the summary.
    expect(JSON.stringify(outcome.result)).not.toMatch(/password/i);
    await expect(auth.resume(tokenOf(outcome))).resolves.toMatchObject({ uid: id, role, phone });
  });

  it('answers the same code again, right after it created the account, with that account', async () => {
    const { phone, id } = await signUp('passenger', { password: 'pw-1234' });
    const code = await lastCode(phone);
    // `signUp` has just used this code and the clock has not moved, so the entry falls inside
    // `replayMs` and is answered as the first confirmation again. The password is left out here,
    // and the account found is still the one created before.
    const again = await call('signUpWithPhone', { name: 'Amina', phone, role: 'passenger', code });
    expect(again.result).toMatchObject({ id, phone });
    expect(again.session).toMatchObject({ principal: { uid: id } });
    expect(
      await store.query({ collection: 'users', where: [{ field: 'phone', value: phone }] }),
    ).toHaveLength(1);
    // Any other code finds the number taken.
    const wrong = code === '000000' ? '111111' : '000000';
    // The alternative `111111` covers the case that the random code happens to be `000000`. A
    // wrong code gets no replay, so the answer is that the number exists rather than that the code
    // is wrong.
    const other = { name: 'B', phone, role: 'passenger', code: wrong };
    expect((await failure(call('signUpWithPhone', other))).code).toBe('phone-exists');
  });

  it('refuses a registered number, a wrong code and an unrequested code, writing nothing', async () => {
    const { phone } = await signUp('passenger');
    expect((await failure(call('requestPhoneCode', { phone, purpose: 'sign-up' }))).code).toBe(
      'phone-exists',
    );

    const fresh = newPhone();
    await call('requestPhoneCode', { phone: fresh, purpose: 'sign-up' });
    const code = await lastCode(fresh);
    const wrong = code === '000000' ? '111111' : '000000';
    const args = { name: 'B', phone: fresh, role: 'passenger', code: wrong };
    expect((await failure(call('signUpWithPhone', args))).code).toBe('invalid-code');
    // Pairs the valid code of `fresh` with a number that never asked for one. Codes are kept per
    // number, so `checkCode` finds nothing pending there and answers `invalid-code` as well.
    const unrequested = { ...args, phone: newPhone(), code };
    expect((await failure(call('signUpWithPhone', unrequested))).code).toBe('invalid-code');
    const users = await store.query({ collection: 'users', where: [{ field: 'phone', value: fresh }] });
    expect(users).toHaveLength(0);
  });

  it.each(['abc', '12', '66 00 00 01\nfake log line'])(
    'sends no code to %j, which is no phone number',
    async (phone) => {
      expect((await failure(call('requestPhoneCode', { phone, purpose: 'sign-up' }))).code).toBe(
        'invalid-argument',
      );
    },
  );

  it('never creates an administrator', async () => {
    const phone = newPhone();
    await call('requestPhoneCode', { phone, purpose: 'sign-up' });
    const args = { name: 'X', phone, role: 'admin', code: await lastCode(phone) };
    expect((await failure(call('signUpWithPhone', args))).code).toBe('invalid-argument');
  });
});

describe('phone and password', () => {
  it('signs in the first account whose password matches', async () => {
    const phone = newPhone();
    // Hash and salt are copied together because a hash only verifies with its own salt. The second
    // account therefore also accepts `first`, and the test pins down that the signed-up passenger
    // is chosen when two accounts match.
    const { passwordHash, passwordSalt } =
      (await userDoc((await signUp('passenger', { password: 'first' }, phone)).id)) ?? {};
    await seedUser({
      name: 'Two',
      phone,
      role: 'driver',
      passwordHash,
      passwordSalt,
      isVerified: true,
    });
    const other = await seedUser({ name: 'Three', phone, role: 'driver', password: 'third' });
    const first = await call('signInWithPhonePassword', { phone: ` ${phone} `, password: 'first' });
    expect(first.result).toMatchObject({ role: 'passenger', name: 'Amina' });
    const third = await call('signInWithPhonePassword', { phone, password: 'third' });
    expect(third.result).toMatchObject({ id: other, role: 'driver' });
  });

  // The last three cases type the correct password, so their refusals come from the state of the
  // account: blocked, without a name, without a role.
  it.each([
    ['a wrong password', { name: 'A', role: 'passenger', password: 'right' }, 'wrong', 'invalid-credentials'],
    [
      'a blocked account',
      { name: 'A', role: 'passenger', password: 'right', isBlocked: true },
      'right',
      'account-blocked',
    ],
    ['an account without a name', { role: 'passenger', password: 'right' }, 'right', 'failed-precondition'],
    ['an account without a role', { name: 'A', password: 'right' }, 'right', 'failed-precondition'],
  ])('refuses %s without opening a session', async (_case, fields, typed, code) => {
    const phone = newPhone();
    await seedUser({ phone, ...fields });
    const err = await failure(call('signInWithPhonePassword', { phone, password: typed }));
    expect(err.code).toBe(code);
  });

  it('accepts a legacy clear-text password once and stores only its hash from then on', async () => {
    const phone = newPhone();
    const id = await seedUser({ name: 'Old', phone, role: 'passenger', password: 'legacy-pw' });
    await call('signInWithPhonePassword', { phone, password: 'legacy-pw' });
    const doc = await userDoc(id);
    expect(doc).not.toHaveProperty('password');
    expect(typeof doc?.passwordHash).toBe('string');
    expect(typeof doc?.passwordSalt).toBe('string');
    // The first sign-in ran with the clear-text field and replaced it, so this one has just the
    // hash to compare with.
    await expect(call('signInWithPhonePassword', { phone, password: 'legacy-pw' })).resolves.toBeDefined();
    expect((await failure(call('signInWithPhonePassword', { phone, password: 'other' }))).code).toBe(
      'invalid-credentials',
    );
  });

  it('holds back the address that guesses, with growing waits, and never the owner elsewhere', async () => {
    const phone = newPhone();
    await seedUser({ name: 'A', phone, role: 'passenger', password: 'right' });
    const attempt = async (password: string) =>
      call('signInWithPhonePassword', { phone, password }).then(
        () => 'signed in',
        (e) => (e.code === 'too-many-requests' ? `wait ${e.details.retryAfterSeconds}` : e.code),
      );
    const guessing = ip;
    const answers: string[] = [];
    // Five failures are free and the wait starts after the sixth, so six of these seven are
    // checked and the seventh is told to wait 1 s. One second later a wrong password is checked
    // and raises the wait to 2 s; the right one straight after is refused unread, without being
    // counted.
    for (let i = 0; i < 7; i++) answers.push(await attempt(`nope${i}`));
    clock += 1000;
    answers.push(await attempt('nope'), await attempt('right'));
    expect(answers).toEqual([
      ...Array(6).fill('invalid-credentials'),
      'wait 1',
      'invalid-credentials',
      'wait 2',
    ]);
    // Meanwhile the right password works from another address; eleven more wrong ones from
    // eleven addresses lock nobody out.
    ip = `10.1.${ipCounter}.200`;
    expect(await attempt('right')).toBe('signed in');
    // Seven guesses were counted before and these make eighteen, below the twenty `accountFree`
    // failures in `PASSWORD_FAILURES`. Each address is also new to the account, so its own five
    // free failures are untouched.
    for (let i = 0; i < 11; i++) {
      ip = `10.1.${ipCounter}.${i}`;
      expect(await attempt(`other${i}`)).toBe('invalid-credentials');
    }
    // The guessing address gets in once its wait is over.
    ip = guessing;
    clock += 2000;
    expect(await attempt('right')).toBe('signed in');
  });
});

describe('phone sign-in by code', () => {
  it('sends a code only after the checks, and opens the session only on the right code', async () => {
    const { phone, id } = await signUp('driver');
    const sent = await call('startPhoneSignIn', { phone, role: 'driver' });
    // 300 seconds is `CODE_LIMITS.validMs`, 5 × 60 000 ms. The sign-up code sent to this number
    // moments ago causes no cool-down, as the purposes are kept apart.
    expect(sent.result).toMatchObject({ sentTo: phone, expiresInSeconds: 300 });
    expect(sent.session).toBeUndefined();
    const code = await lastCode(phone);
    const wrong = code === '999999' ? '888888' : '999999';
    expect((await failure(call('confirmPhoneSignIn', { phone, role: 'driver', code: wrong }))).code).toBe(
      'invalid-code',
    );
    const done = await call('confirmPhoneSignIn', { phone, role: 'driver', code });
    expect(done.result).toMatchObject({ id, role: 'driver', isVerified: false, verificationStatus: 'draft' });
    expect(done.session).toMatchObject({ principal: { uid: id, phone } });
    // The same code again right away (the answer was lost on the way) is the same success...
    const again = await call('confirmPhoneSignIn', { phone, role: 'driver', code });
    expect(again.session).toMatchObject({ principal: { uid: id, phone } });
    // ...and later it is used up.
    clock += CODE_LIMITS.replayMs;
    // The jump is exactly `replayMs`, two minutes, and the window is tested with `<`, so the
    // repeat is already too late. The code itself would have run for five minutes, so
    // `invalid-code` here comes from its use and not from expiry.
    try {
      expect((await failure(call('confirmPhoneSignIn', { phone, role: 'driver', code }))).code).toBe(
        'invalid-code',
      );
    } finally {
      clock -= CODE_LIMITS.replayMs;
    }
  });

  // The second column holds functions because the table is built while the tests are being
  // collected, before `beforeAll` has opened the store. They run inside the test instead.
  it.each([
    ['an unregistered number', async () => newPhone(), 'passenger', 'user-not-found'],
    ['the other role', async () => (await signUp('driver')).phone, 'passenger', 'role-mismatch'],
    [
      'a blocked account',
      async () => {
        const phone = newPhone();
        await seedUser({ name: 'B', phone, role: 'passenger', isBlocked: true });
        return phone;
      },
      'passenger',
      'account-blocked',
    ],
  ] as const)('refuses %s before sending anything', async (_case, makePhone, role, code) => {
    const phone = await makePhone();
    // `signUp` itself has texted a code to the number in the role case, so the count is compared
    // with its earlier value rather than with zero.
    const before = await sentTo(phone);
    const err = await failure(call('startPhoneSignIn', { phone, role }));
    expect(err.code).toBe(code);
    if (code === 'role-mismatch') expect(err.message).toContain('driver');
    expect(await sentTo(phone)).toBe(before);
  });

  it('refuses an expired code and holds back a resend for the cool-down', async () => {
    const { phone } = await signUp('passenger');
    await call('startPhoneSignIn', { phone, role: 'passenger' });
    const code = await lastCode(phone);
    // The clock has not moved since the first request, so the full 60 s cool-down is left and its
    // seconds appear in the message.
    const again = await failure(call('startPhoneSignIn', { phone, role: 'passenger' }));
    expect(again.code).toBe('too-many-requests');
    expect(again.message).toMatch(/\d+ s/);
    clock += 5 * 60_000;
    try {
      // At exactly five minutes `now >= expiresAt` already holds; the last valid moment is one
      // millisecond earlier.
      expect((await failure(call('confirmPhoneSignIn', { phone, role: 'passenger', code }))).code).toBe(
        'code-expired',
      );
    } finally {
      clock -= 5 * 60_000;
    }
  });
});

describe('phone numbers as people type them', () => {
  // Shifts a digit into the Arabic-Indic digits of Unicode, where zero is U+0660: `6` becomes
  // U+0666.
  const arabicIndic = (digits: string) =>
    digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
  // For 61000001 these are `+235 61 00 00 01`, `00235-61000001`, the Arabic-Indic digits, and the
  // number between spaces.
  const spellings = (phone: string) => [
    `+235 ${phone.slice(0, 2)} ${phone.slice(2, 4)} ${phone.slice(4, 6)} ${phone.slice(6)}`,
    `00235-${phone}`,
    arabicIndic(phone),
    ` ${phone} `,
  ];

  it('finds the stored account whatever the spelling, and texts the international number', async () => {
    const { phone, id } = await signUp('passenger', { password: 'secret1' });
    expect((await userDoc(id))?.phone).toBe(phone);
    for (const typed of spellings(phone)) {
      const outcome = await call('signInWithPhonePassword', { phone: typed, password: 'secret1' });
      expect(outcome.result).toMatchObject({ id, role: 'passenger' });
    }
    await call('startPhoneSignIn', { phone: arabicIndic(phone), role: 'passenger' });
    const lines = (await readFile(outbox, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.at(-1).to).toBe(`+235${phone}`);
  });

  it('counts every spelling of one number as that number: one cool-down, no second text', async () => {
    const phone = newPhone();
    await call('requestPhoneCode', { phone, purpose: 'sign-up' });
    // A spelling treated as a number of its own would have no cool-down and would be texted; the
    // single message counted at the end excludes that.
    for (const typed of spellings(phone)) {
      const err = await failure(call('requestPhoneCode', { phone: typed, purpose: 'sign-up' }));
      expect(err.code).toBe('too-many-requests');
    }
    expect(await sentTo(phone)).toBe(1);
  });

  it('names the field at fault when the text is not a phone number', async () => {
    const err = await failure(call('requestPhoneCode', { phone: '66 12 ab', purpose: 'sign-up' }));
    expect(err).toMatchObject({ code: 'invalid-argument', details: { field: 'phone' } });
  });
});

describe('sessions', () => {
  it('ends on sign-out and after 90 days unused', async () => {
    const { outcome } = await signUp('passenger');
    const token = tokenOf(outcome);
    await expect(call('currentUser', {}, token)).resolves.toMatchObject({ result: { role: 'passenger' } });
    const out = await call('signOut', {}, token);
    expect(out.session).toBeNull();
    await expect(auth.resume(token)).resolves.toBeNull();

    const other = tokenOf((await signUp('passenger')).outcome);
    clock += SESSION_TTL_MS + 1000;
    try {
      await expect(auth.resume(other)).resolves.toBeNull();
    } finally {
      clock -= SESSION_TTL_MS + 1000;
    }
  });

  it('keeps session tokens out of the store', async () => {
    const token = tokenOf((await signUp('passenger')).outcome);
    const sessions = await store.query({ collection: '_auth_sessions', where: [] });
    // Without this check an empty result would let the next line pass without having looked at a
    // session.
    expect(sessions.length).toBeGreaterThan(0);
    expect(JSON.stringify(sessions)).not.toContain(token);
  });
});

describe('changing the phone number', () => {
  const seed = (path: string, data: Record<string, unknown>) =>
    store.commit([{ kind: 'set', path, data }], 'system');
  // Ids are sorted so that comparisons do not depend on the order in which the store returns
  // documents.
  const ridesWhere = async (field: string, value: string) =>
    (await store.query({ collection: 'rides', where: [{ field, value }] })).map((d) => d.id).sort();
  // Both calls carry the account's token, while the code goes to the new number: the session says
  // who is moving and the code proves the number.
  const moveTo = async (token: string, phone: string) => {
    await call('requestPhoneCode', { phone, purpose: 'change-phone' }, token);
    return call('confirmPhoneChange', { phone, code: await lastCode(phone) }, token);
  };

  it('moves a passenger, their rides and their wallet to the proven number in one step', async () => {
    const { id, outcome, phone } = await signUp('passenger', { password: 'pw-1234' });
    const token = tokenOf(outcome);
    // The rides seeded below still say `Amina`, so the new name found on them afterwards can only
    // come from the account document.
    await store.commit([{ kind: 'update', path: `users/${id}`, data: { name: 'Amina B.' } }], 'system');
    const ride = { passengerName: 'Amina', status: 'completed', price: 1200, driverId: '66199999' };
    // Rides refer to a passenger through two fields. The first matches on both, the second on
    // `passengerPhone` alone, the third on `passengerId` alone; after the move all three must
    // carry the new number in both.
    await seed('rides/pc-a', { ...ride, passengerPhone: phone, passengerId: phone });
    await seed('rides/pc-b', { ...ride, passengerPhone: phone, passengerId: 'older form' });
    await seed('rides/pc-c', { ...ride, passengerPhone: 'someone else', passengerId: phone });
    await seed('wallet_transactions/pc-w1', {
      passengerPhone: phone,
      passengerName: 'Amina',
      amount: 5000,
      status: 'completed',
      type: 'topup',
    });
    await seed('wallet_transactions/pc-w2', {
      passengerPhone: phone,
      passengerName: 'Amina',
      amount: 700,
      status: 'pending',
      type: 'topup',
    });
    const target = newPhone();

    const changed = await moveTo(token, target);

    expect(changed.result).toEqual({ phone: target });
    // The principal carries the phone, so the outcome has to bring a new one along with the move;
    // with the old one the caller would go on being known by the former number.
    expect((changed.session as { principal: Principal }).principal.phone).toBe(target);
    expect(await userDoc(id)).toMatchObject({ phone: target });
    expect(await ridesWhere('passengerPhone', target)).toEqual(['pc-a', 'pc-b', 'pc-c']);
    expect(await ridesWhere('passengerId', target)).toEqual(['pc-a', 'pc-b', 'pc-c']);
    expect((await store.get('rides/pc-b'))?.fields).toMatchObject({ passengerName: 'Amina B.', price: 1200 });
    const wallet = await store.query({
      collection: 'wallet_transactions',
      where: [{ field: 'passengerPhone', value: target }],
    });
    expect(wallet.map((w) => [w.id, w.fields.amount, w.fields.status])).toEqual([
      ['pc-w1', 5000, 'completed'],
      ['pc-w2', 700, 'pending'],
    ]);
    // Nothing is left under the old number, and it no longer signs in.
    expect(await ridesWhere('passengerPhone', phone)).toEqual([]);
    expect(await ridesWhere('passengerId', phone)).toEqual([]);
    expect(
      await store.query({
        collection: 'wallet_transactions',
        where: [{ field: 'passengerPhone', value: phone }],
      }),
    ).toEqual([]);
    await expect(
      call('signInWithPhonePassword', { phone: target, password: 'pw-1234' }),
    ).resolves.toBeDefined();
    expect((await failure(call('signInWithPhonePassword', { phone, password: 'pw-1234' }))).code).toBe(
      'invalid-credentials',
    );
  });

  it('moves a driver’s live document with its payment records, and the driver’s rides', async () => {
    const { id, outcome, phone } = await signUp('driver');
    const token = tokenOf(outcome);
    // A driver's live document has the phone number as its id, so the move must create a document
    // under the new id, take the nested payment records along and remove the old one. `Idriss`
    // differs from the account's `Amina` to show which name ends up there.
    await seed(`drivers/${phone}`, { phone, name: 'Idriss', lat: 12.1, lng: 15.0, isOnline: false });
    await seed(`drivers/${phone}/payment_records/pay1`, {
      amount: 450,
      method: 'cash',
      rideCount: 2,
      rideIds: ['pd-a', 'pd-b'],
    });
    const ride = {
      passengerPhone: '66000001',
      passengerId: '66000001',
      status: 'completed',
      driverName: 'Idriss',
    };
    // The unsettled ride is read back at the end: its flag and its passenger's number must come
    // through the driver's move unchanged.
    await seed('rides/pd-a', { ...ride, driverPhone: phone, driverId: phone, commissionSettled: true });
    await seed('rides/pd-b', { ...ride, driverPhone: phone, driverId: phone, commissionSettled: false });
    const target = newPhone();

    await moveTo(token, target);

    expect(await userDoc(id)).toMatchObject({ phone: target });
    expect(await store.get(`drivers/${phone}`)).toBeNull();
    expect((await store.get(`drivers/${target}`))?.fields).toMatchObject({
      phone: target,
      name: 'Amina',
      lat: 12.1,
    });
    const records = await store.query({ collection: `drivers/${target}/payment_records`, where: [] });
    expect(records.map((r) => [r.id, r.fields.amount, r.fields.rideIds])).toEqual([
      ['pay1', 450, ['pd-a', 'pd-b']],
    ]);
    expect(await store.query({ collection: `drivers/${phone}/payment_records`, where: [] })).toEqual([]);
    expect(await ridesWhere('driverPhone', target)).toEqual(['pd-a', 'pd-b']);
    expect(await ridesWhere('driverId', target)).toEqual(['pd-a', 'pd-b']);
    expect((await store.get('rides/pd-b'))?.fields).toMatchObject({
      commissionSettled: false,
      passengerPhone: '66000001',
    });
  });

  it.each(['waiting', 'accepted', 'in_progress'])(
    'refuses while a ride is %s, before the code is used, and moves nothing',
    async (status) => {
      const { id, outcome, phone } = await signUp('passenger');
      const token = tokenOf(outcome);
      await seed(`rides/open-${status}`, { passengerPhone: phone, passengerId: phone, status });
      const target = newPhone();
      await call('requestPhoneCode', { phone: target, purpose: 'change-phone' }, token);
      const code = await lastCode(target);

      // The open ride is looked for before the code is checked. Had the code been checked first,
      // it would now count as used, although nothing was moved.
      const refused = await failure(call('confirmPhoneChange', { phone: target, code }, token));
      expect(refused).toMatchObject({ code: 'failed-precondition', details: { reason: 'open-ride' } });
      expect(await userDoc(id)).toMatchObject({ phone });
      expect(await ridesWhere('passengerPhone', phone)).toEqual([`open-${status}`]);

      // Once the ride is over, the same code still works.
      await store.commit(
        [{ kind: 'update', path: `rides/open-${status}`, data: { status: 'cancelled' } }],
        'system',
      );
      await call('confirmPhoneChange', { phone: target, code }, token);
      expect(await ridesWhere('passengerPhone', target)).toEqual([`open-${status}`]);
    },
  );

  it('refuses a number another account holds, a wrong code, and callers who are not signed in', async () => {
    const { id, outcome, phone } = await signUp('passenger');
    const token = tokenOf(outcome);
    const taken = (await signUp('driver')).phone;
    expect(
      (await failure(call('requestPhoneCode', { phone: taken, purpose: 'change-phone' }, token))).code,
    ).toBe('phone-exists');
    expect(
      (await failure(call('requestPhoneCode', { phone: newPhone(), purpose: 'change-phone' }))).code,
    ).toBe('unauthenticated');

    // A number taken by a sign-up after the code was sent.
    const target = newPhone();
    // The number is free at this point, so the request goes through; the check has to be repeated
    // on confirmation.
    await call('requestPhoneCode', { phone: target, purpose: 'change-phone' }, token);
    const code = await lastCode(target);
    expect((await failure(call('confirmPhoneChange', { phone: target, code: '000000' }, token))).code).toBe(
      'invalid-code',
    );
    // Signing up on the same number is possible although a `change-phone` code is pending, because
    // codes are kept per purpose and neither replaces the other.
    await signUp('passenger', {}, target);
    expect((await failure(call('confirmPhoneChange', { phone: target, code }, token))).code).toBe(
      'phone-exists',
    );
    expect(await userDoc(id)).toMatchObject({ phone });
  });

  it('leaves the number to the server: the account cannot write a new one itself', async () => {
    const { id } = await signUp('passenger');
    // The commit is made as the account itself, the way a client's own write would arrive, and not
    // as `system`.
    const me = (await auth.principalFor(id)) as Principal;
    const write = store.commit([{ kind: 'update', path: `users/${id}`, data: { phone: newPhone() } }], me);
    expect((await failure(write)).code).toBe('permission-denied');
  });
});

describe('rules inside the store', () => {
  it('lets only one of two drivers accept the same ride', async () => {
    const passenger = (await auth.principalFor((await signUp('passenger')).id)) as Principal;
    const drivers = await Promise.all(
      [0, 1].map(async () => {
        const phone = newPhone();
        // Verified here, because accounts from `signUp` start as unverified drivers and the test
        // is about the race, not about who may drive.
        const id = await seedUser({ name: 'D', phone, role: 'driver', isVerified: true });
        return (await auth.principalFor(id)) as Principal;
      }),
    );
    const estimate = tripEstimate({ lat: 12.1, lng: 15.0 }, { lat: 12.2, lng: 15.1 });
    const ride = {
      passengerId: passenger.phone,
      passengerPhone: passenger.phone,
      passengerName: 'Amina',
      pickupAddress: 'A',
      destAddress: 'B',
      pickupLat: 12.1,
      pickupLng: 15.0,
      destLat: 12.2,
      destLng: 15.1,
      distance: estimate.distanceKm,
      price: estimate.price,
      status: 'waiting',
      driverId: '',
      createdAt: SERVER_TIMESTAMP,
    };
    await store.commit([{ kind: 'set', path: 'rides/race', data: ride }], passenger);
    const accept = (d: Principal) =>
      store.commit(
        [
          {
            kind: 'update',
            path: 'rides/race',
            data: {
              ...acceptedRideFields(d.phone, null, { name: 'D', isVerified: true }),
              acceptedAt: SERVER_TIMESTAMP,
            },
          },
        ],
        d,
      );
    // `allSettled` waits for both commits and keeps the rejection; `Promise.all` would reject as
    // soon as one driver lost. Which driver wins is left open.
    const results = await Promise.allSettled(drivers.map(accept));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const lost = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(lost.reason).toMatchObject({ code: 'failed-precondition', details: { reason: 'ride-taken' } });
    // A plain cancel by the passenger still works on the accepted ride.
    await store.commit([{ kind: 'update', path: 'rides/race', data: { status: 'cancelled' } }], passenger);
    const deleted = store.commit(
      [{ kind: 'update', path: 'rides/race', data: { price: DELETE_FIELD } }],
      passenger,
    );
    expect((await failure(deleted)).code).toBe('permission-denied');
  });
});

describe('administrators', () => {
  // These run in order: the store starts without any administrator.
  it('sets up the first administrator once, atomically', async () => {
    await expect(call('adminSetupState', {})).resolves.toMatchObject({ result: { adminExists: false } });
    // Both calls start together and either may win, so the assertions count outcomes and the later
    // tests look up which address was stored. The spaces around `secret-1` matter to the next
    // test, which signs in without them.
    const attempts = await Promise.allSettled([
      call('setupFirstAdmin', { email: 'chef@tarnivo.td', password: ' secret-1 ' }),
      call('setupFirstAdmin', { email: 'other@tarnivo.td', password: 'secret-2' }),
    ]);
    const won = attempts.filter((a) => a.status === 'fulfilled') as PromiseFulfilledResult<AuthOutcome>[];
    expect(won).toHaveLength(1);
    const lost = attempts.find((a) => a.status === 'rejected') as PromiseRejectedResult;
    expect(lost.reason.code).toBe('admin-exists');

    const winner = won[0]!.value;
    expect(winner.result).toMatchObject({ role: 'admin', isAdmin: true, name: 'Administrator', phone: '' });
    const admins = await store.query({ collection: 'users', where: [{ field: 'role', value: 'admin' }] });
    expect(admins).toHaveLength(1);
    expect(admins[0]?.fields).toMatchObject({
      name: 'Administrator',
      phone: '',
      role: 'admin',
      verified: true,
    });
    await expect(call('adminSetupState', {})).resolves.toMatchObject({ result: { adminExists: true } });
    expect(
      (await failure(call('setupFirstAdmin', { email: 'late@tarnivo.td', password: 'secret-3' }))).code,
    ).toBe('admin-exists');
  });

  it('signs the administrator in on both paths, with the trimmed set-up password', async () => {
    const [admin] = await store.query({ collection: 'users', where: [{ field: 'role', value: 'admin' }] });
    const email = admin?.fields.email as string;
    // The stored address tells which of the two set-up calls won, and so which password belongs to
    // the account.
    const password = email === 'chef@tarnivo.td' ? 'secret-1' : 'secret-2';
    // Upper case must not matter: sign-in accounts are looked up by `emailKey`, which is in lower
    // case.
    const viaLogin = await call('signInWithEmailAndPassword', { email: email.toUpperCase(), password });
    // `uid` and `id` are the same here, which lets `principalFor` find the `admins` record
    // directly under the account's id without searching by e-mail.
    expect(viaLogin.result).toMatchObject({ isAdmin: true, uid: admin?.id, id: admin?.id });
    expect((viaLogin.session as { principal: Principal }).principal.isAdmin).toBe(true);
    const viaDocument = await call('signInAdminWithAccountDocument', { email, password });
    expect(viaDocument.result).toMatchObject({ isAdmin: true });
    // This path answers `invalid-credential`, whereas the phone sign-in answers
    // `invalid-credentials`; clients see two different codes.
    expect((await failure(call('signInWithEmailAndPassword', { email, password: 'nope-nope' }))).code).toBe(
      'invalid-credential',
    );
    expect((await failure(call('signInWithEmailAndPassword', { email: 'no-at-sign', password }))).code).toBe(
      'invalid-email',
    );
  });

  it('lets only administrators open e-mail accounts, which grant nothing by themselves', async () => {
    const [admin] = await store.query({ collection: 'users', where: [{ field: 'role', value: 'admin' }] });
    const email = admin?.fields.email as string;
    const password = email === 'chef@tarnivo.td' ? 'secret-1' : 'secret-2';
    const adminToken = tokenOf(await call('signInAdminWithAccountDocument', { email, password }));
    const args = { email: 'helper@tarnivo.td', password: 'helper-1' };
    // No token is passed, so the caller is nobody; the same arguments succeed below with the
    // administrator's token.
    expect((await failure(call('createUserWithEmailAndPassword', args))).code).toBe('operation-not-allowed');
    // This has to come before the successful creation, after which the address is taken and could
    // be refused for that instead.
    expect(
      (await failure(call('createUserWithEmailAndPassword', { ...args, password: '123' }, adminToken))).code,
    ).toBe('weak-password');
    await call('createUserWithEmailAndPassword', args, adminToken);
    expect((await failure(call('createUserWithEmailAndPassword', args, adminToken))).code).toBe(
      'email-already-in-use',
    );
    // The password is right, but no administrator account stands behind the new login, so signing
    // in is refused.
    expect((await failure(call('signInWithEmailAndPassword', args))).code).toBe('admin-unauthorized');
  });

  it('refuses a blocked administrator on both paths', async () => {
    const [admin] = await store.query({ collection: 'users', where: [{ field: 'role', value: 'admin' }] });
    const email = admin?.fields.email as string;
    const password = email === 'chef@tarnivo.td' ? 'secret-1' : 'secret-2';
    await store.commit([{ kind: 'update', path: admin!.path, data: { isBlocked: true } }], 'system');
    expect((await failure(call('signInWithEmailAndPassword', { email, password }))).code).toBe(
      'admin-unauthorized',
    );
    expect((await failure(call('signInAdminWithAccountDocument', { email, password }))).code).toBe(
      'admin-unauthorized',
    );
    // The administrator is shared by this group of tests, so the block is lifted again.
    await store.commit([{ kind: 'update', path: admin!.path, data: { isBlocked: false } }], 'system');
  });
});
