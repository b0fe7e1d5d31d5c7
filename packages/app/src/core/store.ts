// The one place that opens the app's connection to the document store (documents, sign-in, crash
// reports). Screens take the connection from `store()`.
import { type Connected, connect } from '@tarnivo/store-client';
import { onNetworkChange } from '../platform/network';
import type { RuntimeConfig } from './config';
import { ValueNotifier } from './observable';

export type StoreConnection = Connected;

/** What failure reporting needs of the crash-report service. */
export interface CrashService {
  record(error: unknown, stack?: unknown, reason?: unknown, fatal?: unknown): unknown;
}

let connection: StoreConnection | undefined;
let crash: CrashService | undefined;

/**
 * Whether the store cannot be reached: true from a failed or lost connection until it is back (not
 * while the first connection is still being made).
 */
class ConnectionLost extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  follow(next: StoreConnection | undefined): () => void {
    // Stand-ins used by tests may have no connection state.
    const watched = next?.connection as StoreConnection['connection'] | undefined;
    this.setValue(watched?.state === 'offline');
    return (
      watched?.onChange((state) => {
        if (state === 'offline') this.setValue(true);
        else if (state !== 'connecting') this.setValue(false);
      }) ?? (() => {})
    );
  }
}

export const connectionLost = new ConnectionLost();
let unfollow = () => {};

/**
 * Opens the connection; it connects (and reconnects) in the background, at once when the device
 * has its network again, and gives up its link as soon as the device says it has none.
 */
export function connectStore(config: RuntimeConfig): StoreConnection {
  const next = connect({ url: config.storeUrl });
  setStoreConnection(next);
  onNetworkChange((online) => next.connection.networkChanged(online));
  return next;
}

/** The app's store connection; throws before start-up opened it. */
export function store(): StoreConnection {
  if (!connection) throw new Error('The store is not connected');
  return connection;
}

/** The crash-report service, when the store connection exists. */
export function crashService(): CrashService | undefined {
  return crash;
}

/** Puts a connection (or only a crash service) in place of the real one, for tests. */
export function setStoreConnection(next: StoreConnection | undefined, crashOnly?: CrashService): void {
  connection = next;
  crash = crashOnly ?? next?.crash;
  unfollow();
  unfollow = connectionLost.follow(next);
}
