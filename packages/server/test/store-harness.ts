// A real server on port 0 with a temporary data folder, real clients over `ws`, and helpers to await
// listener deliveries without fixed sleeps.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Socket, connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRideRequest, internationalPhone } from '@tarnivo/domain';
import { SERVER_TIMESTAMP, StoreError } from '@tarnivo/protocol';
import { type Connected, connect, memoryStorage, type TokenStorage } from '@tarnivo/store-client';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { z } from 'zod';
import { loadSettings } from '../src/config.js';
import { defineFunction } from '../src/functions/define.js';
import { createRules } from '../src/rules/index.js';
import type { Rules } from '../src/rules/types.js';
import { buildServer, type ServerDeps } from '../src/server.js';

/** Every read and write allowed and copies unmasked; which documents hold accounts as in the real table. */
export const allowAll: Rules = {
  ...createRules(),
  canRead: () => true,
  canQuery: () => ({ ok: true }),
  canWrite: () => ({ ok: true }),
  mask: (_path, fields) => fields,
  // Every copy is the whole document, and every match readable.
  variesByReader: () => false,
  queryDecidesRead: () => true,
};

/**
 * Signs in as the first account with the phone number, whatever the password: enough to drive
 * principals through the real connection path and real sessions, without one-time codes.
 */
const signInByPhone = defineFunction({
  name: 'signInWithPhonePassword',
  args: z.object({ phone: z.string(), password: z.string() }),
  async run(ctx, { phone }) {
    const [user] = await ctx.store.query({
      collection: 'users',
      where: [{ field: 'phone', value: phone }],
      limit: 1,
    });
    if (!user) throw new StoreError('user-not-found', 'No such account');
    return ctx.auth.openSession(user.id);
  },
});

export interface TestServer {
  app: FastifyInstance;
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server (keeping the data). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes the data folder. */
  close(): Promise<void>;
}

export async function startTestServer(deps: ServerDeps = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tarnivo-store-'));
  const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dir }), host: '127.0.0.1', port: 0 };
  const full: ServerDeps = { rules: allowAll, functions: [signInByPhone], ...deps };
  let app = await buildServer(settings, full);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let running = true;
  const server: TestServer = {
    app,
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir: dir,
    async stop() {
      if (!running) return;
      running = false;
      await app.close();
    },
    async restart() {
      await server.stop();
      app = await buildServer(settings, full);
      await app.listen({ host: '127.0.0.1', port });
      server.app = app;
      running = true;
    },
    async close() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export function testClient(server: { url: string }, storage: TokenStorage = memoryStorage()): Connected {
  return connect({
    url: server.url,
    WebSocket: WebSocket as never,
    storage,
    minBackoffMs: 20,
    maxBackoffMs: 200,
  });
}

/** A client connecting from a given loopback address (the server's per-address limits see it). */
export function clientFrom(
  server: { url: string },
  address: string,
  storage: TokenStorage = memoryStorage(),
): Connected {
  class FromAddress extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { localAddress: address });
    }
  }
  return connect({
    url: server.url,
    WebSocket: FromAddress as never,
    storage,
    minBackoffMs: 20,
    maxBackoffMs: 200,
  });
}

/** The last one-time code the SMS outbox file holds for a number. */
export async function outboxCode(outbox: string, phone: string): Promise<string> {
  const lines = (await readFile(outbox, 'utf8')).trim().split('\n');
  return lines
    .map((l) => JSON.parse(l))
    .filter((l) => l.to === internationalPhone(phone))
    .at(-1).code;
}

/** Collects deliveries of a callback and lets a test await the next one or one that passes a test. */
export class Deliveries<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private waiters: { test: (v: T) => boolean; resolve: (i: number) => void; reject: (e: Error) => void }[] =
    [];
  /** Deliveries before this index have been taken. */
  private seen = 0;

  readonly push = (value: T): void => {
    const index = this.values.push(value) - 1;
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(value)) return true;
      w.resolve(index);
      return false;
    });
  };

  readonly fail = (e: unknown): void => {
    this.errors.push(e);
    for (const w of this.waiters) w.reject(e instanceof Error ? e : new Error(String(e)));
    this.waiters = [];
  };

  /** The next delivery after the ones already taken. */
  next(timeoutMs = 5000): Promise<T> {
    return this.until(() => true, timeoutMs);
  }

  /** The first delivery not yet taken (made already or to come) that passes `test`. */
  until(test: (v: T) => boolean, timeoutMs = 5000): Promise<T> {
    for (let i = this.seen; i < this.values.length; i++) {
      if (test(this.values[i] as T)) {
        this.seen = i + 1;
        return Promise.resolve(this.values[i] as T);
      }
    }
    this.seen = this.values.length;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No matching delivery in time')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (i) => {
          clearTimeout(timer);
          this.seen = i + 1;
          resolve(this.values[i] as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  }
}

/** Resolves when `check` holds, polling on the event loop (for server-side state with no event). */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Proxy {
  url: string;
  /** While held, what the server sends is kept back (the client sees no replies). */
  hold(on: boolean): void;
  /** Drops every connection through the proxy, as a network failure would. */
  cut(): void;
  close(): Promise<void>;
}

/** A TCP proxy in front of a server, to make the network misbehave on purpose. */
export async function startProxy(targetPort: number): Promise<Proxy> {
  const pairs = new Set<[Socket, Socket]>();
  let held = false;
  const heldChunks = new Map<Socket, Buffer[]>();
  const tcp = createServer((client) => {
    const upstream = tcpConnect(targetPort, '127.0.0.1');
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (held) {
        const list = heldChunks.get(client) ?? [];
        list.push(chunk);
        heldChunks.set(client, list);
      } else {
        client.write(chunk);
      }
    });
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
  const address = tcp.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const proxy: Proxy = {
    url: `http://127.0.0.1:${port}`,
    hold(on) {
      held = on;
      if (!on) {
        for (const [client, chunks] of heldChunks) for (const c of chunks) client.write(c);
        heldChunks.clear();
      }
    },
    cut() {
      heldChunks.clear();
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      pairs.clear();
    },
    close() {
      proxy.cut();
      return new Promise((r) => tcp.close(() => r()));
    },
  };
  return proxy;
}

/** A passenger's ride request as the app makes it (about 3 km), waiting for a driver. */
export function rideRequest(phone: string): Record<string, unknown> {
  return {
    ...buildRideRequest({
      passengerPhone: phone,
      passengerName: 'Amina',
      pickupAddress: 'Marché central',
      destAddress: 'Aéroport',
      pickup: { lat: 12.107, lng: 15.044 },
      destination: { lat: 12.133, lng: 15.034 },
    }),
    createdAt: SERVER_TIMESTAMP,
  };
}
