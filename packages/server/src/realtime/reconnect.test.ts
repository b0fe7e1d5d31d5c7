/*
 * Checks how the store client behaves when its connection drops, is missing or goes silent,
 * against a real test server. Connections are broken either by stopping the server or through a
 * proxy that can hold data back or cut the link. Each test waits on recorded connection states
 * before its next step, so that requests meet the link in the intended condition. Writes are then
 * checked on the server or by a fresh read, to tell a request that failed from one that was
 * quietly sent later.
 */
import {
  type ConnectionState,
  collection,
  connect,
  type DocumentSnapshot,
  doc,
  getDoc,
  memoryStorage,
  onSnapshot,
  type QuerySnapshot,
  query,
  type SessionUser,
  setDoc,
  where,
} from '@tarnivo/store-client';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  Deliveries,
  startProxy,
  startTestServer,
  type TestServer,
  testClient,
} from '../../test/store-harness.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so nothing is closed again after the next test. Reversed, the
  // newest goes first: listeners and clients, then the proxy, then the server they depend on.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function server(): Promise<TestServer> {
  const s = await startTestServer();
  cleanups.push(() => s.close());
  return s;
}

/**
 * With deadlines, the client is built here with short retry delays of 20 to 200 ms, so
 * reconnecting stays quick. Without them, `testClient` decides the settings.
 */
function client(target: { url: string }, deadlines?: { requestTimeoutMs: number; pingTimeoutMs: number }) {
  const c = deadlines
    ? connect({
        url: target.url,
        WebSocket: WebSocket as never,
        storage: memoryStorage(),
        minBackoffMs: 20,
        maxBackoffMs: 200,
        ...deadlines,
      })
    : testClient(target);
  cleanups.push(() => c.close());
  const states = new Deliveries<ConnectionState>();
  c.connection.onChange(states.push);
  return { ...c, states };
}

describe('reconnecting', () => {
  it('after a server restart: signs in again, resubscribes and delivers fresh snapshots', async () => {
    const s = await server();
    await s.app.store.commit(
      [{ kind: 'set', path: 'users/u1', data: { name: 'Zara', role: 'driver', phone: '+23566000009' } }],
      'system',
    );
    const reader = client(s);
    await reader.auth.signInWithPhonePassword('+23566000009', 'x');
    const users = new Deliveries<SessionUser | null>();
    reader.auth.onAuthStateChanged(users.push);
    expect((await users.next())?.id).toBe('u1');

    const docSeen = new Deliveries<DocumentSnapshot>();
    const querySeen = new Deliveries<QuerySnapshot>();
    cleanups.push(onSnapshot(doc(reader.db, 'drivers', '23566000009'), docSeen.push, docSeen.fail));
    cleanups.push(
      onSnapshot(
        query(collection(reader.db, 'rides'), where('status', '==', 'waiting')),
        querySeen.push,
        querySeen.fail,
      ),
    );
    // Both first snapshots are taken before the server stops, one missing document and one empty
    // result. Whatever shows the new data later must therefore have come after the restart.
    expect((await docSeen.next()).exists()).toBe(false);
    expect((await querySeen.next()).empty).toBe(true);

    await s.stop();
    // The loss has to be seen before the restart, so that the wait for `online` further down
    // concerns a new connection.
    await reader.states.until((st) => st === 'offline');
    // Written while the reader was away.
    await s.restart();
    await s.app.store.commit(
      [
        { kind: 'set', path: 'drivers/23566000009', data: { isOnline: true } },
        { kind: 'set', path: 'rides/r1', data: { status: 'waiting' } },
      ],
      'system',
    );
    await reader.states.until((st) => st === 'online');
    expect((await docSeen.until((d) => d.exists())).get('isOnline')).toBe(true);
    const fresh = await querySeen.until((q) => q.size === 1);
    // The change is worked out against the empty result held from before the restart, so r1 counts
    // as added, and just once.
    expect(fresh.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'r1']]);
    expect(reader.auth.currentUser?.id).toBe('u1');
    // Signed in again: the server sees the account on the new connection.
    await s.app.store.commit([{ kind: 'update', path: 'users/u1', data: { isVerified: true } }], 'system');
    expect((await users.until((u) => u?.isVerified === true))?.id).toBe('u1');
    // And the listeners keep going after the restart.
    await setDoc(doc(reader.db, 'drivers', '23566000009'), { isOnline: false }, { merge: true });
    expect((await docSeen.until((d) => d.get('isOnline') === false)).exists()).toBe(true);
  });

  it('a write in flight when the connection drops fails with unavailable and is not replayed', async () => {
    const s = await server();
    const proxy = await startProxy(s.port);
    cleanups.push(() => proxy.close());
    const c = client(proxy);
    await c.states.until((st) => st === 'online');
    // Held before the write is sent, so no acknowledgement can slip through first.
    proxy.hold(true);
    const write = setDoc(doc(c.db, 'rides', 'inflight'), { status: 'waiting' });
    // The server has applied it, but the acknowledgement never arrives.
    await new Promise<void>((resolve) => {
      // No await stands between `setDoc` and this subscription, so the commit, which needs network
      // events to get there, cannot happen before it is listening.
      const off = s.app.store.onCommit((r) => {
        if (r.changes.some((ch) => ch.path === 'rides/inflight')) {
          off();
          resolve();
        }
      });
    });
    proxy.cut();
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    // Released only after the write has failed, so the new connection can carry data again.
    proxy.hold(false);
    await c.states.until((st) => st === 'online');
    expect((await getDoc(doc(c.db, 'rides', 'inflight'))).exists()).toBe(true);
    const log = await s.app.store.engine.changesSince(0, 1000);
    // The read above shows the write was applied although the client saw it fail. A replay after
    // reconnecting would add a second entry for the same path, so one entry is the proof that
    // there was none.
    expect(log.filter((ch) => ch.path === 'rides/inflight')).toHaveLength(1);
  });

  it('a write while disconnected fails at once with unavailable', async () => {
    const s = await server();
    const c = client(s);
    await c.states.until((st) => st === 'online');
    await s.stop();
    await c.states.until((st) => st === 'offline');
    await expect(setDoc(doc(c.db, 'rides', 'offline'), { status: 'waiting' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await s.restart();
    await c.states.until((st) => st === 'online');
    // Read after the connection is back: had the failed write been queued, it would have been sent
    // by now and the ride would exist.
    expect((await getDoc(doc(c.db, 'rides', 'offline'))).exists()).toBe(false);
  });

  it('requests made right after connect wait for the first connection', async () => {
    const s = await server();
    const c = client(s);
    // Sent without waiting for `online`, unlike the other tests. Before the first connection a
    // request waits, whereas after a lost one it fails at once.
    await setDoc(doc(c.db, 'rides', 'early'), { status: 'waiting' });
    expect((await getDoc(doc(c.db, 'rides', 'early'))).exists()).toBe(true);
  });
});

describe('deadlines', () => {
  const deadlines = { requestTimeoutMs: 300, pingTimeoutMs: 200 };

  it('a request the server never answers fails with unavailable, and the silent link is replaced', async () => {
    const s = await server();
    const proxy = await startProxy(s.port);
    cleanups.push(() => proxy.close());
    const c = client(proxy, deadlines);
    await c.states.until((st) => st === 'online');
    proxy.hold(true);
    // The message is checked as well as the code, since a lost connection also gives `unavailable`
    // but with a different text.
    await expect(getDoc(doc(c.db, 'rides', 'r1'))).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/No answer/),
    });
    // The link that did not answer is given up at once and made again once it carries data.
    await c.states.until((st) => st === 'offline');
    proxy.hold(false);
    await c.states.until((st) => st === 'online');
    // The ride was never written, so `false` is the right answer here. What counts is that an
    // answer arrives over the new link.
    expect((await getDoc(doc(c.db, 'rides', 'r1'))).exists()).toBe(false);
  });

  it('a call may set a deadline of its own', async () => {
    const s = await server();
    const proxy = await startProxy(s.port);
    cleanups.push(() => proxy.close());
    // Both general deadlines are a minute, so within this test only the call's own 50 ms can run
    // out.
    const c = client(proxy, { requestTimeoutMs: 60_000, pingTimeoutMs: 60_000 });
    await c.states.until((st) => st === 'online');
    proxy.hold(true);
    // Left pending on purpose and checked after the call has failed. It was sent first, yet ends
    // early because the client gives up the link they share.
    const read = getDoc(doc(c.db, 'rides', 'r1'));
    await expect(c.auth.call('adminSetupState', {}, { timeoutMs: 50 })).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/No answer/),
    });
    // The other request, far from its own deadline, goes down with the link given up.
    await expect(read).rejects.toMatchObject({ code: 'unavailable', message: 'The connection was lost' });
  });

  it('a request waiting for the first connection is dropped at its deadline, never sent later', async () => {
    const s = await server();
    const proxy = await startProxy(s.port);
    cleanups.push(() => proxy.close());
    // Held before the client is made, so the first connection cannot complete and the write is
    // still waiting when its 300 ms are over.
    proxy.hold(true);
    const c = client(proxy, deadlines);
    await expect(setDoc(doc(c.db, 'rides', 'late'), { status: 'waiting' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    proxy.hold(false);
    await c.states.until((st) => st === 'online');
    // Writes commit in the order they arrive: once a later one is in, the dropped one would be too.
    await setDoc(doc(c.db, 'rides', 'after'), { status: 'waiting' });
    // The dashboard's counters change with each ride; only the rides matter here.
    const log = await s.app.store.engine.changesSince(0, 1000);
    // If the dropped write had been sent on connecting, `rides/late` would be listed here ahead of
    // `rides/after`.
    expect(log.filter((ch) => ch.collection === 'rides').map((ch) => ch.path)).toEqual(['rides/after']);
  });
});
