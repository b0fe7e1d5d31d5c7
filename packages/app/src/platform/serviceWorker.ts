/**
 * Registers the app-shell worker in built apps, so the app opens without network. It waits for an
 * idle moment, so the copies it fetches do not hold up what the screen is drawing.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('Service worker registration failed', error);
    });
  if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 2000 });
  else setTimeout(register, 0);
}
