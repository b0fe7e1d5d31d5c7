// One holder among the app's open pages (tabs, windows) of this device, by name (Web Locks API).
// A page that asks while another holds the lock waits and gets it when the holder lets go or
// closes, so work such as publishing the driver's position moves to the page still open.

export interface ExclusiveHold {
  /** Lets go of the lock, or stops waiting for it. */
  release(): void;
}

export interface ExclusiveCallbacks {
  /** This page holds the lock now. */
  onAcquired: () => void;
  /** Another page holds it; this one waits. */
  onWaiting?: () => void;
}

interface LockHost {
  locks?: Pick<LockManager, 'request'>;
}

const browserHost = (): LockHost => ({ locks: globalThis.navigator?.locks });

/**
 * Asks for the lock `name`: at once when it is free, else once the page holding it lets go.
 * Browsers without Web Locks cannot tell their pages apart: there every page holds it at once.
 */
export function holdExclusive(
  name: string,
  callbacks: ExclusiveCallbacks,
  host: LockHost = browserHost(),
): ExclusiveHold {
  const locks = host.locks;
  if (!locks) {
    queueMicrotask(callbacks.onAcquired);
    return { release: () => {} };
  }
  const waiting = new AbortController();
  let letGo: (() => void) | undefined;
  let released = false;
  const held = () => {
    if (released) return undefined;
    return new Promise<void>((resolve) => {
      letGo = resolve;
      callbacks.onAcquired();
    });
  };
  const ignoreAbort = () => {
    // Stopped waiting (AbortError): nothing was held.
  };
  locks
    .request(name, { ifAvailable: true }, (lock) => {
      if (lock) return held();
      if (released) return undefined;
      callbacks.onWaiting?.();
      void locks.request(name, { signal: waiting.signal }, held).catch(ignoreAbort);
      return undefined;
    })
    .catch(ignoreAbort);
  return {
    release() {
      released = true;
      waiting.abort();
      letGo?.();
    },
  };
}
