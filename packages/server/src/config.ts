import { resolve } from 'node:path';
import { z } from 'zod';

const SMS_GATEWAYS = ['console', 'outbox', 'http'] as const;
const DIRECTIONS_PROVIDERS = ['osrm', 'google', 'none'] as const;
const GEOCODER_PROVIDERS = ['offline', 'nominatim', 'google'] as const;

export type SmsGatewayKind = (typeof SMS_GATEWAYS)[number];
export type DirectionsProvider = (typeof DIRECTIONS_PROVIDERS)[number];
export type GeocoderProvider = (typeof GEOCODER_PROVIDERS)[number];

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

// An empty variable counts as unset, so `TARNIVO_PORT= npm start` means the default.
const unsetWhenEmpty = (v: unknown) => (v === '' ? undefined : v);

const text = (fallback = '') => z.preprocess(unsetWhenEmpty, z.string().default(fallback));

function oneOf<const T extends readonly [string, ...string[]]>(
  name: string,
  allowed: T,
  fallback: T[number],
) {
  const error = `${name} must be one of ${allowed.join(', ')}`;
  return z.preprocess(unsetWhenEmpty, z.enum(allowed, { error }).default(fallback));
}

const portError = { error: 'TARNIVO_PORT must be a port number' };
const port = z.preprocess(
  unsetWhenEmpty,
  z.coerce.number(portError).int(portError).min(0, portError).max(65535, portError).default(8080),
);

const databaseUrlError = {
  error: 'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database)',
};
/** Empty (the embedded engine) or a PostgreSQL address. */
const databaseUrl = z.preprocess(
  unsetWhenEmpty,
  z
    .string()
    .regex(/^postgres(ql)?:\/\//, databaseUrlError)
    .default(''),
);

const environment = z.object({
  TARNIVO_HOST: text('127.0.0.1'),
  TARNIVO_PORT: port,
  TARNIVO_DATA_DIR: text('./data'),
  DATABASE_URL: databaseUrl,
  TARNIVO_TRUST_PROXY: text(),
  TARNIVO_SITE_URL: text(),
  TARNIVO_SUPPORT_EMAIL: text('support@tarnivo.td'),
  TARNIVO_SUPPORT_PHONE: text('+235 60 00 00 00'),
  TARNIVO_MAP_STYLE_URL: text(),
  TARNIVO_DIRECTIONS_PROVIDER: oneOf('TARNIVO_DIRECTIONS_PROVIDER', DIRECTIONS_PROVIDERS, 'none'),
  TARNIVO_DIRECTIONS_URL: text(),
  TARNIVO_DIRECTIONS_KEY: text(),
  TARNIVO_GEOCODER_PROVIDER: oneOf('TARNIVO_GEOCODER_PROVIDER', GEOCODER_PROVIDERS, 'offline'),
  TARNIVO_GEOCODER_URL: text(),
  TARNIVO_GEOCODER_KEY: text(),
  TARNIVO_SMS_GATEWAY: oneOf('TARNIVO_SMS_GATEWAY', SMS_GATEWAYS, 'console'),
  /** Default: sms-outbox.jsonl in the data folder. */
  TARNIVO_SMS_OUTBOX: text(),
  TARNIVO_SMS_URL: text(),
  TARNIVO_APP_DIR: text(),
});

/** The settings from the environment; a bad value stops the start with the variable's name. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? 'Invalid settings');
  const e = parsed.data;
  const dataDir = resolve(cwd, e.TARNIVO_DATA_DIR);
  return {
    host: e.TARNIVO_HOST,
    port: e.TARNIVO_PORT,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    trustProxy: e.TARNIVO_TRUST_PROXY,
    siteUrl: e.TARNIVO_SITE_URL,
    supportEmail: e.TARNIVO_SUPPORT_EMAIL,
    supportPhone: e.TARNIVO_SUPPORT_PHONE,
    mapStyleUrl: e.TARNIVO_MAP_STYLE_URL,
    directions: {
      provider: e.TARNIVO_DIRECTIONS_PROVIDER,
      url: e.TARNIVO_DIRECTIONS_URL,
      key: e.TARNIVO_DIRECTIONS_KEY,
    },
    geocoder: {
      provider: e.TARNIVO_GEOCODER_PROVIDER,
      url: e.TARNIVO_GEOCODER_URL,
      key: e.TARNIVO_GEOCODER_KEY,
    },
    sms: {
      gateway: e.TARNIVO_SMS_GATEWAY,
      outbox: e.TARNIVO_SMS_OUTBOX || resolve(dataDir, 'sms-outbox.jsonl'),
      url: e.TARNIVO_SMS_URL,
    },
    appDir: e.TARNIVO_APP_DIR,
  };
}
