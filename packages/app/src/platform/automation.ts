// Hooks for browser automation: exposed only when the browser is driven by a test runner.

/** Puts `hooks` on `window.__tarnivo` when the browser reports it is automated (navigator.webdriver). */
export function exposeAutomationHooks(hooks: Record<string, unknown>): void {
  if (globalThis.navigator?.webdriver !== true) return;
  const target = window as unknown as { __tarnivo?: Record<string, unknown> };
  target.__tarnivo = { ...target.__tarnivo, ...hooks };
}
