// A client that stops reading is disconnected once its send buffer is full; writers never wait for it.
// Many such clients together cannot make the server hold more than its total budget.
import { collection, doc, getDocs, setDoc } from '@tarnivo/store-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openSocket } from '../../test/child.js';
import { eventually, startTestServer, type TestServer, testClient } from '../../test/store-harness.js';

let server: TestServer;
let storm: TestServer;
const TOTAL = 2 * 1024 * 1024;
/** A first snapshot of the storm's collection: about 480 kB. */
const DOCS = 8;
const BLOB = 60 * 1024;

beforeAll(async () => {
  server = await startTestServer({ store: { sendBufferBytes: 256 * 1024 } });
  // Each connection could hold far more than the whole server may.
  storm = await startTestServer({
    store: { sendBufferBytes: 64 * 1024 * 1024, totalSendBufferBytes: TOTAL },
  });
  await storm.app.store.commit(
    Array.from({ length: DOCS }, (_, i) => ({
      kind: 'set' as const,
      path: `storm/d${i}`,
      data: { blob: 'x'.repeat(BLOB) },
    })),
    'system',
  );
});
afterAll(async () => {
  await server.close();
  await storm.close();
});

const stall = (ws: WebSocket) => (ws as unknown as { _socket: { pause(): void } })._socket.pause();

it('drops a client that falls too far behind', async () => {
  const slow = new WebSocket(`ws://127.0.0.1:${server.port}/store`);
  await new Promise((r) => slow.once('open', r));
  const subscribed = new Promise((r) => slow.once('message', r));
  slow.send(JSON.stringify({ id: 1, op: 'listen', sub: 1, path: 'drivers/235' }));
  await subscribed;
  // Stop reading from the socket, as a stalled phone would.
  stall(slow);

  const writer = testClient(server);
  await setDoc(doc(writer.db, 'drivers', 'warm-up'), { n: 0 });
  const big = 'x'.repeat(60 * 1024);
  const connections = server.app.hub.connectionCount;
  expect(connections).toBe(2);
  let writes = 0;
  while (server.app.hub.connectionCount === connections && writes < 2000) {
    await setDoc(doc(writer.db, 'drivers', '235'), { blob: big, n: writes });
    writes += 1;
  }
  expect(server.app.hub.connectionCount).toBe(connections - 1);
  // The writer is still served.
  await setDoc(doc(writer.db, 'drivers', '235'), { n: -1 });
  writer.close();
  slow.terminate();
});

it('keeps a listener storm of stalled clients within the total budget, dropping those over their share', async () => {
  const budget = storm.app.hub.sendBudget;
  let most = 0;
  const sampler = setInterval(() => {
    most = Math.max(most, budget.used);
  }, 1);
  const clients = await Promise.all(Array.from({ length: 6 }, () => openSocket(storm.port)));
  for (const ws of clients) {
    stall(ws);
    for (let sub = 1; sub <= 50; sub++) {
      ws.send(JSON.stringify({ id: sub, op: 'listen', sub, query: { collection: 'storm', where: [] } }));
    }
  }
  // Every listen either answered or dropped with its connection.
  await eventually(() => storm.app.hub.connectionCount < clients.length && budget.used <= TOTAL, 20_000);
  clearInterval(sampler);
  // One frame more than its share is all a connection may add while the budget is spent.
  const frame = DOCS * (BLOB + 100);
  expect(most).toBeLessThanOrEqual(TOTAL + clients.length * frame);
  // A reader that keeps up is still served.
  const reader = testClient(storm);
  expect((await getDocs(collection(reader.db, 'storm'))).size).toBe(DOCS);
  reader.close();
  for (const ws of clients) ws.terminate();
}, 60_000);
