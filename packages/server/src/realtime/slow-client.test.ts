// A client that stops reading is disconnected once its send buffer is full; writers never wait for it.
import { doc, setDoc } from '@tarnivo/store-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer, testClient } from '../../test/store-harness.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ store: { sendBufferBytes: 256 * 1024 } });
});
afterAll(async () => {
  await server.close();
});

it('drops a client that falls too far behind', async () => {
  const slow = new WebSocket(`ws://127.0.0.1:${server.port}/store`);
  await new Promise((r) => slow.once('open', r));
  const subscribed = new Promise((r) => slow.once('message', r));
  slow.send(JSON.stringify({ id: 1, op: 'listen', sub: 1, path: 'drivers/235' }));
  await subscribed;
  // Stop reading from the socket, as a stalled phone would.
  (slow as unknown as { _socket: { pause(): void } })._socket.pause();

  const writer = testClient(server);
  await setDoc(doc(writer.db, 'drivers', 'warm-up'), { n: 0 });
  const big = 'x'.repeat(600 * 1024);
  const connections = server.app.hub.connectionCount;
  expect(connections).toBe(2);
  let writes = 0;
  while (server.app.hub.connectionCount === connections && writes < 200) {
    await setDoc(doc(writer.db, 'drivers', '235'), { blob: big, n: writes });
    writes += 1;
  }
  expect(server.app.hub.connectionCount).toBe(connections - 1);
  // The writer is still served.
  await setDoc(doc(writer.db, 'drivers', '235'), { n: -1 });
  writer.close();
  slow.terminate();
});
