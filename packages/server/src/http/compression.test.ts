/*
 * Checks how the running server compresses its answers: build-time .br and .gz copies of a bundle,
 * compression on the fly where no copy exists, and small answers left alone. One server runs for
 * all tests, on a temporary app directory prepared before it starts. Requests go through a raw
 * HTTP helper, and a second helper unpacks the body so it can be compared with the original text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { type RunningServer, startServer } from '../server.js';

/**
 * Repetitive on purpose: its 5016 characters shrink far below a tenth, which the size check relies
 * on.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnivo-compress-'));
  const app = join(dir, 'app');
  mkdirSync(join(app, 'static'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'static', 'index-abc.js'), bundle);
  // This bundle has a compressed copy of each kind, while plain-abc.js has none, so the two ways
  // of compressing can be tested apart.
  writeFileSync(join(app, 'static', 'index-abc.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(app, 'static', 'index-abc.js.gz'), gzipSync(bundle));
  writeFileSync(join(app, 'static', 'plain-abc.js'), bundle);
  // The data directory sits inside the same temporary directory, so one removal clears everything
  // once the server has closed.
  server = await startServer(
    loadSettings({ TARNIVO_PORT: '0', TARNIVO_APP_DIR: app, TARNIVO_DATA_DIR: join(dir, 'data') }),
  );
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so the answer's bytes are seen exactly as they travel. */
function get(path: string, acceptEncoding?: string): Promise<Answer> {
  // node:http hands over the body still compressed, whereas fetch would unpack it and hide its
  // real size.
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // A failed connection rejects the promise, so the test fails with that error instead of
    // waiting for its time-out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Follows the encoding the server declared, not the one requested, so a body that does not match
 * its header fails to unpack or compares unequal.
 */
function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(a.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(a.body).toString('utf8');
  return a.body.toString('utf8');
}

describe('compressed answers', () => {
  // With both encodings on offer brotli must win. Without the header the plain file is expected,
  // and the undefined encoding asserts that no content-encoding is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the build-time copy of a bundle for accept-encoding %j', async (accept, encoding) => {
    const a = await get('/static/index-abc.js', accept);
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers['content-type']).toMatch(/javascript/);
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(a)).toBe(bundle);
    // Skipped for the plain answer. For the others the limit is 501.6 bytes, a tenth of the 5016
    // in the bundle.
    if (encoding) expect(a.body.length).toBeLessThan(bundle.length / 10);
  });

  it('compresses a bundle without a build-time copy on the fly', async () => {
    const a = await get('/static/plain-abc.js', 'gzip');
    expect(a.headers['content-encoding']).toBe('gzip');
    expect(decoded(a)).toBe(bundle);
  });

  it.each(['/site/', '/site/terms.html', '/api/geo/place/autocomplete/json?input=h%C3%B4pital'])(
    'compresses the answer of %s',
    async (path) => {
      // The same path without accept-encoding gives the baseline, so status and text are compared
      // with what the server really sends rather than with fixed content. This needs both requests
      // to produce the same answer.
      const plain = await get(path);
      const a = await get(path, 'br, gzip');
      expect(a.status).toBe(plain.status);
      expect(a.headers['content-encoding']).toBe('br');
      expect(decoded(a)).toBe(plain.body.toString('utf8'));
      expect(a.body.length).toBeLessThan(plain.body.length);
    },
  );

  it('leaves a small answer as it is', async () => {
    const a = await get('/config.json', 'br, gzip');
    expect(a.headers['content-encoding']).toBeUndefined();
    // Parsing the raw bytes directly also shows that they were not compressed, although the
    // request offered both encodings.
    expect(JSON.parse(a.body.toString('utf8'))).toHaveProperty('siteUrl');
  });
});
