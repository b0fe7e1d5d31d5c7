// Keeps the screen on while the driver is tracked (Screen Wake Lock API). The browser lets the lock
// go whenever the page is hidden, so it is asked for again each time the page shows.

export interface ScreenWakeLock {
  /** Whether this browser can keep the screen on. */
  readonly supported: boolean;
  /** Keeps the screen on until `release`; resolves whether it is on now. */
  acquire(): Promise<boolean>;
  release(): Promise<void>;
}

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

const browserHost = (): WakeLockHost => ({
  wakeLock: (globalThis.navigator as { wakeLock?: WakeLockHost['wakeLock'] } | undefined)?.wakeLock,
  document: globalThis.document,
});

export function createScreenWakeLock(host: WakeLockHost = browserHost()): ScreenWakeLock {
  let wanted = false;
  let sentinel: Sentinel | undefined;

  const request = async (): Promise<boolean> => {
    if (!host.wakeLock || host.document?.visibilityState === 'hidden') return false;
    if (sentinel && !sentinel.released) return true;
    try {
      const next = await host.wakeLock.request('screen');
      if (!wanted) {
        await next.release();
        return false;
      }
      sentinel = next;
      return true;
    } catch {
      // Refused (battery saver, no user activation yet): the screen may go dark.
      return false;
    }
  };
  const onVisibility = () => {
    if (wanted && host.document?.visibilityState === 'visible') void request();
  };

  return {
    supported: host.wakeLock !== undefined,
    async acquire() {
      if (!wanted) host.document?.addEventListener('visibilitychange', onVisibility);
      wanted = true;
      return request();
    },
    async release() {
      if (wanted) host.document?.removeEventListener('visibilitychange', onVisibility);
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch(() => {});
    },
  };
}

export const screenWakeLock: ScreenWakeLock = createScreenWakeLock();
