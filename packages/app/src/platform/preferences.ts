// Typed values under text keys, kept across restarts (localStorage). Each key is stored as
// "tarnivo:" + key holding the JSON form of the value, so a boolean stays a boolean.

export const PREFERENCE_PREFIX = 'tarnivo:';

export type PreferenceValue = string | boolean | number;

export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getNumber(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage interface the store needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** localStorage when the browser allows it (private modes may refuse), else memory for this run. */
export function deviceStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    const probe = `${PREFERENCE_PREFIX}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return memoryStorage();
  }
}

export function createPreferenceStore(storage: KeyValueStorage = deviceStorage()): PreferenceStore {
  const read = (key: string): unknown => {
    const raw = storage.getItem(PREFERENCE_PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  };
  const write = async (key: string, value: PreferenceValue) => {
    storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
  };
  const typed =
    <T>(kind: string) =>
    async (key: string): Promise<T | undefined> => {
      const value = read(key);
      return typeof value === kind ? (value as T) : undefined;
    };
  return {
    getString: typed<string>('string'),
    getBool: typed<boolean>('boolean'),
    getNumber: typed<number>('number'),
    setString: write,
    setBool: write,
    setNumber: write,
    remove: async (key) => storage.removeItem(PREFERENCE_PREFIX + key),
  };
}

let shared: PreferenceStore | undefined;

/** The device's preference store, shared by the screens and the background service. */
export function preferenceStore(): PreferenceStore {
  shared ??= createPreferenceStore();
  return shared;
}
