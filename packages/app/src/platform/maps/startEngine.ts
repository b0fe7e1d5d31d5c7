// Starts the map engine of a map view: MapLibre, loaded on first use, or the plain drawing when it
// cannot run.
import type { EngineEvents, EngineOptions, MapEngine } from './engine';
import { createPlainEngine } from './plainEngine';

const DOT_CSS =
  '.tarnivo-location-dot{width:14px;height:14px;border-radius:50%;background:#4285f4;border:3px solid #fff;' +
  'box-shadow:0 0 0 1px rgba(0,0,0,.25),0 0 10px rgba(66,133,244,.7);pointer-events:none}';

function ensureMapCss(): void {
  if (document.getElementById('tarnivo-map-css')) return;
  const style = document.createElement('style');
  style.id = 'tarnivo-map-css';
  style.textContent = DOT_CSS;
  document.head.append(style);
}

/** MapLibre when it can run, else the plain drawing; the location dot's style is in the page. */
export async function startMapEngine(
  container: HTMLElement,
  options: EngineOptions,
  events: EngineEvents,
): Promise<MapEngine> {
  ensureMapCss();
  try {
    const { createMapLibreEngine } = await import('./maplibreEngine');
    return await createMapLibreEngine(container, options, events);
  } catch (error) {
    console.warn('MapLibre unavailable; drawing a plain map', error);
    container.replaceChildren();
    return createPlainEngine(container, options, events);
  }
}
