import { describe, expect, it } from 'vitest';
import { runtimeConfigFrom } from './config';

describe('runtime settings', () => {
  it('falls back to the server the app came from', () => {
    const origin = window.location.origin;
    const config = runtimeConfigFrom(undefined);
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
    expect(config.mapStyleUrl).toBe('');
  });
});
