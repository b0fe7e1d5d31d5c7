// Downloads start-up asks for before its main code has arrived, taken over by the step that needs
// them: on a slow link they run beside the main script instead of after it.
import { fetchJson } from '../platform/http';

const early = new Map<string, Promise<unknown>>();
/** Addresses start-up has read already: asking for them early again would only repeat them. */
const taken = new Set<string>();

/** Starts downloading a JSON document now, unless start-up has read it already. */
export function fetchEarly(url: string): void {
  if (!early.has(url) && !taken.has(url)) early.set(url, fetchJson(url));
}

/** The document asked for early (once), or a download now; an early one that failed is tried again. */
export function takeJson<T>(url: string, timeoutMs?: number): Promise<T> {
  const started = early.get(url);
  early.delete(url);
  taken.add(url);
  const fresh = () => fetchJson<T>(url, timeoutMs);
  return started ? (started as Promise<T>).catch(fresh) : fresh();
}
