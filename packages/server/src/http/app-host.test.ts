/*
 * Serves a small imitation of the built app from a temporary directory through a real listening
 * Fastify instance, and checks the answers over HTTP. The set-up writes the files, registers the
 * app host and adds one API route; the tests then only read, sharing the same server and base
 * address. They cover caching, the fallback to index.html, paths that must stay unanswered, the
 * security headers and the public settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { registerAppHost } from './app-host.js';

/**
 * Keys are paths below the served directory. Only the one under static/ should get the long cache
 * time; the others must be revalidated.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'static/index-abc123.js': 'console.log(1)',
  'icons/icon-192.png': 'png',
  'assets/translations/ar.json': '{"appName":"x"}',
  'sw.js': 'self',
};

let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnivo-app-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  // Lies beside the served directory, so only a path that escapes the root could reach it. Its
  // content is the word the traversal cases look for, and it needs its own removal afterwards
  // because deleting dir does not cover it.
  writeFileSync(join(dir, '..', 'tarnivo-outside.txt'), 'secret');
  const settings = loadSettings({
    TARNIVO_APP_DIR: dir,
    TARNIVO_SUPPORT_EMAIL: 'help@example.td',
    TARNIVO_MAP_STYLE_URL: 'https://tiles.example/style.json',
  });
  app = Fastify();
  await registerAppHost(app, settings);
  // Added after the host's wildcard route, yet it still wins, because Fastify prefers an exact
  // path to a wildcard whatever the order.
  app.get('/api/known', async () => ({ ok: true }));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'tarnivo-outside.txt'), { force: true });
});

describe('app host', () => {
  // The addresses without a file extension name no file and get index.html; the query string is
  // cut off before that decision.
  it.each([
    // path, status, body contains, cache-control
    ['/', 200, '<title>app</title>', 'no-cache'],
    ['/passenger_home', 200, '<title>app</title>', 'no-cache'],
    ['/deep/link?role=admin', 200, '<title>app</title>', 'no-cache'],
    ['/static/index-abc123.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 200, 'png', 'no-cache'],
    ['/assets/translations/ar.json', 200, '"appName"', 'no-cache'],
    ['/sw.js', 200, 'self', 'no-cache'],
  ])('GET %s answers %i', async (path, status, body, cache) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    '/static/missing-file.js',
    '/icons/none.png',
    '/api/unknown',
    '/store/unknown',
    '/%2e%2e/tarnivo-outside.txt',
    '/..%2ftarnivo-outside.txt',
    '/static/..%2f..%2ftarnivo-outside.txt',
  ])('GET %s is not answered with a file', async (path) => {
    // fetch resolves %2e%2e as a parent step before sending, so that case arrives as
    // /tarnivo-outside.txt. The ..%2f forms are sent unchanged and exercise the server's own
    // decoding.
    const response = await fetch(base + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('secret');
  });

  it('forbids framing the app and running any script but its own', async () => {
    const response = await fetch(`${base}/admin_dashboard`);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // Turns the policy into a map from directive to sources, so the comparison below is exact: one
    // extra source in script-src would fail it. The frame-src holds only 'self' because the site
    // address is relative and adds no origin.
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
        const [name, ...values] = d.split(' ');
        return [name, values.join(' ')];
      }),
    );
    expect(policy).toMatchObject({
      'script-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'frame-src': "'self'",
    });
    expect(policy['connect-src']).toContain('https://tiles.example');
  });

  it('leaves the services their own routes', async () => {
    expect(await (await fetch(`${base}/api/known`)).json()).toEqual({ ok: true });
  });

  it('serves the public runtime settings at /config.json', async () => {
    const response = await fetch(`${base}/config.json`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // The whole object is compared, so a setting newly exposed to the app fails here until it is
    // listed. No phone or site address is set above, so those two values are defaults.
    expect(await response.json()).toEqual({
      siteUrl: '/site',
      supportEmail: 'help@example.td',
      supportPhone: '+235 60 00 00 00',
      mapStyleUrl: 'https://tiles.example/style.json',
    });
  });
});
