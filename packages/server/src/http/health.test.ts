/*
 * Starts real servers over each storage engine and asks their health paths with plain HTTP, while
 * store clients read and write beside them. One case freezes a commit inside the engine so that a
 * stop can be watched half-way; the PostgreSQL case takes the database itself down and up again
 * under a running server. Servers and engine places collect in two lists that are emptied once at
 * the end, servers first, because a server works on the storage its place holds.
 */
import { doc, getDoc, setDoc } from '@tarnivo/store-client';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { engines, type TestEngine } from '../../test/engines.js';
import { openPostgres, postgresDatabase, postgresSkip, testCluster } from '../../test/postgres-cluster.js';
import { eventually, startTestServer, type TestServer, testClient } from '../../test/store-harness.js';

const servers: TestServer[] = [];
const places: TestEngine[] = [];
afterAll(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const p of places.splice(0)) await p.cleanup();
});

async function status(server: TestServer, path: string): Promise<number> {
  return (await fetch(`${server.url}${path}`)).status;
}

describe.each(engines)('$name', ({ create }) => {
  async function serve(): Promise<TestServer> {
    const place = create();
    places.push(place);
    const server = await startTestServer({ engine: () => place.open() });
    servers.push(server);
    return server;
  }

  it('is healthy and ready while it serves', async () => {
    const server = await serve();
    expect([await status(server, '/healthz'), await status(server, '/readyz')]).toEqual([200, 200]);
  });

  it('when stopping, is not ready and answers the requests it has taken before closing', async () => {
    const server = await serve();
    const c = testClient(server);
    // An answered read means this client has already reached the server, so the write below does
    // not depend on connecting during the stop.
    await getDoc(doc(c.db, 'settings', 'x'));
    // A server-side transaction holds the commit that follows it until the stop has begun.
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const holding = server.app.store.transact(async (tx) => {
      await tx.get('rides/held');
      await gate;
      tx.write({ kind: 'set', path: 'rides/held', data: { n: 1 } });
    });
    // The spy still runs the real commit. It tells when the engine has been handed rides/taken; a
    // stop begun earlier could refuse that write instead of finishing it.
    const commits = vi.spyOn(server.app.store.engine, 'commit');
    const write = setDoc(doc(c.db, 'rides', 'taken'), { status: 'waiting' });
    await eventually(() => commits.mock.calls.some(([paths]) => paths.includes('rides/taken')));
    // Not awaited: the stop waits for the held write, which is let go only further down, so
    // waiting here would never end.
    const stopped = server.stop();
    // Requests after the stop began are refused; the one taken before is still held.
    const late = doc(c.db, 'settings', 'late');
    await eventually(() =>
      getDoc(late).then(
        () => false,
        (e) => e.code === 'unavailable',
      ),
    );
    // Meanwhile a reverse proxy is told to send new clients elsewhere.
    expect(await status(server, '/readyz')).toBe(503);
    release();
    await holding;
    await expect(write).resolves.toBeUndefined();
    await stopped;
    c.close();
  });
});

describe.skipIf(postgresSkip !== null)('readiness on PostgreSQL', () => {
  it('fails while the database cannot be reached and recovers with it', async () => {
    const url = await postgresDatabase();
    const server = await startTestServer({ engine: () => openPostgres(url) });
    servers.push(server);
    const cluster = await testCluster();
    await cluster.stop();
    try {
      expect(await status(server, '/readyz')).toBe(503);
      // Liveness does not ask the engine, so it stays 200 while readiness is 503.
      expect(await status(server, '/healthz')).toBe(200);
      const c = testClient(server);
      await expect(setDoc(doc(c.db, 'rides', 'down'), { status: 'waiting' })).rejects.toMatchObject({
        code: 'unavailable',
      });
      c.close();
    } finally {
      // Started again even when an expectation fails, so the cluster is not left down.
      await cluster.start();
    }
    await eventually(async () => (await status(server, '/readyz')) === 200, 10_000);
    const c = testClient(server);
    await setDoc(doc(c.db, 'rides', 'up'), { status: 'waiting' });
    expect((await getDoc(doc(c.db, 'rides', 'up'))).exists()).toBe(true);
    c.close();
  });
});
