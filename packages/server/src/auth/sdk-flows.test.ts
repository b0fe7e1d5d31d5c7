/*
 * Drives sign-up, sign-in, access rules, rides and wallet top-ups end to end, with several clients
 * talking to one running server. The server and its data directory are shared by all the tests,
 * which run in order and build on each other: accounts, rides and the administrator made in one
 * are used by later ones. Numbers identify the people throughout: 66010001 is amina, 66010002
 * idriss and 66010003 moussa. Moving, removing or running a test alone can therefore break others.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acceptedRideFields, internationalPhone } from '@tarnivo/domain';
import {
  addDoc,
  type Connected,
  collection,
  connect,
  doc,
  getDoc,
  getDocs,
  memoryStorage,
  onSnapshot,
  query,
  StoreError,
  serverTimestamp,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rideRequest } from '../../test/store-harness.js';
import { loadSettings } from '../config.js';
import { type RunningServer, startServer } from '../server.js';

// The sign-in service and the rules behind a real server on port 0, used the way the app uses
// them: through the client SDK over a WebSocket, codes read from the SMS outbox.

let dir: string;
let server: RunningServer;
let outbox: string;
/**
 * Filled by device(), so that afterAll can close the connections opened by any test.
 */
const clients: Connected[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnivo-auth-sdk-'));
  // The port is set after the spread so that it replaces the one from loadSettings; clients then
  // learn the real address from server.url.
  const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dir, TARNIVO_SMS_GATEWAY: 'outbox' }), port: 0 };
  outbox = settings.sms.outbox;
  server = await startServer(settings);
});

afterAll(async () => {
  // Clients go first, then the server, and the directory last, so that nothing is still using the
  // files when they are removed.
  for (const c of clients) c.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call has its own memory storage, and so its own session, as a separate phone would.
 */
function device(): Connected {
  const c = connect({ url: server.url, WebSocket: WebSocket as never, storage: memoryStorage() });
  clients.push(c);
  return c;
}

async function lastCode(phone: string): Promise<string> {
  // The outbox holds one JSON object per line. The server awaits the gateway before it answers a
  // code request, so the line is there once the client's call has resolved.
  const lines = (await readFile(outbox, 'utf8'))
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  // Messages are addressed to the international form, so the stored form has to be converted
  // before comparing. The last match is the newest: a number that signed up and then asked to sign
  // in has two.
  return lines.filter((l) => l.to === internationalPhone(phone)).at(-1).code;
}

/**
 * Turns an expected rejection into its error code, so that tests can compare plain strings.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  // Stands outside the try block; inside it, the catch would swallow this error and return an
  // undefined code.
  throw new Error('expected a failure');
}

/**
 * Requests a code, reads it from the outbox and signs up with it. Without a password the key is
 * left out altogether, which selects the server's short form, and the account can then sign in by
 * code only.
 */
async function signUp(c: Connected, role: 'passenger' | 'driver', phone: string, password?: string) {
  await c.auth.requestPhoneCode(phone, 'sign-up');
  const code = await lastCode(phone);
  return c.auth.signUpWithPhone({
    name: `Test ${phone}`,
    phone,
    role,
    code,
    ...(password ? { password } : {}),
  });
}

describe('through the client SDK', () => {
  let amina: Connected;
  let idriss: Connected;
  let moussa: Connected;
  let admin: Connected;
  beforeAll(() => {
    // Runs after the outer beforeAll, so server.url is already known. These are four clients
    // without a session; admin becomes an administrator only when a later test calls
    // setupFirstAdmin.
    [amina, idriss, moussa, admin] = [device(), device(), device(), device()];
  });

  it('signs up a passenger whose own account copy carries no secret', async () => {
    const { user } = await signUp(amina, 'passenger', '66010001', 'pw-amina');
    expect(user).toMatchObject({ role: 'passenger', phone: '66010001', isVerified: true, isAdmin: false });
    const mine = await getDoc(doc(amina.db, 'users', user!.id));
    expect(mine.data()).toMatchObject({ name: 'Test 66010001', role: 'passenger' });
    // The account was made with a password, so the server did store a hash and a salt; their
    // absence here shows that they were withheld.
    for (const secret of ['passwordHash', 'passwordSalt', 'password'])
      expect(mine.data()).not.toHaveProperty(secret);
  });

  it('gives the owner and administrators the whole account, on reads and live deliveries alike', async () => {
    const { user } = await signUp(device(), 'driver', '66010009');
    // A second client signs in to the same account by code, so the owner's view is tested on a
    // session other than the one that signed up.
    const owner = device();
    await owner.auth.startPhoneSignIn('66010009', 'driver');
    await owner.auth.confirmPhoneSignIn('66010009', 'driver', await lastCode('66010009'));
    const ref = doc(owner.db, 'users', user!.id);
    expect((await getDoc(ref)).data()).toMatchObject({ verificationStatus: 'draft', isBlocked: false });

    // Both listen to the same stored version: the owner's full copy must not leak to the passenger.
    const ownerSeen: Record<string, unknown>[] = [];
    const passengerSeen: Record<string, unknown>[] = [];
    const stops = [
      onSnapshot(ref, (s) => s.exists() && ownerSeen.push(s.data() ?? {})),
      onSnapshot(doc(amina.db, 'users', user!.id), (s) => s.exists() && passengerSeen.push(s.data() ?? {})),
    ];
    await updateDoc(ref, {
      pendingVehicleMake: 'Toyota',
      pendingVehicleYear: '2018',
      pendingVehicleColor: 'Blanc',
      pendingCarNumber: 'TD 1234',
      pendingLicensePhotoUrl: 'https://img.example.td/l.jpg',
      verificationStatus: 'pending',
      verificationRequestedAt: serverTimestamp(),
      isVerified: false,
    });
    // Deliveries arrive over the socket in their own time, so the test polls instead of reading
    // the array straight after the update.
    await expect.poll(() => ownerSeen.at(-1)?.pendingVehicleMake).toBe('Toyota');
    // One snapshot is the state before the update and the next the state after it. Without waiting
    // for the second, the loop below could pass on the first copy alone.
    await expect.poll(() => passengerSeen.length).toBeGreaterThanOrEqual(2);
    for (const seen of passengerSeen) {
      expect(seen).not.toHaveProperty('pendingVehicleMake');
      expect(seen).not.toHaveProperty('verificationStatus');
    }
    for (const stop of stops) stop();
  });

  it('keeps an unverified driver away from waiting rides until an administrator approves', async () => {
    // This ride stays waiting until idriss accepts it in the next test.
    await addDoc(collection(amina.db, 'rides'), rideRequest('66010001'));
    const { user } = await signUp(idriss, 'driver', '66010002');
    expect(user).toMatchObject({ role: 'driver', isVerified: false });
    // The same query runs twice: refused while the driver is unverified, then answered after
    // approval, so only the approval can explain the change.
    const waiting = query(collection(idriss.db, 'rides'), where('status', '==', 'waiting'));
    // Refused outright: none of the documents it would match is one this driver may read yet.
    expect(await failure(getDocs(waiting))).toBe('permission-denied');

    // Set-up succeeds once per server. Later tests rely on this session for approvals, and the
    // last one on the administrator existing.
    const setup = await admin.auth.setupFirstAdmin('admin@tarnivo.td', 'admin-pw-1');
    expect(setup.user).toMatchObject({ role: 'admin', isAdmin: true });
    await updateDoc(doc(admin.db, 'users', user!.id), { isVerified: true, verificationStatus: 'approved' });
    // Exactly one, because the ride added at the top of this test is the only one stored so far.
    await expect.poll(async () => (await getDocs(waiting)).docs.length).toBe(1);
    // What a passenger sees of the driver's account: the public fields only.
    const seen = (await getDoc(doc(amina.db, 'users', user!.id))).data();
    expect(seen).toMatchObject({ name: 'Test 66010002', role: 'driver', isVerified: true });
    expect(seen).not.toHaveProperty('verificationStatus');
    expect(seen).not.toHaveProperty('createdAt');
  });

  it('lets one driver accept and tells the second the ride is gone', async () => {
    await signUp(moussa, 'driver', '66010003');
    const moussaUser = (await getDocs(query(collection(admin.db, 'users'), where('phone', '==', '66010003'))))
      .docs[0];
    // Moussa is verified as well, so his refusal below comes from the ride being taken and not
    // from a missing approval.
    await updateDoc(moussaUser!.ref, { isVerified: true });
    const [open] = (await getDocs(query(collection(idriss.db, 'rides'), where('status', '==', 'waiting'))))
      .docs;
    // Both drivers aim at the ride id found before either accepts, as two phones showing the same
    // list would.
    const accept = (c: Connected, phone: string) =>
      updateDoc(doc(c.db, 'rides', open!.id), {
        ...acceptedRideFields(phone, null, { name: `Test ${phone}`, isVerified: true }),
        acceptedAt: serverTimestamp(),
      });
    // Awaited before the second attempt, so the winner is fixed and the test does not depend on
    // timing.
    await accept(idriss, '66010002');
    expect(await failure(accept(moussa, '66010003'))).toBe('failed-precondition');
    // Read back by the passenger to show that the refused attempt did not overwrite the first
    // driver.
    expect((await getDoc(doc(amina.db, 'rides', open!.id))).data()).toMatchObject({
      driverPhone: '66010002',
    });
  });

  it('shows every passenger only their own rides and wallet, and lets only admins decide top-ups', async () => {
    const other = device();
    await signUp(other, 'passenger', '66010004');
    await addDoc(collection(other.db, 'rides'), rideRequest('66010004'));
    // Amina's pending request makes the checks below meaningful: there is a wallet document that
    // the other passenger must neither list nor change.
    const topUp = await addDoc(collection(amina.db, 'wallet_transactions'), {
      passengerPhone: '66010001',
      passengerName: 'Amina',
      type: 'topup',
      status: 'pending',
      amount: 2500,
      method: 'orange_money',
      note: 'AM-1',
      currency: 'FCFA',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    // Reads as the other passenger whatever number is given, so passing 66010001 asks for somebody
    // else's documents.
    const own = (coll: string, phone: string) =>
      getDocs(query(collection(other.db, coll), where('passengerPhone', '==', phone)));
    expect((await own('rides', '66010004')).docs.map((d) => d.data().passengerPhone)).toEqual(['66010004']);
    expect((await own('wallet_transactions', '66010004')).docs).toHaveLength(0);
    // Lists not narrowed to the passenger's own number are refused, whatever they would hold.
    expect(await failure(own('rides', '66010001'))).toBe('permission-denied');
    expect(await failure(getDocs(collection(other.db, 'rides')))).toBe('permission-denied');
    expect(await failure(own('wallet_transactions', '66010001'))).toBe('permission-denied');
    // The refused update leaves the request pending, which the administrator's decision below
    // depends on.
    expect(await failure(updateDoc(topUp, { status: 'completed' }))).toBe('permission-denied');
    const decision = {
      status: 'completed',
      updatedAt: serverTimestamp(),
      reviewedAt: serverTimestamp(),
      completedAt: serverTimestamp(),
      reviewedByRole: 'admin',
    };
    // The same data is sent twice. The first call moves the status from pending to completed, so
    // only the stored state differs when the second is refused.
    await updateDoc(doc(admin.db, 'wallet_transactions', topUp.id), decision);
    // A second decision, from another tab, finds the request decided already.
    expect(await failure(updateDoc(doc(admin.db, 'wallet_transactions', topUp.id), decision))).toBe(
      'failed-precondition',
    );
  });

  it('signs in by password and by code, and refuses the wrong role and a blocked account', async () => {
    const phone = device();
    // Uses the password given at sign-up in the first test.
    const byPassword = await phone.auth.signInWithPhonePassword('66010001', 'pw-amina');
    expect(byPassword.user).toMatchObject({ role: 'passenger', phone: '66010001' });
    await phone.auth.signOut();
    expect(phone.auth.currentUser).toBeNull();

    // The role is refused before a code is sent, so this attempt starts no cool-down for the
    // driver sign-in that follows.
    expect(await failure(phone.auth.startPhoneSignIn('66010002', 'passenger'))).toBe('role-mismatch');
    await phone.auth.startPhoneSignIn('66010002', 'driver');
    const confirmed = await phone.auth.confirmPhoneSignIn('66010002', 'driver', await lastCode('66010002'));
    expect(confirmed.user).toMatchObject({ role: 'driver', isVerified: true });

    const [account] = (await getDocs(query(collection(admin.db, 'users'), where('phone', '==', '66010001'))))
      .docs;
    // Amina stays blocked for the rest of the run; the tests after this one do not use her
    // account.
    await updateDoc(account!.ref, { isBlocked: true });
    // The right password is needed here: a wrong one would give invalid-credentials, because the
    // block is tested only after a match.
    expect(await failure(device().auth.signInWithPhonePassword('66010001', 'pw-amina'))).toBe(
      'account-blocked',
    );
  });

  it('hands the facts of a refusal to the SDK: the wait of a cool-down, the role holding a number', async () => {
    const c = device();
    await c.auth.requestPhoneCode('66010020', 'sign-up');
    // The catch turns the rejection into a value so that its details can be inspected. Had the
    // request succeeded, the value would not be a StoreError and the next check would fail.
    const coolDown = await c.auth.requestPhoneCode('66010020', 'sign-up').catch((e: unknown) => e);
    expect(coolDown).toBeInstanceOf(StoreError);
    expect(coolDown).toMatchObject({
      code: 'too-many-requests',
      details: { retryAfterSeconds: expect.any(Number) },
    });
    // A missing wait becomes 0 and fails the lower bound below, so absent details cannot pass
    // unnoticed.
    const wait = (coolDown as StoreError).details?.retryAfterSeconds ?? 0;
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);

    const otherRole = await c.auth.startPhoneSignIn('66010002', 'passenger').catch((e: unknown) => e);
    // The role in the details is the one the account holds, 'driver', not the 'passenger' that was
    // asked for.
    expect(otherRole).toMatchObject({ code: 'role-mismatch', details: { role: 'driver' } });
  });

  it('refuses the administrator set-up once an administrator exists', async () => {
    // The email is new, so the refusal comes from an administrator existing and not from a
    // duplicate address.
    expect(await failure(device().auth.setupFirstAdmin('late@tarnivo.td', 'late-pw-1'))).toBe('admin-exists');
    // Signing in with the first credentials shows that the refused set-up left the existing
    // administrator in place.
    const again = await device().auth.signInWithEmailAndPassword('admin@tarnivo.td', 'admin-pw-1');
    expect(again.user).toMatchObject({ isAdmin: true });
  });
});
