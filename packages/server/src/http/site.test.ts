/*
 * Asks for the product site through Fastify's `inject`, without opening a port, and checks the
 * answers as a browser would receive them: status, headers and finished HTML. A single app holding
 * only the site routes is built before the tests and shared by them, which works because the pages
 * are prepared at registration and requests do not change them. The last case builds the whole
 * server instead, to show that the routes are wired in there too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from '../config.js';
import { buildServer } from '../server.js';
import { registerSite } from './site.js';

const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-site-'));
/**
 * The values are awkward on purpose: the e-mail holds angle brackets, which must come out escaped,
 * and the phone holds spaces, which its links must lose.
 */
const settings: Settings = {
  ...loadSettings({}, dataDir),
  dataDir,
  supportEmail: 'help<desk>@tarnivo.td',
  supportPhone: '+235 66 12 34 56',
};

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await registerSite(app, settings);
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const pages = ['/site/', '/site/index.html', '/site/terms.html', '/site/privacy.html', '/site/download.html'];

describe('product web site', () => {
  it.each(pages)('%s is a page in Arabic, French and English with the configured contacts', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.body).toContain('<html lang="ar" dir="rtl">');
    expect(res.body).toContain('lang="fr" dir="ltr" id="fr"');
    expect(res.body).toContain('lang="en" dir="ltr" id="en"');
    expect(res.body).toContain('help&lt;desk&gt;@tarnivo.td');
    expect(res.body).not.toContain('help<desk>');
    // Of '+235 66 12 34 56' the digits 23566123456 remain; the tel link gets its plus back, the
    // WhatsApp link goes without.
    expect(res.body).toContain('href="tel:+23566123456"');
    expect(res.body).toContain('href="https://wa.me/23566123456"');
    // No placeholder may survive, not even the version on the download page, which is filled with
    // an empty text when the query names none.
    expect(res.body).not.toMatch(/\{\{\w+\}\}/);
  });

  // The missing page is in the list because the 404 answer is built from the same shared pieces.
  it.each([...pages, '/site/deep/missing/page'])('%s has the shared head, once', async (url) => {
    const { body } = await app.inject(url);
    const head = body.slice(body.indexOf('<head>'), body.indexOf('</head>'));
    expect(head).toMatch(/^<head>\n<meta charset="utf-8">/);
    expect(head.match(/<link rel="stylesheet" href="\/site\/site.css">/g)).toHaveLength(1);
    expect(head.match(/<link rel="icon" href="\/site\/logo.svg"/g)).toHaveLength(1);
    expect(head.match(/<title>[^<]*Tarnivo[^<]*<\/title>/g)).toHaveLength(1);
  });

  it.each([
    ['/site/', './'],
    ['/site/terms.html', 'terms.html'],
    ['/site/privacy.html', 'privacy.html'],
    ['/site/download.html', 'download.html'],
  ])('%s has the shared menu, footer and contacts, marking only itself', async (url, own) => {
    // The index page is marked through './', as the menu links to it that way and not by its file
    // name.
    const { body } = await app.inject(url);
    expect(body.match(/aria-current="page"/g)).toHaveLength(1);
    expect(body).toContain(`<a href="${own}" aria-current="page">`);
    expect(body).toContain('<footer>');
    expect(body.match(/class="contact"/g)).toHaveLength(3);
  });

  it('gives each role its own section of the terms, in every language', async () => {
    const { body } = await app.inject('/site/terms.html');
    for (const id of ['driver', 'passenger', 'driver-fr', 'passenger-fr', 'driver-en', 'passenger-en']) {
      // Splitting gives two pieces exactly when the id occurs once: none would give one piece, a
      // duplicate three. The closing quote keeps "driver" from also matching "driver-fr".
      expect(body.split(`id="${id}"`)).toHaveLength(2);
    }
  });

  it.each(['/site/', '/site/download.html'])('%s opens the app itself out of any frame', async (url) => {
    const { body } = await app.inject(url);
    // `match` gives null when nothing is found; the empty list turns that into a failed count
    // instead of a TypeError.
    const appLinks = body.match(/<a [^>]*href="\/"[^>]*>/g) ?? [];
    expect(appLinks).toHaveLength(3);
    for (const link of appLinks) expect(link).toContain('target="_top"');
  });

  it.each([
    ['/site/site.css', 'text/css; charset=utf-8'],
    ['/site/logo.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (url, type) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it('redirects /site to /site/, keeping the query', async () => {
    const res = await app.inject('/site?from=app');
    // The slash matters to the relative links: 'terms.html' resolves to /site/terms.html from
    // /site/, but to /terms.html from /site.
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/site/?from=app');
  });

  it('answers a repeated request with 304 when the page is unchanged', async () => {
    const first = await app.inject('/site/privacy.html');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await app.inject({ url: '/site/privacy.html', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('shows the version the update page links with, and ignores anything else', async () => {
    // %2B decodes to the plus of 2.0.7+8. A bare plus in a query reads as a space, which the
    // version pattern does not accept.
    const known = await app.inject('/site/download.html?v=2.0.7%2B8');
    expect(known.body).toContain('data-version="2.0.7+8">الإصدار الحالي: <bdi dir="ltr">2.0.7+8</bdi>');
    const plain = await app.inject('/site/download.html');
    expect(plain.body).toContain('<p class="version" data-version="">');
    // The tag is computed from the filled page, so the same file shown with another version gets
    // another tag.
    expect(plain.headers.etag).not.toBe(known.headers.etag);
    const hostile = await app.inject('/site/download.html?v=%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    expect(hostile.body).not.toContain('<script');
    expect(hostile.body).toContain('<p class="version" data-version="">');
  });

  // A name is looked up exactly as written, so another case, an extra slash or an encoded climb
  // finds no entry. not-found.html is the body of the 404 answer but has no address of its own.
  it.each([
    '/site/nope.html',
    '/site/not-found.html',
    '/site/TERMS.HTML',
    '/site/terms.html/',
    '/site//terms.html',
    '/site/../package.json',
    '/site/..%2fpackage.json',
    '/site/%2e%2e/package.json',
    '/site/%2e%2e%2f%2e%2e%2fsrc%2fconfig.ts',
    '/site/..%5c..%5cpackage.json',
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    // These two texts occur in package.json and config.ts, the files the climbing paths aim at.
    expect(res.body).not.toContain('"dependencies"');
    expect(res.body).not.toContain('loadSettings');
  });

  it('is part of the assembled server', async () => {
    const server = await buildServer(settings);
    try {
      const res = await server.inject('/site/terms.html');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('id="driver"');
    } finally {
      await server.close();
    }
  });
});
