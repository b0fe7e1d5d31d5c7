// How the benchmark's processes connect: the client SDK (signed in with a stored session token, or
// anonymous) or the bare client, from a chosen loopback address so that the per-address limits of
// sign-in see many addresses, as they would see many phones.
import WebSocket from 'ws';
import { bareClient } from './bare.mjs';

export const sdk = await import('../../packages/store-client/dist/index.js');

const classes = new Map();
export function wsFrom(address) {
  let cls = classes.get(address);
  if (!cls) {
    cls = class extends WebSocket {
      constructor(url, protocols) {
        super(url, protocols, { localAddress: address });
      }
    };
    classes.set(address, cls);
  }
  return cls;
}

/** Keeps the session token the SDK stores, starting from `token` (signed in on connect). */
export function tokenStorage(token = null) {
  const box = { token };
  return {
    box,
    get: () => box.token,
    set: (_k, v) => {
      box.token = v;
    },
    remove: () => {
      box.token = null;
    },
  };
}

/** Loopback addresses 127.0.x.y, one per `per` clients, from an offset of the caller's. */
export function address(index, per = 1, offset = 0) {
  const k = Math.floor(index / per) + offset;
  return `127.0.${2 + Math.floor(k / 250)}.${1 + (k % 250)}`;
}

export function sdkClient(url, { token = null, from = '127.0.0.1' } = {}) {
  const storage = tokenStorage(token);
  const c = sdk.connect({ url, WebSocket: wsFrom(from), storage, pingIntervalMs: 60_000 });
  c.storage = storage;
  return c;
}

export function bare(url, from = '127.0.0.1') {
  return bareClient(url, wsFrom(from));
}

export function online(c) {
  if (c.connection.state === 'online') return Promise.resolve();
  return new Promise((resolve) => {
    const off = c.connection.onChange((s) => {
      if (s === 'online') {
        off();
        resolve();
      }
    });
  });
}

/** Online and, when it has a token, signed in. */
export async function ready(c) {
  await online(c);
  await c.auth.authStateReady();
  if (c.storage.box.token && !c.auth.currentUser) throw new Error('A stored session was not accepted');
}
