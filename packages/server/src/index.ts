export { loadSettings, type Settings } from './config.js';
export { buildServer, type RunningServer, type ServerDeps, startServer } from './server.js';
export { SqliteEngine } from './storage/sqlite.js';
export { DocumentStore } from './storage/store.js';
export type {
  Actor,
  Change,
  CommitResult,
  QuerySpec,
  StorageEngine,
  Store,
  StoredDoc,
  StoreTransaction,
  Write,
} from './storage/types.js';
