import { resolve } from 'node:path';

export type SmsGatewayKind = 'console' | 'outbox' | 'http';
export type DirectionsProvider = 'osrm' | 'google' | 'none';
export type GeocoderProvider = 'offline' | 'nominatim' | 'google';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… switches the storage engine; empty means the embedded SQLite file. */
  databaseUrl: string;
  /**
   * Addresses (or ranges) of reverse proxies whose X-Forwarded-For is believed, comma-separated;
   * empty: the connecting address is the client's. The per-address limits count the client's.
   */
  trustProxy: string;
  /** Product web site; empty means the server's own /site. */
  siteUrl: string;
  supportEmail: string;
  supportPhone: string;
  mapStyleUrl: string;
  directions: { provider: DirectionsProvider; url: string; key: string };
  geocoder: { provider: GeocoderProvider; url: string; key: string };
  sms: { gateway: SmsGatewayKind; outbox: string; url: string };
  /** Folder of the built app served at "/"; empty when the app is not built. */
  appDir: string;
}

function oneOf<T extends string>(
  name: string,
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}`);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('TARNIVO_PORT must be a port number');
  return n;
}

/** Empty (the embedded engine) or a PostgreSQL address. */
function databaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database)',
    );
  }
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const dataDir = resolve(cwd, env.TARNIVO_DATA_DIR || './data');
  return {
    host: env.TARNIVO_HOST || '127.0.0.1',
    port: port(env.TARNIVO_PORT),
    dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    trustProxy: env.TARNIVO_TRUST_PROXY || '',
    siteUrl: env.TARNIVO_SITE_URL || '',
    supportEmail: env.TARNIVO_SUPPORT_EMAIL || 'support@tarnivo.td',
    supportPhone: env.TARNIVO_SUPPORT_PHONE || '+235 60 00 00 00',
    mapStyleUrl: env.TARNIVO_MAP_STYLE_URL || '',
    directions: {
      provider: oneOf(
        'TARNIVO_DIRECTIONS_PROVIDER',
        env.TARNIVO_DIRECTIONS_PROVIDER,
        ['osrm', 'google', 'none'],
        'none',
      ),
      url: env.TARNIVO_DIRECTIONS_URL || '',
      key: env.TARNIVO_DIRECTIONS_KEY || '',
    },
    geocoder: {
      provider: oneOf(
        'TARNIVO_GEOCODER_PROVIDER',
        env.TARNIVO_GEOCODER_PROVIDER,
        ['offline', 'nominatim', 'google'],
        'offline',
      ),
      url: env.TARNIVO_GEOCODER_URL || '',
      key: env.TARNIVO_GEOCODER_KEY || '',
    },
    sms: {
      gateway: oneOf(
        'TARNIVO_SMS_GATEWAY',
        env.TARNIVO_SMS_GATEWAY,
        ['console', 'outbox', 'http'],
        'console',
      ),
      outbox: env.TARNIVO_SMS_OUTBOX || resolve(dataDir, 'sms-outbox.jsonl'),
      url: env.TARNIVO_SMS_URL || '',
    },
    appDir: env.TARNIVO_APP_DIR || '',
  };
}
