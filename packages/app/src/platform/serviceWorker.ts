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
