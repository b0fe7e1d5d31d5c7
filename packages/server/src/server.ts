import Fastify, { type FastifyInstance } from 'fastify';
import { type AuthOptions, createAuthService } from './auth/index.js';
import type { Settings } from './config.js';
import { createDispatcher } from './functions/dispatch.js';
import { serverFunctions } from './functions/table.js';
import type { AnyServerFunction } from './functions/types.js';
import { registerGeoRoutes } from './geo/routes.js';
import { registerAppHost } from './http/app-host.js';
import { registerCompression } from './http/compression.js';
import { registerHealth } from './http/health.js';
import { registerSite } from './http/site.js';
import { storeIndexes } from './indexes.js';
import { registerStoreEndpoint, type StoreEndpointOptions } from './realtime/endpoint.js';
import type { Hub } from './realtime/hub.js';
import { createRules } from './rules/index.js';
import type { Rules } from './rules/types.js';
import { deriveCounterWrites, ensureAdminCounters } from './stats/admin-counters.js';
import { PostgresEngine } from './storage/postgres.js';
import { SqliteEngine } from './storage/sqlite.js';
import { DocumentStore } from './storage/store.js';
import type { IndexPlan, StorageEngine } from './storage/types.js';
import { startTriggers, type TriggerOptions, type Triggers } from './triggers/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document store, for server code and tests (reads unfiltered, writes as 'system' skip rules). */
    store: DocumentStore;
    hub: Hub;
    triggers: Triggers;
  }
}

export interface ServerDeps {
  rules?: Rules;
  /**
   * The storage engine, opened afresh at each build with the indexes to keep (tests); by default
   * the one the settings name: PostgreSQL at DATABASE_URL, else the SQLite file in the data folder.
   */
  engine?: (settings: Settings, indexes: IndexPlan) => Promise<StorageEngine>;
  /** The sign-in service's SMS gateway and clock, instead of the settings' gateway and the real time. */
  auth?: AuthOptions;
  /** Operations that replace the server's own of the same name (tests sign in without codes). */
  functions?: readonly AnyServerFunction[];
  store?: StoreEndpointOptions;
  /** The clock and the sweep of the handlers run after commits. */
  triggers?: TriggerOptions;
}

export interface RunningServer {
  app: FastifyInstance;
  /** http://host:port of the bound socket. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The engine the settings name: PostgreSQL at DATABASE_URL, else the SQLite file in the data folder.
 * SQLite keeps one index per planned field; PostgreSQL's one index of all document contents already
 * answers every planned "==" and "in" filter, so it needs nothing of the plan.
 */
async function openEngine(settings: Settings, indexes: IndexPlan): Promise<StorageEngine> {
  return settings.databaseUrl
    ? PostgresEngine.open(settings.databaseUrl)
    : SqliteEngine.open(settings.dataDir, indexes);
}

/** Builds the service with every part registered; nothing listens yet. */
export async function buildServer(settings: Settings, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const indexes = storeIndexes();
  const engine = deps.engine ? await deps.engine(settings, indexes) : await openEngine(settings, indexes);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: settings.trustProxy || false });
  const rules = deps.rules ?? createRules();
  const store = new DocumentStore(engine, rules, indexes, deriveCounterWrites);
  await ensureAdminCounters(store);
  const now = deps.auth?.now ?? Date.now;
  const auth = createAuthService(store, settings, deps.auth);
  const functions = createDispatcher(serverFunctions, { store, auth, now }, deps.functions);
  app.decorate('store', store);
  // Registered before the endpoint so the database closes after the sockets.
  app.addHook('onClose', async () => {
    await store.close();
  });
  const triggers = startTriggers(store, deps.triggers);
  app.decorate('triggers', triggers);
  app.addHook('onClose', () => triggers.stop());
  await registerCompression(app);
  const hub = await registerStoreEndpoint(app, store, auth, functions, deps.store);
  app.decorate('hub', hub);
  await registerHealth(app, engine);
  await registerSite(app, settings);
  await registerGeoRoutes(app, settings);
  await registerAppHost(app, settings);
  return app;
}

export async function startServer(settings: Settings, deps: ServerDeps = {}): Promise<RunningServer> {
  const app = await buildServer(settings, deps);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}`, port, close: () => app.close() };
}
