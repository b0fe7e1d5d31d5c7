// A real server on port 0 with a temporary data folder, real clients over `ws`, and helpers to await
// listener deliveries without fixed sleeps.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket, connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Connected, connect, memoryStorage, type TokenStorage } from '@tarnivo/store-client';
import { SERVER_TIMESTAMP, StoreError } from '@tarnivo/store-client/protocol';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { AuthService } from '../src/auth/types.js';
import { loadSettings, type Settings } from '../src/config.js';
import type { Principal, Role, Rules } from '../src/rules/types.js';
import { buildServer, type ServerDeps } from '../src/server.js';
import type { Store } from '../src/storage/types.js';

export const allowAll: Rules = {
  canRead: () => true,
  canWrite: () => ({ ok: true }),
  mask: (_path, fields) => fields,
};

/**
 * Accounts are `users/{uid}` documents (role, phone, name, isVerified, isBlocked) and `admins/{uid}`;
 * `signInWithPhonePassword` opens a session for the account with that phone, whatever the password.
 * Enough to drive principals through the real connection path.
 */
export function testAuth(store: Store): AuthService {
  // Sessions live in the store so that they survive a restart, like real ones.
  const sessionPath = (token: string) => `test_sessions/${token}`;
  const principalFor = async (uid: string): Promise<Principal | null> => {
    const user = await store.get(`users/${uid}`);
    if (!user) return null;
    const admin = await store.get(`admins/${uid}`);
    const f = user.fields;
    return {
      uid,
      role: (f.role as Role) ?? 'passenger',
      phone: typeof f.phone === 'string' ? f.phone : '',
      name: typeof f.name === 'string' ? f.name : '',
      isVerified: f.isVerified === true,
      isBlocked: f.isBlocked === true,
      isAdmin: admin?.fields.verified === true,
    };
  };
  return {
    async call(method, args) {
      if (method === 'signOut') return { result: null, session: null };
      if (method !== 'signInWithPhonePassword')
        throw new StoreError('invalid-argument', `Unknown method ${method}`);
      const phone = (args as { phone?: unknown }).phone;
      const [user] = await store.query({
        collection: 'users',
        where: [{ field: 'phone', value: phone }],
        limit: 1,
      });
      const principal = user ? await principalFor(user.id) : null;
      if (!principal) throw new StoreError('user-not-found', 'No such account');
      const token = randomBytes(24).toString('base64url');
      await store.commit([{ kind: 'set', path: sessionPath(token), data: { uid: principal.uid } }], 'system');
      return { result: { signedIn: true }, session: { token, principal } };
    },
    async resume(token) {
      const session = await store.get(sessionPath(token));
      const uid = session?.fields.uid;
      return typeof uid === 'string' ? principalFor(uid) : null;
    },
    principalFor,
  };
}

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

/** `overrides` choose another engine (`databaseUrl`) or other settings. */
export async function startTestServer(
  deps: ServerDeps = {},
  dataDir?: string,
  overrides: Partial<Settings> = {},
): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tarnivo-store-'));
  const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dir }), host: '127.0.0.1', port: 0, ...overrides };
  const full: ServerDeps = { rules: allowAll, auth: (store) => testAuth(store), ...deps };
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

/** A passenger's ride request as the app makes it (3 km, its fare), waiting for a driver. */
export function rideRequest(phone: string): Record<string, unknown> {
  return {
    passengerId: phone,
    passengerPhone: phone,
    passengerName: 'Amina',
    pickupAddress: 'Marché central',
    destAddress: 'Aéroport',
    pickupLat: 12.107,
    pickupLng: 15.044,
    destLat: 12.133,
    destLng: 15.034,
    distance: 3,
    price: 510,
    status: 'waiting',
    driverId: '',
    createdAt: SERVER_TIMESTAMP,
  };
}
