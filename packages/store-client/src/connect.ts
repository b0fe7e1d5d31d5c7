import { Auth } from './auth.js';
import { type ConnectionState, StoreClient, type WebSocketConstructor } from './client.js';
import { Crash } from './crash.js';
import { Db } from './refs.js';
import { defaultStorage, type TokenStorage } from './storage.js';

export interface ConnectOptions {
  /** The server ("http://127.0.0.1:8080") or its store endpoint ("ws://127.0.0.1:8080/store"). */
  url: string;
  /** Needed where there is no global WebSocket (Node 20: the `ws` package's). */
  WebSocket?: WebSocketConstructor;
  /** Keeps the session token; localStorage in a browser, memory otherwise. */
  storage?: TokenStorage;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  /** How long a request waits for its answer before it fails with `unavailable` (15 s). */
  requestTimeoutMs?: number;
}

export interface Connected {
  db: Db;
  auth: Auth;
  crash: Crash;
  /** "online", "connecting", "offline" or "closed", and its changes. */
  connection: {
    readonly state: ConnectionState;
    onChange(cb: (state: ConnectionState) => void): () => void;
    /** Tells the connection the device lost its network (false) or has it again (true). */
    networkChanged(online: boolean): void;
  };
  close(): void;
}

/** Opens the connection (it reconnects by itself) and returns the store, sign-in and crash reports. */
export function connect(options: ConnectOptions): Connected {
  const client = new StoreClient({ ...options, storage: options.storage ?? defaultStorage() });
  return {
    db: new Db(client),
    auth: new Auth(client),
    crash: new Crash(client),
    connection: {
      get state() {
        return client.state;
      },
      onChange: (cb) => client.onStateChange(cb),
      networkChanged: (online) => client.networkChanged(online),
    },
    close: () => client.close(),
  };
}
