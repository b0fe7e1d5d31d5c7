import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.js';

const cwd = '/srv/tarnivo';

describe('settings from the environment', () => {
  it('has a default for everything', () => {
    expect(loadSettings({}, cwd)).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve(cwd, 'data'),
      databaseUrl: '',
      trustProxy: '',
      siteUrl: '',
      supportEmail: 'support@tarnivo.td',
      supportPhone: '+235 60 00 00 00',
      mapStyleUrl: '',
      directions: { provider: 'none', url: '', key: '' },
      geocoder: { provider: 'offline', url: '', key: '' },
      sms: { gateway: 'console', outbox: resolve(cwd, 'data', 'sms-outbox.jsonl'), url: '' },
      appDir: '',
    });
  });

  it('reads every variable, and an empty one as unset', () => {
    const env = {
      TARNIVO_HOST: '0.0.0.0',
      TARNIVO_PORT: '9000',
      TARNIVO_DATA_DIR: 'state',
      DATABASE_URL: 'postgres://db/tarnivo',
      TARNIVO_TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
      TARNIVO_SITE_URL: 'https://tarnivo.td',
      TARNIVO_SUPPORT_EMAIL: 'aide@tarnivo.td',
      TARNIVO_SUPPORT_PHONE: '+235 66 00 00 01',
      TARNIVO_MAP_STYLE_URL: 'https://tiles.example/style.json',
      TARNIVO_DIRECTIONS_PROVIDER: 'osrm',
      TARNIVO_DIRECTIONS_URL: 'http://osrm:5000',
      TARNIVO_DIRECTIONS_KEY: 'dk',
      TARNIVO_GEOCODER_PROVIDER: 'google',
      TARNIVO_GEOCODER_URL: 'https://geo.example',
      TARNIVO_GEOCODER_KEY: 'gk',
      TARNIVO_SMS_GATEWAY: 'http',
      TARNIVO_SMS_OUTBOX: '/var/spool/tarnivo/outbox.jsonl',
      TARNIVO_SMS_URL: 'https://sms.example/send',
      TARNIVO_APP_DIR: '/srv/app',
    };
    expect(loadSettings(env, cwd)).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: resolve(cwd, 'state'),
      databaseUrl: 'postgres://db/tarnivo',
      trustProxy: '10.0.0.0/8,127.0.0.1',
      siteUrl: 'https://tarnivo.td',
      supportEmail: 'aide@tarnivo.td',
      supportPhone: '+235 66 00 00 01',
      mapStyleUrl: 'https://tiles.example/style.json',
      directions: { provider: 'osrm', url: 'http://osrm:5000', key: 'dk' },
      geocoder: { provider: 'google', url: 'https://geo.example', key: 'gk' },
      sms: { gateway: 'http', outbox: '/var/spool/tarnivo/outbox.jsonl', url: 'https://sms.example/send' },
      appDir: '/srv/app',
    });
    const empty = Object.fromEntries(Object.keys(env).map((k) => [k, '']));
    expect(loadSettings(empty, cwd)).toEqual(loadSettings({}, cwd));
  });

  it('keeps the outbox in the data folder unless told otherwise', () => {
    expect(loadSettings({ TARNIVO_DATA_DIR: '/var/lib/tarnivo' }, cwd).sms.outbox).toBe(
      '/var/lib/tarnivo/sms-outbox.jsonl',
    );
  });

  it.each(['postgres://db/tarnivo', 'postgresql://tarnivo:secret@db:5432/tarnivo'])(
    'takes DATABASE_URL=%s',
    (url) => {
      expect(loadSettings({ DATABASE_URL: url }, cwd).databaseUrl).toBe(url);
    },
  );

  it.each([
    ['TARNIVO_PORT', '0', 0],
    ['TARNIVO_PORT', '65535', 65535],
  ])('accepts %s=%s', (name, value, port) => {
    expect(loadSettings({ [name]: value }, cwd).port).toBe(port);
  });

  it.each([
    ['TARNIVO_PORT', 'http', 'TARNIVO_PORT must be a port number'],
    ['TARNIVO_PORT', '65536', 'TARNIVO_PORT must be a port number'],
    ['TARNIVO_PORT', '-1', 'TARNIVO_PORT must be a port number'],
    ['TARNIVO_PORT', '80.5', 'TARNIVO_PORT must be a port number'],
    [
      'TARNIVO_DIRECTIONS_PROVIDER',
      'mapbox',
      'TARNIVO_DIRECTIONS_PROVIDER must be one of osrm, google, none',
    ],
    [
      'TARNIVO_GEOCODER_PROVIDER',
      'OFFLINE',
      'TARNIVO_GEOCODER_PROVIDER must be one of offline, nominatim, google',
    ],
    [
      'DATABASE_URL',
      'mysql://db/tarnivo',
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database)',
    ],
    ['TARNIVO_SMS_GATEWAY', 'twilio', 'TARNIVO_SMS_GATEWAY must be one of console, outbox, http'],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value }, cwd)).toThrow(new Error(message));
  });
});
