// Requests to the server's geo endpoints (/api/geo/*), which answer in the maps web-service shapes.

export interface GeoRequestOptions {
  /** Address of the server; the page's own by default. */
  baseUrl?: string;
  timeoutMs?: number;
}

/**
 * A failed geo request. The message starts with the status text ("REQUEST_DENIED", "NETWORK_ERROR")
 * and says in words what it means ("forbidden", "network"), so callers can sort failures by text.
 */
export class GeoServiceError extends Error {
  constructor(
    readonly status: string,
    detail: string,
  ) {
    super(`${status}: ${detail}`);
    this.name = 'GeoServiceError';
  }
}

const MEANING: Readonly<Record<string, string>> = {
  REQUEST_DENIED: 'request denied by the maps service (forbidden)',
  OVER_QUERY_LIMIT: 'the maps service limit was reached',
  INVALID_REQUEST: 'invalid request',
  NETWORK_ERROR: 'network failure on the way to the maps service',
  TIMEOUT: 'network time-out',
  UNKNOWN_ERROR: 'the maps service failed',
};

export function statusError(status: string, message?: unknown): GeoServiceError {
  const detail = typeof message === 'string' && message !== '' ? message : undefined;
  return new GeoServiceError(status, [MEANING[status], detail].filter(Boolean).join(' — ') || status);
}

export interface GeoAnswer {
  httpStatus: number;
  /** The JSON answer; null when there was none. */
  body: Record<string, unknown> | null;
}

/** GET an endpoint. Rejects only when the server cannot be reached or does not answer in time. */
export async function getGeo(
  path: string,
  params: Record<string, string | undefined>,
  options: GeoRequestOptions,
  defaultTimeoutMs: number,
): Promise<GeoAnswer> {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) if (value !== undefined) query.set(name, value);
  const base = (options.baseUrl ?? '').replace(/\/+$/, '');
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${base}${path}?${query}`, {
      signal: AbortSignal.timeout(options.timeoutMs ?? defaultTimeoutMs),
      cache: 'no-store',
    });
    text = await response.text();
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'TimeoutError' || name === 'AbortError') throw statusError('TIMEOUT');
    throw statusError('NETWORK_ERROR', error instanceof Error ? error.message : String(error));
  }
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { httpStatus: response.status, body };
}

/** The answer's status text; a missing one is read from the HTTP status. */
export function answerStatus(answer: GeoAnswer): string {
  if (typeof answer.body?.status === 'string') return answer.body.status;
  if (answer.httpStatus === 401 || answer.httpStatus === 403) return 'REQUEST_DENIED';
  return 'UNKNOWN_ERROR';
}
