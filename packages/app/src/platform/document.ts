// The page's own settings: language, writing direction, title.

export function setDocumentLanguage(language: string, direction: 'rtl' | 'ltr'): void {
  const html = document.documentElement;
  html.lang = language;
  html.dir = direction;
}

/** The element the app is drawn in. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  return element;
}

export function setDocumentTitle(title: string): void {
  document.title = title;
}

/** Adds a class to <html> for `ms` milliseconds (restarting the period when called again). */
const timers = new Map<string, ReturnType<typeof setTimeout>>();
export function flashDocumentClass(name: string, ms: number): void {
  const html = document.documentElement;
  html.classList.add(name);
  clearTimeout(timers.get(name));
  timers.set(
    name,
    setTimeout(() => {
      html.classList.remove(name);
      timers.delete(name);
    }, ms),
  );
}

/** The device's preferred languages, most preferred first (BCP 47 tags). */
export function deviceLanguages(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** The query parameters of the address the app was opened with. */
export function launchParameters(): URLSearchParams {
  return new URLSearchParams(globalThis.location?.search ?? '');
}

/** Resolves an address against the page's own address. */
export function absoluteUrl(address: string): string {
  return new URL(address, globalThis.location?.href ?? 'http://localhost/').toString();
}

/** The WebSocket address of a path on the page's own server. */
export function sameOriginSocketUrl(path: string): string {
  const url = new URL(path, globalThis.location?.href ?? 'http://localhost/');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * How long the page has shown something: since its first paint (the splash drawn by the page
 * itself, before any script), or 0 when that is not known.
 */
export function shownForMs(): number {
  const paint = globalThis.performance?.getEntriesByName?.('first-contentful-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/** What the build lists in the page (`#first-screen-code`): the main script, each home's code files. */
function listedCode(): { main?: unknown; homes?: Record<string, unknown> } {
  try {
    return JSON.parse(document.getElementById('first-screen-code')?.textContent ?? '{}');
  } catch {
    return {};
  }
}

/** The code files of a first screen, as the build lists them in the page. */
export function screenCodeOf(screen: string): string[] {
  const files = listedCode().homes?.[screen];
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
}

/**
 * Starts the main script the build listed in the page, once the page has drawn a frame (its
 * splash); false when the page lists none (a development server starts it itself).
 */
export function startMainAfterFirstFrame(): boolean {
  const main = listedCode().main;
  if (typeof main !== 'string') return false;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    void import(/* @vite-ignore */ main);
  };
  requestAnimationFrame(() => setTimeout(start));
  // A page opened out of sight draws no frame until shown; it starts anyway.
  setTimeout(start, 250);
  return true;
}

/** Starts downloading modules the page will import soon. */
export function preloadModules(urls: readonly string[]): void {
  for (const url of urls) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = url;
    document.head.append(link);
  }
}
