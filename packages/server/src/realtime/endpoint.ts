// The store's one WebSocket endpoint, /store.
import websocket from '@fastify/websocket';
import { limits } from '@tarnivo/protocol';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { AuthService } from '../auth/types.js';
import type { Dispatch } from '../functions/dispatch.js';
import type { DocumentStore } from '../storage/store.js';
import { Connection, type ConnectionOptions } from './connection.js';
import { Hub, type HubOptions } from './hub.js';

export interface StoreEndpointOptions extends Partial<Omit<ConnectionOptions, 'budget'>>, HubOptions {
  /** Interval of the liveness pings; a client that misses one is dropped. */
  pingIntervalMs?: number;
  /** Connections not signed in that one address may hold open. */
  anonymousPerAddress?: number;
  /**
   * Addresses the limit above leaves alone. By default loopback: there, the address says nothing of
   * who connects (a reverse proxy on the same machine, local tools).
   */
  unlimitedAddress?: (ip: string) => boolean;
}

/** How long a stopping server waits for the requests it has taken. */
const DRAIN_MS = 10_000;

const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/** Says goodbye to every client (1001: going away), dropping the ones that do not answer quickly. */
async function closeAll(clients: Set<WebSocket>, graceMs = 1000): Promise<void> {
  const open = [...clients].filter((c) => c.readyState === c.OPEN || c.readyState === c.CONNECTING);
  await Promise.all(
    open.map(
      (c) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            c.terminate();
            resolve();
          }, graceMs);
          c.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          c.close(1001, 'Server stopping');
        }),
    ),
  );
}

export async function registerStoreEndpoint(
  app: FastifyInstance,
  store: DocumentStore,
  auth: AuthService,
  functions: Dispatch,
  options: StoreEndpointOptions = {},
): Promise<Hub> {
  const hub = new Hub(store, auth, options);
  const connectionOptions: ConnectionOptions = {
    sendBufferBytes: options.sendBufferBytes ?? 8 * 1024 * 1024,
    budget: hub.sendBudget,
    maxInFlight: options.maxInFlight ?? 32,
    maxWaiting: options.maxWaiting ?? 256,
  };
  const anonymousPerAddress = options.anonymousPerAddress ?? 100;
  const unlimited = options.unlimitedAddress ?? isLoopback;
  const connections = new Set<Connection>();
  // First of all when stopping: requests already taken are answered before the sockets close, so
  // a write that was committed is acknowledged too.
  app.addHook('preClose', async () => {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all([...connections].map((c) => c.drain())),
      new Promise((resolve) => {
        timer = setTimeout(resolve, DRAIN_MS);
      }),
    ]);
    clearTimeout(timer);
  });
  const byAddress = new Map<string, Set<Connection>>();
  // Frames somewhat over the limit still get an answer; far larger ones end the connection.
  await app.register(websocket, {
    options: { maxPayload: 4 * limits.frameBytes },
    preClose: async function closeClients(this: FastifyInstance) {
      await closeAll(this.websocketServer.clients);
    },
  });
  app.get('/store', { websocket: true }, (socket, request) => {
    const ip = request.ip;
    const peers = byAddress.get(ip) ?? new Set<Connection>();
    if (!unlimited(ip)) {
      let anonymous = 0;
      for (const peer of peers) if (peer.principal === null) anonymous += 1;
      if (anonymous >= anonymousPerAddress) {
        // 1013: try again later.
        socket.close(1013, 'Too many connections from this address');
        return;
      }
    }
    const conn = new Connection(socket, ip, hub, auth, functions, connectionOptions);
    connections.add(conn);
    peers.add(conn);
    byAddress.set(ip, peers);
    socket.on('close', () => {
      connections.delete(conn);
      peers.delete(conn);
      if (peers.size === 0 && byAddress.get(ip) === peers) byAddress.delete(ip);
    });
  });
  const timer = setInterval(() => {
    for (const conn of connections) conn.ping();
  }, options.pingIntervalMs ?? 30_000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    for (const conn of connections) conn.terminate();
    connections.clear();
  });
  return hub;
}
