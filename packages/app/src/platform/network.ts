// The device's own word on its network: the browser's "online" and "offline" events. Offline is
// reliable (no network at all); online only means a network is there again, not that the server is.

/** Calls `cb` with false when the device loses its network and with true when it has one again. */
export function onNetworkChange(cb: (online: boolean) => void): () => void {
  const online = () => cb(true);
  const offline = () => cb(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
