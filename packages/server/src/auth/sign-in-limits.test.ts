import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Connected } from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFrom, outboxCode } from '../../test/store-harness.js';
import { loadSettings } from '../config.js';
import { type RunningServer, startServer } from '../server.js';

// The sign-in limits as an attacker meets them: a real server on port 0, clients connecting from
// loopback addresses of their own, a clock the test moves instead of waiting.

let dir: string;
let server: RunningServer;
let outbox: string;
let clock = Date.now();
const clients: Connected[] = [];
let hosts = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnivo-limits-'));
  const settings = {
    ...loadSettings({ TARNIVO_DATA_DIR: dir, TARNIVO_SMS_GATEWAY: 'outbox' }),
    host: '127.0.0.1',
    port: 0,
  };
  outbox = settings.sms.outbox;
  server = await startServer(settings, { auth: { now: () => clock } });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A phone on an address no other test uses. */
function device(): Connected {
  hosts += 1;
  const c = clientFrom(server, `127.0.${Math.floor(hosts / 250)}.${(hosts % 250) + 2}`);
  clients.push(c);
  return c;
}

/** "signed in", the refusal's code, or "wait N" for a refusal telling the seconds to wait. */
function answer(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'signed in',
    (e) => (e.code === 'too-many-requests' ? `wait ${e.details?.retryAfterSeconds}` : e.code),
  );
}

const lastCode = (phone: string) => outboxCode(outbox, phone);

describe("the administrator's password", () => {
  const email = 'chef@tarnivo.td';
  const password = 'chef-secret-1';
  let owner: Connected;

  beforeAll(async () => {
    owner = device();
    await owner.auth.setupFirstAdmin(email, password);
  });

  it('holds back the address that guesses, while the right password works from elsewhere', async () => {
    const attacker = device();
    const answers: string[] = [];
    for (let i = 0; i < 7; i++)
      answers.push(await answer(attacker.auth.signInWithEmailAndPassword(email, `guess-${i}`)));
    expect(answers).toEqual([...Array(6).fill('invalid-credential'), 'wait 1']);
    // Also on the account-document path, which shares the count.
    expect(await answer(attacker.auth.signInAdminWithAccountDocument(email, password))).toBe('wait 1');

    expect(await answer(device().auth.signInWithEmailAndPassword(email, password))).toBe('signed in');
    expect(await answer(owner.auth.signInAdminWithAccountDocument(email, password))).toBe('signed in');
  });

  it('only spaces out attempts from many addresses, sparing an address that got in before', async () => {
    const known = device();
    expect(await answer(known.auth.signInWithEmailAndPassword(email, password))).toBe('signed in');
    const sprays: string[] = [];
    while (sprays.length < 40 && !sprays.at(-1)?.startsWith('wait')) {
      sprays.push(await answer(device().auth.signInWithEmailAndPassword(email, `spray-${sprays.length}`)));
    }
    expect(sprays.slice(0, -1).every((a) => a === 'invalid-credential')).toBe(true);
    expect(sprays.at(-1)).toBe('wait 1');
    // A new address now waits too, and never longer than two minutes however long the attack goes on.
    const newcomer = device();
    const first = await answer(newcomer.auth.signInWithEmailAndPassword(email, password));
    expect(first).toBe('wait 1');
    // Two minutes apart, the attack always gets its next guess: the spacing stops growing there.
    for (let i = 0; i < 12; i++) {
      clock += 120_000;
      expect(await answer(device().auth.signInWithEmailAndPassword(email, `more-${i}`))).toBe(
        'invalid-credential',
      );
    }
    expect(await answer(newcomer.auth.signInWithEmailAndPassword(email, password))).toBe('wait 120');
    expect(await answer(known.auth.signInWithEmailAndPassword(email, password))).toBe('signed in');
    clock += 120_000;
    expect(await answer(newcomer.auth.signInWithEmailAndPassword(email, password))).toBe('signed in');
    // Some fifty real password hashes: slow by design, more so on a busy machine.
  }, 120_000);
});

describe('one-time codes', () => {
  it("cannot be spoilt nor replaced from another address: the owner's code still signs in", async () => {
    const phone = '66031001';
    const owner = device();
    await owner.auth.requestPhoneCode(phone, 'sign-up');
    await owner.auth.signUpWithPhone({
      name: 'Amina',
      phone,
      role: 'passenger',
      code: await lastCode(phone),
    });
    await owner.auth.signOut();
    await owner.auth.startPhoneSignIn(phone, 'passenger');
    const code = await lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';

    // Past the resend cool-down, another address still may not replace the code.
    const attacker = device();
    clock += 60_000;
    expect(await answer(attacker.auth.startPhoneSignIn(phone, 'passenger'))).toBe('wait 240');
    expect(await lastCode(phone)).toBe(code);
    const answers: string[] = [];
    for (let i = 0; i < 7; i++)
      answers.push(await answer(attacker.auth.confirmPhoneSignIn(phone, 'passenger', wrong)));
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('invalid-code'));
    expect(answers.slice(5).every((a) => a.startsWith('wait'))).toBe(true);
    expect(await answer(attacker.auth.confirmPhoneSignIn(phone, 'passenger', code))).toMatch(/^wait/);

    expect(await answer(owner.auth.confirmPhoneSignIn(phone, 'passenger', code))).toBe('signed in');
  });
});

describe('account lookups', () => {
  it('are limited per address, telling the wait, and leave other addresses alone', async () => {
    const prober = device();
    const answers = new Set<string>();
    for (let i = 0; i < 100; i++)
      answers.add(await answer(prober.auth.startPhoneSignIn(`6609${String(i).padStart(4, '0')}`, 'driver')));
    expect([...answers]).toEqual(['user-not-found']);
    for (const probe of [
      prober.auth.startPhoneSignIn('66099999', 'driver'),
      prober.auth.requestPhoneCode('66099999', 'sign-up'),
      prober.auth.confirmPhoneSignIn('66099999', 'driver', '123456'),
    ]) {
      const refused = await probe.catch((e) => e);
      expect(refused).toMatchObject({ code: 'too-many-requests' });
      expect(refused.details.retryAfterSeconds).toBeGreaterThan(0);
      // Not a code sent moments ago: the screens say to wait instead of asking for a code.
      expect(refused.details.reason).toBeUndefined();
    }
    expect(await answer(device().auth.startPhoneSignIn('66099999', 'driver'))).toBe('user-not-found');
  });
});
