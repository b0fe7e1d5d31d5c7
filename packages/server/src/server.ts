import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config.js';
import { registerHealth } from './http/health.js';
import { registerSite } from './http/site.js';

export interface RunningServer {
  app: FastifyInstance;
  /** http://host:port of the bound socket. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the service with every part registered; nothing listens yet. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await registerHealth(app);
  await registerSite(app, settings);
  return app;
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}`, port, close: () => app.close() };
}
