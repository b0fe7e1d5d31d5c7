// Runtime settings served by the server at /config.json (no secrets). Missing values fall back to
// the server the app was loaded from, so the app also starts when the settings cannot be fetched.
import { absoluteUrl, sameOriginSocketUrl } from '../platform/document';
import { takeJson } from './earlyRequests';

export interface RuntimeConfig {
  /** WebSocket address of the document store. */
  storeUrl: string;
  /** The product web site (terms, privacy, download pages). */
  siteUrl: string;
  supportEmail: string;
  supportPhone: string;
  /** Map style document; empty means the map adapter's default. */
  mapStyleUrl: string;
}

type Served = Partial<Record<keyof RuntimeConfig, unknown>>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** Settings from a served document, with the defaults for whatever it lacks. */
export function runtimeConfigFrom(served: Served | undefined): RuntimeConfig {
  const s = served ?? {};
  return {
    storeUrl: text(s.storeUrl) ?? sameOriginSocketUrl('/store'),
    siteUrl: absoluteUrl(text(s.siteUrl) ?? '/site'),
    supportEmail: text(s.supportEmail) ?? '',
    supportPhone: text(s.supportPhone) ?? '',
    mapStyleUrl: text(s.mapStyleUrl) ?? '',
  };
}

let current: RuntimeConfig | undefined;

export async function loadRuntimeConfig(): Promise<RuntimeConfig> {
  let served: Served | undefined;
  try {
    served = await takeJson<Served>('/config.json', 8000);
  } catch (error) {
    console.warn('Runtime settings unavailable; using defaults', error);
  }
  current = runtimeConfigFrom(served);
  return current;
}

/** The settings loaded at start-up (defaults before that). */
export function runtimeConfig(): RuntimeConfig {
  current ??= runtimeConfigFrom(undefined);
  return current;
}

/** An address of the product web site: `sitePage('/terms.html#driver')`. */
export function sitePage(path: string): string {
  const base = runtimeConfig().siteUrl.replace(/\/+$/, '');
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}

/**
 * A page of the product web site at its part in `language`. The Arabic parts carry the plain name
 * ("#passenger"), the others the language after it ("#passenger-fr", "#passenger-en"); without a
 * part, the language's whole section ("#fr"), Arabic being the top of the page.
 */
export function sitePageIn(language: string, path: string, part?: string): string {
  const other = language === 'fr' || language === 'en' ? language : undefined;
  const anchor = part ? (other ? `${part}-${other}` : part) : other;
  return sitePage(anchor ? `${path}#${anchor}` : path);
}
