import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';

// The site folder sits next to src/ and dist/, so the same path works from the sources and the build.
const defaultSiteDir = new URL('../../site/', import.meta.url);

const html = 'text/html; charset=utf-8';
// Pages change with settings and releases, so they are revalidated often; the cache may still serve
// them when the network is down, which is common for our users.
const pageCache = 'public, max-age=300, stale-while-revalidate=86400, stale-if-error=604800';
const assetCache = 'public, max-age=86400, stale-while-revalidate=604800, stale-if-error=604800';

/** The only files ever served, by their name under /site/. */
const files: Record<string, { type: string; cache: string }> = {
  'index.html': { type: html, cache: pageCache },
  'terms.html': { type: html, cache: pageCache },
  'privacy.html': { type: html, cache: pageCache },
  'download.html': { type: html, cache: pageCache },
  'site.css': { type: 'text/css; charset=utf-8', cache: assetCache },
  'logo.svg': { type: 'image/svg+xml', cache: assetCache },
};
const notFoundFile = 'not-found.html';

const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'",
};

// Filled per request: the download page shows the version the update page links with (?v=2.0.7%2B8).
const requestPlaceholders = new Set(['version']);
const versionPattern = /^\d{1,4}(\.\d{1,4}){0,3}(\+\d{1,6})?$/;

interface Prepared {
  type: string;
  cache: string;
  body: string;
  etag: string;
  perRequest: boolean;
}

export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function settingsValues(settings: Settings): Record<string, string> {
  const phone = settings.supportPhone.trim();
  const digits = phone.replace(/\D/g, '');
  const dialled = phone.startsWith('+') ? `+${digits}` : digits;
  return {
    supportEmail: escapeHtml(settings.supportEmail.trim()),
    supportPhone: escapeHtml(phone),
    supportPhoneTel: escapeHtml(`tel:${dialled}`),
    supportWhatsApp: escapeHtml(`https://wa.me/${digits}`),
  };
}

const placeholder = /\{\{(\w+)\}\}/g;

function fill(text: string, values: Record<string, string>, file: string): string {
  return text.replace(placeholder, (whole, name: string) => {
    const value = values[name];
    if (value !== undefined) return value;
    if (requestPlaceholders.has(name)) return whole;
    throw new Error(`site/${file}: unknown placeholder ${whole}`);
  });
}

function etagOf(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

// Pieces every page shares, written once under site/partials/ and placed by {{head}}, {{header}}…
const partials = {
  head: 'head.html',
  header: 'header.html',
  footer: 'footer.html',
  contactAr: 'contact-ar.html',
  contactFr: 'contact-fr.html',
  contactEn: 'contact-en.html',
};

// The menu links of the pages that have one, as written in the header.
const menuLinks: Record<string, string> = {
  'index.html': '<a href="./">',
  'terms.html': '<a href="terms.html">',
  'privacy.html': '<a href="privacy.html">',
  'download.html': '<a href="download.html">',
};

/** The values a page is filled with: settings and the shared pieces, the menu marking the page itself. */
async function pageValues(dir: URL, file: string, settings: Settings): Promise<Record<string, string>> {
  const values: Record<string, string> = { ...settingsValues(settings) };
  for (const [name, partial] of Object.entries(partials)) {
    const raw = await readFile(new URL(`partials/${partial}`, dir), 'utf8');
    values[name] = fill(raw.trimEnd(), values, `partials/${partial}`);
  }
  const own = menuLinks[file];
  if (own && values.header)
    values.header = values.header.replace(own, `${own.slice(0, -1)} aria-current="page">`);
  return values;
}

async function prepare(dir: URL, file: string, type: string, cache: string, settings: Settings) {
  const raw = await readFile(new URL(file, dir), 'utf8');
  const body = type === html ? fill(raw, await pageValues(dir, file, settings), file) : raw;
  const perRequest = body.search(placeholder) >= 0;
  return { type, cache, body, etag: etagOf(body), perRequest } satisfies Prepared;
}

function versionValues(request: FastifyRequest): Record<string, string> {
  const v = (request.query as Record<string, unknown> | undefined)?.v;
  const version = typeof v === 'string' && versionPattern.test(v) ? v : '';
  return { version: escapeHtml(version) };
}

function send(request: FastifyRequest, reply: FastifyReply, page: Prepared) {
  let { body, etag } = page;
  if (page.perRequest) {
    const values = versionValues(request);
    body = body.replace(placeholder, (_, name: string) => values[name] ?? '');
    etag = etagOf(body);
  }
  reply.headers(securityHeaders).header('cache-control', page.cache).header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type(page.type).send(body);
}

/**
 * Serves the product web site under /site/: a fixed set of files read once at start-up, with the
 * support contacts from the settings written into the pages. Nothing else on disk is reachable.
 */
export async function registerSite(
  app: FastifyInstance,
  settings: Settings,
  dir: URL = defaultSiteDir,
): Promise<void> {
  const prepared = new Map<string, Prepared>();
  for (const [file, { type, cache }] of Object.entries(files)) {
    prepared.set(file, await prepare(dir, file, type, cache, settings));
  }
  prepared.set('', prepared.get('index.html')!);
  const notFound = await prepare(dir, notFoundFile, html, 'no-cache', settings);

  app.get('/site', async (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(`/site/${query >= 0 ? request.url.slice(query) : ''}`, 301);
  });

  app.get('/site/*', async (request, reply) => {
    const name = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const page = prepared.get(name);
    if (page) return send(request, reply, page);
    reply.headers(securityHeaders).header('cache-control', 'no-cache');
    return reply.code(404).type(html).send(notFound.body);
  });
}
