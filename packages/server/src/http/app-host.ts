import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../config.js';

// The built app of this repository: packages/app/dist, found from this file (src/ or dist/), not the cwd.
const repoAppDir = fileURLToPath(new URL('../../../app/dist/', import.meta.url));

/** Paths that belong to the services; the app never answers for them. */
const servicePrefixes = ['/api', '/store', '/site', '/healthz'];

/** What the app reads at start-up. Only public values: no keys, no secrets. */
export interface AppRuntimeConfig {
  storeUrl?: string;
  siteUrl: string;
  supportEmail: string;
  supportPhone: string;
  mapStyleUrl: string;
}

export function appRuntimeConfig(settings: Settings): AppRuntimeConfig {
  return {
    siteUrl: settings.siteUrl || '/site',
    supportEmail: settings.supportEmail,
    supportPhone: settings.supportPhone,
    mapStyleUrl: settings.mapStyleUrl,
  };
}

export function resolveAppDir(settings: Settings): string | undefined {
  if (settings.appDir) return resolve(settings.appDir);
  return existsSync(join(repoAppDir, 'index.html')) ? resolve(repoAppDir) : undefined;
}

function isServicePath(path: string): boolean {
  return servicePrefixes.some((p) => path === p || path.startsWith(`${p}/`));
}

/** The file under `root` that a URL path names, or undefined when it names none (or escapes root). */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  if (relative === '' || relative.split(/[/\\]/).some((part) => part === '..' || part.startsWith('.'))) {
    return undefined;
  }
  const file = resolve(root, relative);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? relative.split(sep).join('/') : undefined;
  } catch {
    return undefined;
  }
}

function cacheControlFor(file: string): string {
  // Bundles carry their content hash in the name; everything else may change with a release.
  if (file.startsWith('static/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** An origin for a policy, or undefined for a relative or unusable address. */
function originOf(url: string): string | undefined {
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the app may load: its own scripts only; map styles, tiles and glyphs from any secure host
 * (a configured style names hosts we cannot list); the store's socket; the product site in its
 * web page frame. Inline styles are the UI toolkit's. Nobody may frame the app (the dashboard is
 * part of it).
 */
export function appContentSecurityPolicy(settings: Settings): string {
  const site = originOf(settings.siteUrl);
  const style = originOf(settings.mapStyleUrl);
  const connect = ["'self'", 'https:', style].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    `frame-src ${["'self'", site].filter(Boolean).join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function sendAppFile(reply: FastifyReply, root: string, file: string, policy: string) {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', policy);
  reply.header('x-frame-options', 'DENY');
  reply.header('referrer-policy', 'same-origin');
  reply.header('cache-control', cacheControlFor(file));
  reply.header('vary', 'accept-encoding');
  return reply.sendFile(file, root, { cacheControl: false });
}

/**
 * Serves the built app at "/" with a fallback to index.html for the app's own addresses, and its
 * runtime settings at /config.json.
 */
export async function registerAppHost(app: FastifyInstance, settings: Settings): Promise<void> {
  const config = appRuntimeConfig(settings);
  const policy = appContentSecurityPolicy(settings);

  await app.register(async (scope) => {
    const root = resolveAppDir(settings) ?? resolve(repoAppDir);
    // Build-time .br/.gz copies are sent when the browser accepts them.
    await scope.register(fastifyStatic, { root, serve: false, preCompressed: true });

    scope.get('/config.json', async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return config;
    });

    scope.get('/*', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      if (isServicePath(path)) return reply.code(404).send({ error: 'not-found' });
      const appDir = resolveAppDir(settings);
      if (!appDir || !existsSync(join(appDir, 'index.html'))) {
        return reply.code(503).type('text/plain; charset=utf-8').send('The app has not been built yet.');
      }
      const file = fileFor(appDir, path);
      if (file) return sendAppFile(reply, appDir, file, policy);
      // Screens have addresses without a file name; a missing file (".png", ".js") stays missing.
      const accept = request.headers.accept ?? '';
      if (extname(path) === '' || accept.includes('text/html')) {
        return sendAppFile(reply, appDir, 'index.html', policy);
      }
      return reply.code(404).send({ error: 'not-found' });
    });
  });
}
