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

/** The code files of a first screen, as the build lists them in the page (`#first-screen-code`). */
export function screenCodeOf(screen: string): string[] {
  try {
    const listed = JSON.parse(document.getElementById('first-screen-code')?.textContent ?? '{}');
    const files: unknown = listed[screen];
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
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
