// Hooks for browser automation: exposed only when the browser is driven by a test runner.

/** Whether the browser reports it is driven by automation (navigator.webdriver). */
export function isAutomated(): boolean {
  return globalThis.navigator?.webdriver === true;
}

/** Puts `hooks` on `window.__tarnivo` when the browser is automated. */
export function exposeAutomationHooks(hooks: Record<string, unknown>): void {
  if (!isAutomated()) return;
  const target = window as unknown as { __tarnivo?: Record<string, unknown> };
  target.__tarnivo = { ...target.__tarnivo, ...hooks };
}
