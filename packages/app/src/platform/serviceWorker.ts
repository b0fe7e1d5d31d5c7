/**
 * Registers the app-shell worker in built apps, so the app opens without network. It waits for an
 * idle moment, so the copies it fetches do not hold up what the screen is drawing; then it hands
 * the worker the code this page already loaded (a role's home, say), which it keeps too.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active?.postMessage({ keep: loadedCode() }))
      .catch((error: unknown) => {
        console.warn('Service worker registration failed', error);
      });
  if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 2000 });
  else setTimeout(register, 0);
}

/** The code files this page has loaded so far. */
function loadedCode(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => path.startsWith('/static/'));
}

// A newer build reaches the page through its service worker: the worker of a new build installs,
// takes over from the old one, and this page keeps running the old code until it reloads.
const controllerAtLoad = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : undefined;
let newerBuildInControl = false;
if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first worker taking an uncontrolled page is this build, not a newer one.
    if (controllerAtLoad) newerBuildInControl = true;
  });
}

/** Asks for the build's worker again; resolves true when a newer build waits for a reload. */
export async function newerBuildWaiting(timeoutMs = 8000): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return false;
  const checked = registration.update().catch(() => undefined);
  await Promise.race([checked, new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
  return newerBuildInControl || registration.waiting !== null || registration.installing !== null;
}

/** Reloads the page into the newer build once its worker is in control. */
export async function reloadIntoNewerBuild(timeoutMs = 10_000): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration();
  if (!newerBuildInControl && (registration?.waiting || registration?.installing)) {
    await new Promise<void>((resolve) => {
      const done = () => resolve();
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      setTimeout(done, timeoutMs);
    });
  }
  window.location.reload();
}
