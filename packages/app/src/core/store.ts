// The one place that opens the app's connection to the document store (documents, sign-in, crash
// reports). Screens take the connection from `store()`.
import { type Connected, connect } from '@tarnivo/store-client';
import type { RuntimeConfig } from './config';

export type StoreConnection = Connected;

/** What failure reporting needs of the crash-report service. */
export interface CrashService {
  record(error: unknown, stack?: unknown, reason?: unknown, fatal?: unknown): unknown;
}

let connection: StoreConnection | undefined;
let crash: CrashService | undefined;

/** Opens the connection; it connects (and reconnects) in the background. */
export function connectStore(config: RuntimeConfig): StoreConnection {
  connection = connect({ url: config.storeUrl });
  crash = connection.crash;
  return connection;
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
}
