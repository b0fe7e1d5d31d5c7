// The developer log: a line under the screen's name in the browser console.
export function devLog(name: string, message: string, error?: unknown): void {
  console.warn(`[${name}] ${message}`, error);
}
