// Where the SDK keeps its session token between runs.

export interface TokenStorage {
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

/** The SDK's own key (not one of the app's preference keys). */
export const SESSION_KEY = 'tarnivo.store.session';

export function memoryStorage(): TokenStorage {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => {
      map.set(k, v);
    },
    remove: (k) => {
      map.delete(k);
    },
  };
}

/** localStorage in a browser, memory elsewhere (or where storage is blocked). */
export function defaultStorage(): TokenStorage {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (ls) {
      return {
        get: (k) => ls.getItem(k),
        set: (k, v) => ls.setItem(k, v),
        remove: (k) => ls.removeItem(k),
      };
    }
  } catch {
    // Access to localStorage can throw (privacy settings); fall back to memory.
  }
  return memoryStorage();
}
