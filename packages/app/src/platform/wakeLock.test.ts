/*
 * Runs createScreenWakeLock against an in-memory host whose page can be hidden and shown at will.
 * Hiding marks the sentinels released and then calls the registered listeners; showing calls them
 * again, and that is when the lock asks for a new sentinel. The listener does not wait for that
 * request, so the tests let it settle before counting what is held.
 */
import { describe, expect, it } from 'vitest';
import { createScreenWakeLock } from './wakeLock';

/** The browser's wake lock: it lets go when the page is hidden, as browsers do. */
function fakeBrowser() {
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return {
    held,
    listeners,
    setVisibility(state: DocumentVisibilityState) {
      document.visibilityState = state;
      if (state === 'hidden') for (const s of sentinels) s.released = true;
      // Loops over a copy, so a listener that adds or removes listeners does not change this
      // round.
      for (const listener of [...listeners]) listener();
    },
    host: {
      document: document as unknown as Document,
      wakeLock: {
        request: async () => {
          if (document.visibilityState === 'hidden') throw new DOMException('hidden', 'NotAllowedError');
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
            },
          };
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, enough for the fake's immediate
 * request to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen wake lock', () => {
  it('keeps the screen on again each time the page shows, until released', async () => {
    const browser = fakeBrowser();
    const lock = createScreenWakeLock(browser.host);
    expect(await lock.acquire()).toBe(true);
    // The second call finds an unreleased sentinel and answers true without another request, so
    // one is held, not two.
    expect(await lock.acquire()).toBe(true);
    expect(browser.held()).toBe(1);

    browser.setVisibility('hidden');
    expect(browser.held()).toBe(0);
    browser.setVisibility('visible');
    await settle();
    expect(browser.held()).toBe(1);

    await lock.release();
    expect(browser.held()).toBe(0);
    expect(browser.listeners.size).toBe(0);
    browser.setVisibility('hidden');
    browser.setVisibility('visible');
    await settle();
    expect(browser.held()).toBe(0);
  });

  it('answers false where the browser has no wake lock or refuses it', async () => {
    expect(await createScreenWakeLock({}).acquire()).toBe(false);
    const browser = fakeBrowser();
    browser.setVisibility('hidden');
    const lock = createScreenWakeLock(browser.host);
    expect(await lock.acquire()).toBe(false);
    // The refused acquire still left the lock wanted and its listener registered, so showing the
    // page obtains it without another call.
    browser.setVisibility('visible');
    await settle();
    expect(browser.held()).toBe(1);
    await lock.release();
  });
});
