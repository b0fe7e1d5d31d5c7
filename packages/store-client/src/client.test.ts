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
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.(undefined as never);
    });
  }
  send(): void {}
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
    first.readyState = 2;
    await expect(getDoc(doc(store.db, 'rides', 'r1'))).rejects.toMatchObject({ code: 'unavailable' });
    expect(states).toContain('offline');
    store.close();
  });
});
