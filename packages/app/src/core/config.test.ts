/*
 * Checks how missing or unusable settings are filled with defaults, and how a site address gets
 * the anchor of its language. Expected addresses are built from window.location.origin, so the
 * tests need a browser-like environment. sitePageIn reads the settings kept by the config module;
 * nothing here loads any, so it works with the default /site.
 */
import { describe, expect, it } from 'vitest';
import { runtimeConfigFrom, sitePageIn } from './config';

describe('runtime settings', () => {
  it('falls back to the server the app came from', () => {
    const origin = window.location.origin;
    const config = runtimeConfigFrom(undefined);
    // Replacing only the leading "http" keeps the security of the scheme: http becomes ws, and
    // https becomes wss.
    expect(config.storeUrl).toBe(`${origin.replace(/^http/, 'ws')}/store`);
    expect(config.siteUrl).toBe(`${origin}/site`);
    expect(config.supportEmail).toBe('');
  });

  it('takes the served values, resolving a relative site address', () => {
    const config = runtimeConfigFrom({
      siteUrl: '/site',
      storeUrl: 'wss://store.tarnivo.td/store',
      supportPhone: '+235 60 00 00 00',
      mapStyleUrl: 42,
    });
    expect(config.siteUrl).toBe(`${window.location.origin}/site`);
    expect(config.storeUrl).toBe('wss://store.tarnivo.td/store');
    expect(config.supportPhone).toBe('+235 60 00 00 00');
    // The served 42 is not a string, so it counts as missing.
    expect(config.mapStyleUrl).toBe('');
  });
});

describe('site pages in the interface language', () => {
  it.each([
    ['ar', '/terms.html', 'driver', '/site/terms.html#driver'],
    ['fr', '/terms.html', 'passenger', '/site/terms.html#passenger-fr'],
    ['en', '/terms.html', 'driver', '/site/terms.html#driver-en'],
    ['ar', '/', undefined, '/site/'],
    ['fr', '/', undefined, '/site/#fr'],
    ['en', '/privacy.html', undefined, '/site/privacy.html#en'],
    // The keys language of development reads the Arabic page.
    ['keys', '/terms.html', 'driver', '/site/terms.html#driver'],
  ])('%s %s %s opens %s', (language, path, part, address) => {
    expect(sitePageIn(language, path, part)).toBe(`${window.location.origin}${address}`);
  });
});
