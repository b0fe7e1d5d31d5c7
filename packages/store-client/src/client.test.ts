/*
 * Checks how the client notices a lost connection and recovers when the socket itself reports
 * nothing. A fake socket opens, swallows what is sent and fires no close event, so each offline
 * state seen here comes from the client's own handling. The tests reach online without any reply
 * because fresh memory storage holds no session token to resume. Each test opens its own store and
 * closes it at the end, which also cancels a pending reconnect.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState, WebSocketLike } from './client.js';
import { connect } from './connect.js';
import { getDoc } from './operations.js';
import { doc } from './refs.js';
import { memoryStorage } from './storage.js';

/** A socket that opens at once and answers nothing; its state can change without any event. */
class SilentSocket implements WebSocketLike {
  static last: SilentSocket | undefined;
  readyState = 0;
  onopen: ((ev: never) => unknown) | null = null;
  onclose: ((ev: never) => unknown) | null = null;
  onerror: ((ev: never) => unknown) | null = null;
  onmessage: ((ev: { data: unknown }) => unknown) | null = null;
  constructor(readonly url: string) {
    SilentSocket.last = this;
    // Opening waits for a microtask because the client assigns onopen only after the constructor
    // returns.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.(undefined as never);
    });
  }
  send(): void {}
  /**
   * Calls no onclose, so the client has to drop the socket itself after closing it.
   */
  close(): void {
    this.readyState = 3;
  }
}

describe('a socket that stopped being open without an event', () => {
  it('is given up at the next request, which fails with unavailable, and the client says it is offline', async () => {
    const store = connect({ url: 'http://store.test', WebSocket: SilentSocket, storage: memoryStorage() });
    const states: ConnectionState[] = [];
    store.connection.onChange((state) => states.push(state));
    await new Promise<void>((resolve) => {
      const off = store.connection.onChange((state) => {
        if (state === 'online') {
          off();
          resolve();
        }
      });
    });
    // A browser that went offline: the socket is closing, its close event held back.
    const first = SilentSocket.last!;
    // 2 is neither connecting (0) nor open (1), so the next send rejects and drops the socket.
    first.readyState = 2;
    await expect(getDoc(doc(store.db, 'rides', 'r1'))).rejects.toMatchObject({ code: 'unavailable' });
    expect(states).toContain('offline');
    store.close();
  });
});

describe("the device's word on its network", () => {
  const online = (store: ReturnType<typeof connect>) =>
    new Promise<void>((resolve) => {
      // onChange reports only later changes, so a store already online would leave this promise
      // pending.
      if (store.connection.state === 'online') return resolve();
      const off = store.connection.onChange((state) => {
        if (state === 'online') {
          off();
          resolve();
        }
      });
    });

  it('offline fails the requests in flight at once, long before their deadline, and says so', async () => {
    const store = connect({
      url: 'http://store.test',
      WebSocket: SilentSocket,
      storage: memoryStorage(),
      requestTimeoutMs: 600_000,
    });
    await online(store);
    const inFlight = getDoc(doc(store.db, 'rides', 'r1'));
    store.connection.networkChanged(false);
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });
    expect(store.connection.state).toBe('offline');
    expect(SilentSocket.last!.readyState).toBe(3);
    store.close();
  });

  // With both bounds at 600,000 ms the jittered wait is 300,000 to 600,000 ms, so a prompt second
  // socket can only come from networkChanged.
  it('back online connects again at once instead of after the backoff; online while connected keeps the socket', async () => {
    const store = connect({
      url: 'http://store.test',
      WebSocket: SilentSocket,
      storage: memoryStorage(),
      minBackoffMs: 600_000,
      maxBackoffMs: 600_000,
    });
    await online(store);
    const first = SilentSocket.last!;
    store.connection.networkChanged(false);
    expect(store.connection.state).toBe('offline');
    store.connection.networkChanged(true);
    await online(store);
    const second = SilentSocket.last!;
    expect(second).not.toBe(first);
    // Does nothing while a socket is held.
    store.connection.networkChanged(true);
    expect(SilentSocket.last).toBe(second);
    expect(store.connection.state).toBe('online');
    store.close();
  });
});
