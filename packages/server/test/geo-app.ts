// The geo endpoints on their own Fastify instance, listening on 127.0.0.1 port 0.

import Fastify from 'fastify';
import type { Settings } from '../src/config.js';
import { type GeoOptions, registerGeoRoutes } from '../src/geo/routes.js';

export interface GeoApp {
  /** http://127.0.0.1:port */
  url: string;
  /**
   * `path` is appended to `url` as is, so it starts with a slash. An error status still resolves,
   * but an answer that isn't JSON rejects.
   */
  get(path: string): Promise<{ status: number; body: Record<string, unknown>; text: string }>;
  close(): Promise<void>;
}

export type GeoSettings = Pick<Settings, 'directions' | 'geocoder'>;

export const OFFLINE: GeoSettings = {
  directions: { provider: 'none', url: '', key: '' },
  geocoder: { provider: 'offline', url: '', key: '' },
};

export async function startGeoApp(settings: GeoSettings, options: GeoOptions = {}): Promise<GeoApp> {
  const app = Fastify({ logger: false });
  // Routes go in before `listen`, since Fastify refuses new ones once it has started.
  await registerGeoRoutes(app, settings, options);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    async get(path) {
      const response = await fetch(url + path);
      const text = await response.text();
      // `text` keeps the exact characters received, which parsing into `body` loses.
      return { status: response.status, body: JSON.parse(text) as Record<string, unknown>, text };
    },
    close: () => app.close(),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const app = Fastify();
  // Port 0 lets the system pick a free port; closing the app releases it, so the returned address
  // then refuses connections.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  await app.close();
  return url;
}
