// Plain HTTP requests of the app (not the document store).

/**
 * GET a JSON document; rejects on a network error, a non-2xx status or after `timeoutMs`. The
 * server marks these documents for revalidation, so the browser's own rules keep them fresh (and
 * one the page preloaded is used).
 */
export async function fetchJson<T = unknown>(url: string, timeoutMs = 10_000): Promise<T> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`GET ${url}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Whether an address answers at all. Uses an opaque request, so it works across origins without
 * reading the answer; only a network failure or the time-out counts as unreachable.
 */
export async function probeReachable(
  url: string,
  timeoutMs = 15_000,
): Promise<{ ok: true } | { ok: false; description: string }> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return { ok: true };
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      return { ok: false, description: 'net::ERR_TIMED_OUT' };
    }
    return {
      ok: false,
      description: error instanceof Error && error.message ? error.message : String(error),
    };
  }
}
