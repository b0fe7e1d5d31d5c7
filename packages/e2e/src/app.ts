// Reaching into the running app the way a test needs to: its texts and its automation hooks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const translations = fileURLToPath(new URL('../../app/public/assets/translations/', import.meta.url));

const bundles = new Map<string, Record<string, string>>();

/** The app's text for `key` in `language`, as it ships. */
export function text(language: 'ar' | 'en' | 'fr', key: string): string {
  let bundle = bundles.get(language);
  if (!bundle) {
    bundle = JSON.parse(readFileSync(join(translations, `${language}.json`), 'utf8')) as Record<
      string,
      string
    >;
    bundles.set(language, bundle);
  }
  const value = bundle[key];
  if (value === undefined) throw new Error(`No text "${key}" in ${language}`);
  return value;
}

interface Hooks {
  navigator: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    stack: readonly { route: { name?: string } }[];
  };
  themeProvider: { setThemeMode(mode: 'light' | 'dark'): Promise<void> };
  showLanguageSheet(): Promise<void>;
}

/** Opens a named route on top, as a screen of the app would (the result is not awaited). */
export async function pushNamed(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      void (window as unknown as { __tarnivo: Hooks }).__tarnivo.navigator.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

export async function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tarnivo: Hooks }).__tarnivo.navigator.stack.length);
}

export async function setThemeMode(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.evaluate(
    (m) => (window as unknown as { __tarnivo: Hooks }).__tarnivo.themeProvider.setThemeMode(m),
    mode,
  );
}

export async function openLanguageSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (window as unknown as { __tarnivo: Hooks }).__tarnivo.showLanguageSheet();
  });
}

export async function backgroundColorOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

export interface MapModel {
  engine: string;
  camera: { lat: number; lng: number; zoom: number; bearing: number; tilt: number };
  bounds?: { south: number; west: number; north: number; east: number };
  markers: { id: string; lat: number; lng: number; rotation: number; icon: string }[];
  polylines: {
    id: string;
    points: [number, number][];
    color: string;
    width: number;
    dash: number[] | null;
  }[];
}

/** The map of a screen as the app's map view publishes it; null before it has. */
export async function mapModel(page: Page, screen: string): Promise<MapModel | null> {
  const text = await page
    .locator(`[data-screen="${screen}"] [data-map-model]`)
    .first()
    .getAttribute('data-map-model', { timeout: 1000 })
    .catch(() => null);
  return text ? (JSON.parse(text) as MapModel) : null;
}
