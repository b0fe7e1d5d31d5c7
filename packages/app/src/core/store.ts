// The one place that opens the app's connection to the document store (documents, sign-in, crash
// reports). Screens take the connection from `store()`.
import type { RuntimeConfig } from './config';

export interface CrashService {
  record(error: unknown, stack: string | undefined, reason: string | undefined, fatal: boolean): unknown;
}

export interface StoreConnection {
  db: unknown;
  auth: { signOut(): Promise<void>; readonly currentUser: unknown };
  crash: CrashService;
  close(): unknown;
}

type Connect = (options: { url: string }) => StoreConnection | Promise<StoreConnection>;

let connection: StoreConnection | undefined;

export async function connectStore(config: RuntimeConfig): Promise<StoreConnection> {
  const client = (await import('@tarnivo/store-client')) as { connect?: Connect };
  if (typeof client.connect !== 'function') throw new Error('The store client has no connect()');
  connection = await client.connect({ url: config.storeUrl });
  return connection;
}

/** The app's store connection; throws before start-up opened it. */
export function store(): StoreConnection {
  if (!connection) throw new Error('The store is not connected');
  return connection;
}

/** The crash-report service, when the store connection exists. */
export function crashService(): CrashService | undefined {
  return connection?.crash;
}

/** Puts a connection in place of the real one (tests). */
export function setStoreConnection(next: StoreConnection | undefined): void {
  connection = next;
}
