/*
 * These tests send decisions through the real dispatcher and the full operation table, so argument
 * checks, caller lookup and the store transaction run together. One store, one administrator and
 * one driver session are prepared once and shared by all tests. Each test creates its own pending
 * drivers, so none depends on what another has decided. Outcomes are checked twice: in the answer
 * or the refusal, and in the account document read back from the store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STORED_REJECTION_NOTE } from '@tarnivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService } from '../auth/service.js';
import { loadSettings } from '../config.js';
import { createRules } from '../rules/index.js';
import { SqliteEngine } from '../storage/sqlite.js';
import { DocumentStore } from '../storage/store.js';
import { createDispatcher, type Dispatch } from './dispatch.js';
import { serverFunctions } from './table.js';

// Decisions on verification requests against the real store on a temporary SQLite file.

let dir: string;
let store: DocumentStore;
let dispatch: Dispatch;
let adminToken: string;
let driverToken: string;

/**
 * The spaces around the make matter: comparing and approving must ignore them, while a rejection
 * must leave them as stored.
 */
const request = {
  pendingVehicleMake: ' Toyota Corolla ',
  pendingVehicleYear: '2021',
  pendingVehicleColor: 'أبيض',
  pendingCarNumber: 'TD 1234 A',
  pendingLicensePhotoUrl: 'https://img.example.td/l.jpg',
};
/** What the dashboard's card shows of that request: the values trimmed. */
const shown = { ...request, pendingVehicleMake: 'Toyota Corolla' };

/**
 * The principal stays null even for signed-in callers, so the operation has to find out who calls
 * from the token alone.
 */
const call = (name: string, args: unknown, token: string | null) =>
  dispatch(name, args, { ip: '10.9.0.1', token, principal: null });

/**
 * Shared by all tests so that ids and phone numbers never collide: the first driver is drv1 with
 * phone 66100001.
 */
let serial = 0;
/**
 * `extra` is spread last, so a test can override any default, the role or a single pending value
 * for example. Writing as 'system' skips the access rules, which lets a test store states
 * directly.
 */
async function pendingDriver(extra: Record<string, unknown> = {}): Promise<string> {
  const id = `drv${++serial}`;
  await store.commit(
    [
      {
        kind: 'set',
        path: `users/${id}`,
        data: {
          name: 'Idriss',
          phone: `6610${String(serial).padStart(4, '0')}`,
          role: 'driver',
          isVerified: false,
          vehicleMake: 'Yaris',
          ...request,
          verificationStatus: 'pending',
          verificationRequestedAt: new Date(),
          ...extra,
        },
      },
    ],
    'system',
  );
  return id;
}

/**
 * Default values are evaluated at each call, so `adminToken` is read after beforeAll has set it.
 */
const decide = (driverId: string, decision: 'approve' | 'reject', seen = shown, token = adminToken) =>
  call('decideDriverVerification', { driverId, decision, seen }, token);

/**
 * Turns an expected rejection into a value whose code and details can be compared. The final throw
 * stands outside the try block; inside, it would be caught and returned as if the operation had
 * refused.
 */
async function refusal(p: Promise<unknown>): Promise<{ code: string; details?: { reason?: string } }> {
  try {
    await p;
  } catch (e) {
    return e as { code: string };
  }
  throw new Error('expected a refusal');
}

/**
 * A missing document reads as an empty object, so a comparison fails on its fields instead of on
 * undefined.
 */
const account = async (id: string) => (await store.get(`users/${id}`))?.fields ?? {};

// The order counts: `call` needs the dispatcher, and the administrator's token comes from running
// setupFirstAdmin through it. The driver's session is created directly, without a sign-in.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnivo-review-'));
  const settings = loadSettings({ TARNIVO_DATA_DIR: dir, TARNIVO_SMS_GATEWAY: 'outbox' });
  store = new DocumentStore(SqliteEngine.open(dir), createRules());
  const auth = createAuthService(store, settings);
  dispatch = createDispatcher(serverFunctions, { store, auth, now: Date.now });
  const admin = await call('setupFirstAdmin', { email: 'chef@tarnivo.td', password: 'secret-1' }, null);
  adminToken = (admin.session as { token: string }).token;
  const driverId = await pendingDriver();
  driverToken = await auth.sessions.create(driverId);
});

// The store is closed before its directory is removed, so the database file is no longer open when
// it is deleted.
afterAll(async () => {
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

describe('deciding a verification request', () => {
  it('approves by copying exactly the stored pending values, and leaves no pending field', async () => {
    // The old note gives the approval something to delete; without it, the check that the note is
    // gone would prove nothing.
    const id = await pendingDriver({ verificationReviewNote: 'old note' });
    await expect(decide(id, 'approve')).resolves.toMatchObject({
      result: { verificationStatus: 'approved' },
    });
    const after = await account(id);
    expect(after).toMatchObject({
      vehicleMake: 'Toyota Corolla',
      vehicleYear: '2021',
      vehicleColor: 'أبيض',
      carNumber: 'TD 1234 A',
      licensePhotoUrl: 'https://img.example.td/l.jpg',
      verificationStatus: 'approved',
      isVerified: true,
      reviewedByRole: 'admin',
    });
    expect(after.lastVerifiedAt).toBeDefined();
    for (const gone of [...Object.keys(request), 'verificationRequestedAt', 'verificationReviewNote']) {
      expect(after).not.toHaveProperty(gone);
    }
  });

  it('rejects with the fixed note, keeping what was sent, and unverifies a verified driver', async () => {
    const id = await pendingDriver({ isVerified: true });
    await decide(id, 'reject');
    const after = await account(id);
    // The make is compared with its outer spaces still there, and the approved make is still
    // 'Yaris': a rejection changes neither the pending nor the approved vehicle values.
    expect(after).toMatchObject({
      ...request,
      verificationStatus: 'rejected',
      isVerified: false,
      verificationReviewNote: STORED_REJECTION_NOTE,
      vehicleMake: 'Yaris',
    });
    expect(after.verificationRequestedAt).toBeDefined();
  });

  it.each([
    ['approved', 'approve', 'reject'],
    ['rejected', 'reject', 'approve'],
  ] as const)('refuses a second decision once %s, and keeps the first', async (status, first, second) => {
    const id = await pendingDriver();
    await decide(id, first);
    // The whole document is kept for comparison, so a refused second decision may not even move
    // the review or update times.
    const kept = await account(id);
    expect(await refusal(decide(id, second))).toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'review-decided' },
    });
    expect(await account(id)).toEqual(kept);
    expect(kept.verificationStatus).toBe(status);
  });

  it('refuses to decide on values the driver replaced after the card was shown', async () => {
    // The store holds plate 'TD 9999 B' while the default `seen` says 'TD 1234 A', so both
    // decisions must be refused. Once `seen` carries the new plate, the same request can be
    // approved.
    const id = await pendingDriver({ pendingCarNumber: 'TD 9999 B' });
    for (const decision of ['approve', 'reject'] as const) {
      expect(await refusal(decide(id, decision))).toMatchObject({
        code: 'failed-precondition',
        details: { reason: 'review-changed' },
      });
    }
    expect(await account(id)).toMatchObject({ verificationStatus: 'pending', pendingCarNumber: 'TD 9999 B' });
    await decide(id, 'approve', { ...shown, pendingCarNumber: 'TD 9999 B' });
    expect(await account(id)).toMatchObject({ carNumber: 'TD 9999 B', isVerified: true });
  });

  it('approves no incomplete request, yet rejects it', async () => {
    // Two spaces trim to an empty string, which equals the empty colour in `seen`, so the
    // comparison passes. The refusal then comes from the missing value, a check that only an
    // approval makes.
    const id = await pendingDriver({ pendingVehicleColor: '  ' });
    const seen = { ...shown, pendingVehicleColor: '' };
    expect((await refusal(decide(id, 'approve', seen))).code).toBe('failed-precondition');
    expect(await account(id)).toMatchObject({ verificationStatus: 'pending', isVerified: false });
    await decide(id, 'reject', seen);
    expect((await account(id)).verificationStatus).toBe('rejected');
  });

  // Tokens are given as functions because this table is built before beforeAll runs, when
  // `driverToken` is still unset.
  it.each([
    ['a driver', () => driverToken, 'permission-denied'],
    ['someone signed out', () => null, 'permission-denied'],
  ])('refuses %s as reviewer', async (_who, token, code) => {
    const id = await pendingDriver();
    // A null token stays null here: a default parameter replaces only undefined, so the signed-out
    // case does not fall back to the administrator's token.
    expect((await refusal(decide(id, 'approve', shown, token() as string))).code).toBe(code);
    expect((await account(id)).verificationStatus).toBe('pending');
  });

  it('refuses a request that is no driver’s', async () => {
    // An account with another role and an id without an account get the same code, so the answer
    // does not tell them apart.
    const passenger = await pendingDriver({ role: 'passenger' });
    expect((await refusal(decide(passenger, 'approve'))).code).toBe('not-found');
    expect((await refusal(decide('nobody', 'reject'))).code).toBe('not-found');
  });
});
