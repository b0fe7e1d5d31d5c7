// Two server instances on one PostgreSQL database, as behind a reverse proxy: live updates cross
// from one to the other, one ride has one driver whichever instances the drivers reach, a killed
// instance comes back without losing or doubling anything, and the sign-in limits hold across both.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { acceptedRideFields } from '@tarnivo/domain';
import {
  addDoc,
  type Connected,
  collection,
  type DocumentChange,
  doc,
  getDoc,
  getDocs,
  memoryStorage,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, postgresDatabase, postgresSkip } from '../../test/postgres-cluster.js';
import {
  clientFrom,
  Deliveries,
  eventually,
  outboxCode,
  rideRequest,
  startTestServer,
  type TestServer,
  testClient,
} from '../../test/store-harness.js';
import { loadSettings } from '../config.js';
import { type RunningServer, startServer } from '../server.js';
import type { PostgresEngine } from '../storage/postgres.js';

const root = fileURLToPath(new URL('../../../../', import.meta.url));
const clients: Connected[] = [];
const cleanups: (() => Promise<void>)[] = [];

afterAll(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A client connecting from a given loopback address (the server's per-address limits see it). */
function device(server: { url: string }, from = '127.0.0.1', storage = memoryStorage()): Connected {
  const c = clientFrom(server, from, storage);
  clients.push(c);
  return c;
}

async function failure(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code: string; message: string };
  }
  throw new Error('expected a failure');
}

describe.skipIf(postgresSkip !== null)('two instances with the real rules and sign-in', () => {
  let a: RunningServer;
  let b: RunningServer;
  let outbox: string;

  beforeAll(async () => {
    const url = await postgresDatabase();
    const dir = await mkdtemp(join(tmpdir(), 'tarnivo-instances-'));
    const settings = {
      ...loadSettings({ TARNIVO_DATA_DIR: dir, TARNIVO_SMS_GATEWAY: 'outbox', DATABASE_URL: url }),
      host: '127.0.0.1',
      port: 0,
    };
    outbox = settings.sms.outbox;
    a = await startServer(settings);
    b = await startServer(settings);
    cleanups.push(async () => {
      await a.close();
      await b.close();
      await rm(dir, { recursive: true, force: true });
    });
  });

  const lastCode = (phone: string) => outboxCode(outbox, phone);

  async function signUp(c: Connected, role: 'passenger' | 'driver', phone: string): Promise<string> {
    await c.auth.requestPhoneCode(phone, 'sign-up');
    const code = await lastCode(phone);
    const { user } = await c.auth.signUpWithPhone({
      name: `Test ${phone}`,
      phone,
      role,
      code,
      password: 'pw-amina',
    });
    return user!.id;
  }

  const accept = (c: Connected, id: string, phone: string) =>
    updateDoc(doc(c.db, 'rides', id), {
      // The copies of the driver's account that the rules check.
      ...acceptedRideFields(phone, null, { name: `Test ${phone}`, isVerified: true }),
      acceptedAt: serverTimestamp(),
    });

  let passenger: Connected;
  let idriss: Connected;
  let moussa: Connected;
  let admin: Connected;

  it('deliver live updates across instances, with rights changed on the other instance', async () => {
    passenger = device(b);
    idriss = device(a);
    moussa = device(b);
    admin = device(b);
    await signUp(passenger, 'passenger', '66020001');
    const idrissId = await signUp(idriss, 'driver', '66020002');
    const moussaId = await signUp(moussa, 'driver', '66020003');
    await admin.auth.setupFirstAdmin('admin@tarnivo.td', 'admin-pw-1');

    // Unverified, Idriss may not list the waiting rides on A; the administrator's approval is made
    // on B and reaches A's rights, and then he may.
    const waitingRides = query(collection(idriss.db, 'rides'), where('status', '==', 'waiting'));
    expect((await failure(getDocs(waitingRides))).code).toBe('permission-denied');
    const verified = new Deliveries<boolean>();
    idriss.auth.onAuthStateChanged((user) => verified.push(user?.isVerified === true));
    for (const id of [idrissId, moussaId]) await updateDoc(doc(admin.db, 'users', id), { isVerified: true });
    await verified.until((isVerified) => isVerified);
    const waiting = new Deliveries<string[]>();
    onSnapshot(waitingRides, (s) => waiting.push(s.docs.map((d) => d.id)));
    await waiting.next();
    const made = await addDoc(collection(passenger.db, 'rides'), rideRequest('66020001'));
    expect(await waiting.until((ids) => ids.includes(made.id))).toContain(made.id);

    // The passenger listens on B; the driver accepts on A.
    const status = new Deliveries<unknown>();
    onSnapshot(doc(passenger.db, 'rides', made.id), (s) => status.push(s.get('status')));
    await status.until((s) => s === 'waiting');
    await accept(idriss, made.id, '66020002');
    await status.until((s) => s === 'accepted');
    await waiting.until((ids) => !ids.includes(made.id));
    await updateDoc(doc(passenger.db, 'rides', made.id), { status: 'cancelled' });
  });

  it('give each ride to exactly one of two drivers accepting it through different instances', async () => {
    // One open ride per passenger and per driver: each race's ride is cancelled before the next.
    for (let round = 0; round < 8; round++) {
      const r = await addDoc(collection(passenger.db, 'rides'), rideRequest('66020001'));
      const results = await Promise.allSettled([
        accept(idriss, r.id, '66020002'),
        accept(moussa, r.id, '66020003'),
      ]);
      const won = results.map((x) => x.status === 'fulfilled');
      expect(won.filter(Boolean)).toHaveLength(1);
      const lost = results.find((x) => x.status === 'rejected') as PromiseRejectedResult;
      expect(lost.reason).toMatchObject({ code: 'failed-precondition' });
      const stored = (await getDoc(doc(passenger.db, 'rides', r.id))).data();
      expect(stored?.driverPhone).toBe(won[0] ? '66020002' : '66020003');
      await updateDoc(doc(passenger.db, 'rides', r.id), { status: 'cancelled' });
    }
  });

  it('mirror a driver on line as one anonymous car, though both instances hear his position', async () => {
    // Both instances' mirrors take up the same change at once; only one car may come of it.
    await setDoc(
      doc(idriss.db, 'drivers', '66020002'),
      { lat: 12.11, lng: 15.04, heading: 90, isOnline: true, updatedAt: serverTimestamp() },
      { merge: true },
    );
    const cars = () => getDocs(collection(admin.db, 'nearby_drivers'));
    await eventually(async () => (await cars()).size > 0, 5000);
    await Promise.all([a.app.triggers.nearbyDrivers.idle(), b.app.triggers.nearbyDrivers.idle()]);
    const shown = await cars();
    expect(shown.docs.map((d) => d.get('lat'))).toEqual([12.11]);

    // Each instance mirrors its own commits: the position came through A, the account's change
    // comes through B, and B's mirror takes the car away and brings it back.
    const idrissId = (await getDocs(query(collection(admin.db, 'users'), where('phone', '==', '66020002'))))
      .docs[0]!.id;
    await updateDoc(doc(admin.db, 'users', idrissId), { isVerified: false });
    await eventually(async () => (await cars()).size === 0, 5000);
    await updateDoc(doc(admin.db, 'users', idrissId), { isVerified: true });
    await eventually(async () => (await cars()).size === 1, 5000);
    // A ride accepted on A and cancelled on B, with A's mirror held back (it mirrored this driver
    // a moment ago) and B's free: B's round comes first, and A's must not take the ride for under way.
    const ride = await addDoc(collection(passenger.db, 'rides'), rideRequest('66020001'));
    await new Promise((r) => setTimeout(r, 1100));
    await updateDoc(doc(idriss.db, 'drivers', '66020002'), { heading: 180, updatedAt: serverTimestamp() });
    await accept(idriss, ride.id, '66020002');
    await updateDoc(doc(passenger.db, 'rides', ride.id), { status: 'cancelled' });
    await Promise.all([a.app.triggers.nearbyDrivers.idle(), b.app.triggers.nearbyDrivers.idle()]);
    expect((await cars()).size).toBe(1);

    await updateDoc(doc(idriss.db, 'drivers', '66020002'), { isOnline: false });
    await eventually(async () => (await cars()).size === 0, 5000);
  });

  it("count a code's tries on both instances together", async () => {
    const onA = device(a, '127.0.0.21');
    const onB = device(b, '127.0.0.21');
    await onA.auth.startPhoneSignIn('66020003', 'driver');
    const code = await lastCode('66020003');
    const wrong = code === '000000' ? '111111' : '000000';
    // Alternating, so that neither instance alone sees more than three of the five tries.
    const tries: string[] = [];
    for (let i = 0; i < 4; i++) {
      tries.push(
        (await failure((i % 2 ? onA : onB).auth.confirmPhoneSignIn('66020003', 'driver', wrong))).code,
      );
    }
    expect(tries).toEqual(Array(4).fill('invalid-code'));
    // The fifth wrong entry kills the code, whichever instance takes it; the right code is then
    // refused as a dead code (ask for a new one), not as a wrong one.
    expect((await failure(onB.auth.confirmPhoneSignIn('66020003', 'driver', wrong))).code).toBe(
      'too-many-requests',
    );
    expect((await failure(onA.auth.confirmPhoneSignIn('66020003', 'driver', code))).code).toBe(
      'too-many-requests',
    );
  });

  it('hold the per-address limit on code requests across instances', async () => {
    const from = '127.0.0.22';
    const [onA, onB] = [device(a, from), device(b, from)];
    const codes: string[] = [];
    for (let i = 0; i < 21; i++) {
      const phone = `6603${String(i).padStart(4, '0')}`;
      codes.push(
        await (i % 2 ? onA : onB).auth.requestPhoneCode(phone, 'sign-up').then(
          () => 'sent',
          (e) => e.code,
        ),
      );
    }
    expect(codes.slice(0, 20)).toEqual(Array(20).fill('sent'));
    expect(codes[20]).toBe('too-many-requests');
    // Another address is not held back.
    expect(await device(a, '127.0.0.23').auth.requestPhoneCode('66039999', 'sign-up')).toBeDefined();
  });

  it('end a session signed out on one instance on the other at once', async () => {
    const storage = memoryStorage();
    const onA = device(a, '127.0.0.1', storage);
    const { user } = await onA.auth.signInWithPhonePassword('66020001', 'pw-amina');
    const onB = device(b, '127.0.0.1', storage);
    await onB.auth.authStateReady();
    expect(onB.auth.currentUser?.id).toBe(user?.id);
    const account = new Deliveries<string>();
    onSnapshot(
      doc(onB.db, 'users', user!.id),
      () => account.push('doc'),
      (e) => account.push(`error ${e.code}`),
    );
    await account.next();

    await onA.auth.signOut();
    expect(await account.next()).toBe('error unauthenticated');
    expect(onB.auth.currentUser).toBeNull();
    expect((await failure(getDoc(doc(onB.db, 'users', user!.id)))).code).toBe('permission-denied');
  });

  it('limit the crash reports of one account across instances', async () => {
    const [onA, onB] = [device(a), device(b)];
    for (const c of [onA, onB]) await c.auth.signInWithPhonePassword('66020001', 'pw-amina');
    const reports = () => (a.app.store.engine as PostgresEngine).crashReports(1000);
    const before = (await reports()).length;
    for (let i = 0; i < 24; i++) await (i % 2 ? onA : onB).crash.record(`error ${i}`, '', 'loop', false);
    await eventually(async () => (await reports()).length >= before + 10);
    await Promise.all([onA, onB].map((c) => getDoc(doc(c.db, 'settings', 'app_update'))));
    const taken = (await reports()).length - before;
    expect(taken).toBeLessThanOrEqual(11);
  });
});

describe.skipIf(postgresSkip !== null)('an instance killed and started again', () => {
  let child: ChildProcess | null = null;
  let other: TestServer;
  let url: string;
  let dir: string;

  beforeAll(async () => {
    // The killed instance runs the built server in a process of its own.
    execFileSync('npx', ['tsc', '-b', 'packages/server'], { cwd: root, stdio: 'inherit' });
    url = await postgresDatabase();
    dir = await mkdtemp(join(tmpdir(), 'tarnivo-instance-'));
    other = await startTestServer({ engine: () => openPostgres(url) });
    cleanups.push(async () => {
      child?.kill('SIGKILL');
      await other.close();
      await rm(dir, { recursive: true, force: true });
    });
  }, 120_000);

  function startChild(port = 0): Promise<string> {
    const env = { ...process.env, DATABASE_URL: url, TARNIVO_PORT: String(port) };
    const started = spawn(process.execPath, [join(root, 'packages/server/test/child-server.mjs'), dir], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = started;
    const lines = createInterface({ input: started.stdout as NodeJS.ReadableStream });
    return new Promise((resolve, reject) => {
      lines.once('line', resolve);
      started.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }

  it('gives its listeners, after reconnecting, everything once and nothing twice', async () => {
    const childUrl = await startChild();
    const port = Number(new URL(childUrl).port);
    const listener = testClient({ url: childUrl });
    const writer = testClient(other);
    clients.push(listener, writer);
    const changes: DocumentChange[] = [];
    const results = new Deliveries<string[]>();
    onSnapshot(query(collection(listener.db, 'rides'), where('status', '==', 'waiting')), (s) => {
      changes.push(...s.docChanges());
      results.push(s.docs.map((d) => d.id).sort());
    });
    await results.next();
    const put = (id: string, status = 'waiting') => setDoc(doc(writer.db, 'rides', id), { status });
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`);

    for (const id of ids(1, 5)) await put(id);
    await results.until((r) => r.length === 5);

    child?.kill('SIGKILL');
    await new Promise((r) => child?.once('exit', r));
    // Written through the other instance while this one is down.
    for (const id of ids(6, 10)) await put(id);
    await put('r1', 'accepted');

    await startChild(port);
    for (const id of ids(11, 15)) await put(id);
    const expected = [...ids(2, 15)].sort();
    await results.until((r) => r.join() === expected.join(), 20_000);

    // Every ride was added once; r1 once added and once removed.
    const added = changes.filter((c) => c.type === 'added').map((c) => c.doc.id);
    expect(added.sort()).toEqual([...ids(1, 15)].sort());
    expect(changes.filter((c) => c.type === 'removed').map((c) => c.doc.id)).toEqual(['r1']);
    const stored = await getDocs(query(collection(writer.db, 'rides'), where('status', '==', 'waiting')));
    expect(stored.docs.map((d) => d.id).sort()).toEqual(expected);
  });
});
