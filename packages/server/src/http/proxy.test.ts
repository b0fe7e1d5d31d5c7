// Behind a reverse proxy every client arrives from the proxy's address; the per-address limits must
// count the client's own address, which only a trusted proxy may tell.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Connected, connect, memoryStorage } from '@tarnivo/store-client';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadSettings } from '../config.js';
import { type RunningServer, startServer } from '../server.js';

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const clean of cleanups.splice(0)) await clean();
});

async function server(trustProxy: string): Promise<RunningServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tarnivo-proxy-'));
  const settings = {
    ...loadSettings({
      TARNIVO_DATA_DIR: dir,
      TARNIVO_SMS_GATEWAY: 'outbox',
      TARNIVO_TRUST_PROXY: trustProxy,
    }),
    host: '127.0.0.1',
    port: 0,
  };
  const running = await startServer(settings);
  cleanups.push(async () => {
    await running.close();
    await rm(dir, { recursive: true, force: true });
  });
  return running;
}

/** A phone whose requests a proxy on this machine forwards, saying where they came from. */
function forwardedFor(s: RunningServer, address: string): Connected {
  class Forwarded extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { headers: { 'X-Forwarded-For': address } });
    }
  }
  const c = connect({ url: s.url, WebSocket: Forwarded as never, storage: memoryStorage() });
  cleanups.push(async () => c.close());
  return c;
}

/** Asks for sign-up codes for `count` new numbers; the outcome of each. */
async function requests(c: Connected, count: number, first: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      await c.auth.requestPhoneCode(`66${String(first + i).padStart(6, '0')}`, 'sign-up').then(
        () => 'sent',
        (e) => e.code,
      ),
    );
  }
  return out;
}

it.each([
  ['a trusted proxy, each client has a limit of its own', '127.0.0.1', 'sent'],
  ['no trusted proxy, the header is ignored and all share the connecting address', '', 'too-many-requests'],
])('with %s', async (_name, trust, other) => {
  const s = await server(trust);
  expect((await requests(forwardedFor(s, '203.0.113.7'), 21, 0)).at(-1)).toBe('too-many-requests');
  expect(await requests(forwardedFor(s, '198.51.100.9'), 1, 100)).toEqual([other]);
});
