/** Registers the app-shell worker in built apps, so the app opens without network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.warn('Service worker registration failed', error);
  });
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
