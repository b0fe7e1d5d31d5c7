import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collection, doc, getDoc, getDocs } from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allowAll,
  eventually,
  startTestServer,
  type TestServer,
  testClient,
} from '../../test/store-harness.js';
import { SqliteEngine } from '../storage/sqlite.js';
import { DocumentStore } from '../storage/store.js';
import { type Bucket, crashAllowed, takeToken } from './intake.js';

let server: TestServer;
const reports = () => (server.app.store.engine as SqliteEngine).crashReports(1000);

beforeAll(async () => {
  server = await startTestServer();
  await server.app.store.commit(
    [
      { kind: 'set', path: 'users/d1', data: { name: 'Driver', role: 'driver', phone: '+23566000077' } },
      { kind: 'set', path: 'users/p1', data: { name: 'Rider', role: 'passenger', phone: '+23566000078' } },
    ],
    'system',
  );
});
afterAll(async () => {
  await server.close();
});

describe('crash intake', () => {
  it('stores a report with its account; no client can read the reports', async () => {
    const c = testClient(server);
    await c.auth.signInWithPhonePassword('+23566000077', 'x');
    const error = new Error('Position stream ended');
    await expect(
      c.crash.record(error, error.stack, 'Background location service', true),
    ).resolves.toBeUndefined();
    await eventually(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({
      uid: 'd1',
      phone: '+23566000077',
      error: 'Error: Position stream ended',
      reason: 'Background location service',
      fatal: true,
    });
    expect(reports()[0]?.stack).toContain('intake.test');
    expect((await getDocs(collection(c.db, 'crash_reports'))).empty).toBe(true);
    c.close();
  });

  it('limits the reports of one account, whichever connection sends them', async () => {
    const [c, d] = [testClient(server), testClient(server)];
    await c.auth.signInWithPhonePassword('+23566000078', 'x');
    await d.auth.signInWithPhonePassword('+23566000078', 'x');
    const before = reports().length;
    for (let i = 0; i < 25; i++) await (i % 2 ? c : d).crash.record(`error ${i}`, '', 'loop', false);
    // A later request is answered after the reports before it were handled.
    await getDoc(doc(c.db, 'settings', 'app_update'));
    await getDoc(doc(d.db, 'settings', 'app_update'));
    await eventually(() => reports().length >= before + 10);
    expect(reports().length - before).toBeLessThanOrEqual(11);
    c.close();
    d.close();
  });

  it('never throws or rejects, whatever it is given, and keeps reports made offline for later', async () => {
    const c = testClient(server);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    await expect(c.crash.record(circular, hostile, Symbol('x'), 'yes')).resolves.toBeUndefined();
    await server.stop();
    await expect(
      c.crash.record(new Error('while offline'), undefined, 'offline', false),
    ).resolves.toBeUndefined();
    await server.restart();
    await eventually(() => reports().some((r) => r.error === 'Error: while offline'));
    c.close();
  });
});

describe('rate limit', () => {
  it('allows a burst, then one per interval', () => {
    let bucket: Bucket | null = null;
    const take = (now: number) => {
      const taken = takeToken(bucket, now, 3, 1000);
      bucket = taken.bucket;
      return taken.ok;
    };
    expect([take(0), take(0), take(0), take(0)]).toEqual([true, true, true, false]);
    expect(take(999)).toBe(false);
    expect([take(1000), take(1000)]).toEqual([true, false]);
    expect([take(100_000), take(100_000), take(100_000), take(100_000)]).toEqual([true, true, true, false]);
  });
});

describe('crash intake under a flood', () => {
  it("holds a limit over all senders together, after each sender's own", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnivo-crash-'));
    const store = new DocumentStore(SqliteEngine.open(dir), allowAll);
    const limits = { sender: { burst: 2, everyMs: 60_000 }, total: { burst: 5, everyMs: 60_000 } };
    const taken: boolean[] = [];
    for (let i = 0; i < 10; i++) taken.push(await crashAllowed(store, `sender-${i}`, 1000, limits));
    expect(taken.filter(Boolean)).toHaveLength(5);
    // Once the total is spent, a sender with budget left is refused too, until it refills.
    expect(await crashAllowed(store, 'sender-9', 1000, limits)).toBe(false);
    expect(await crashAllowed(store, 'sender-9', 1000 + 60_000, limits)).toBe(true);
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps at most its cap of reports, dropping the oldest first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnivo-crash-'));
    const engine = SqliteEngine.open(dir, undefined, 3);
    for (let i = 1; i <= 7; i++) {
      await engine.recordCrash({
        time: i,
        uid: null,
        phone: null,
        error: `e${i}`,
        stack: '',
        reason: '',
        fatal: false,
      });
    }
    expect(engine.crashReports().map((r) => r.error)).toEqual(['e7', 'e6', 'e5']);
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
