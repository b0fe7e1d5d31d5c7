import Fastify, { type FastifyInstance } from 'fastify';
import { createAuthService } from './auth/index.js';
import type { AuthService } from './auth/types.js';
import type { Settings } from './config.js';
import { registerGeoRoutes } from './geo/routes.js';
import { registerAppHost } from './http/app-host.js';
import { registerHealth } from './http/health.js';
import { registerSite } from './http/site.js';
import { registerStoreEndpoint, type StoreEndpointOptions } from './realtime/endpoint.js';
import type { Hub } from './realtime/hub.js';
import { createRules } from './rules/index.js';
import type { Rules } from './rules/types.js';
import { PostgresEngine } from './storage/postgres.js';
import { SqliteEngine } from './storage/sqlite.js';
import { DocumentStore } from './storage/store.js';
import type { Store } from './storage/types.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document store, for server code and tests (reads unfiltered, writes as 'system' skip rules). */
    store: DocumentStore;
    hub: Hub;
  }
}

export interface ServerDeps {
  rules?: Rules;
  /** The sign-in service, or a factory given the store it keeps its records in. */
  auth?: AuthService | ((store: Store, settings: Settings) => AuthService);
  store?: StoreEndpointOptions;
}

export interface RunningServer {
  app: FastifyInstance;
  /** http://host:port of the bound socket. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the service with every part registered; nothing listens yet. */
export async function buildServer(settings: Settings, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const rules = deps.rules ?? createRules();
  const engine = settings.databaseUrl
    ? await PostgresEngine.open(settings.databaseUrl)
    : SqliteEngine.open(settings.dataDir);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: settings.trustProxy || false });
  const store = new DocumentStore(engine, rules);
  const auth =
    typeof deps.auth === 'function'
      ? deps.auth(store, settings)
      : (deps.auth ?? createAuthService(store, settings));
  app.decorate('store', store);
  // Registered before the endpoint so the database closes after the sockets.
  app.addHook('onClose', async () => {
    await store.close();
  });
  const hub = await registerStoreEndpoint(app, store, auth, deps.store);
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
