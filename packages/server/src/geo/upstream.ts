// Calls to the configured maps services. Every failure becomes a GeoFailure with the status
// text the app classifies; the key never appears in an answer, an error or a log line.

/** A status of the maps web-service JSON shape, with the HTTP status we answer with. */
export class GeoFailure extends Error {
  constructor(
    readonly status: string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'GeoFailure';
  }
}

export interface UpstreamAnswer {
  httpStatus: number;
  /** Parsed JSON, or null when the body was not JSON. */
  body: unknown;
}

export interface UpstreamCall {
  timeoutMs: number;
  /** A secret in the address, scrubbed from whatever comes back. */
  key?: string;
  headers?: Record<string, string>;
}

/** The answer with every text that repeats the key masked; the structure stays as it was. */
function scrub(value: unknown, key: string | undefined): unknown {
  if (!key) return value;
  if (typeof value === 'string')
    return value.replaceAll(key, '***').replaceAll(encodeURIComponent(key), '***');
  if (Array.isArray(value)) return value.map((v) => scrub(v, key));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrub(v, key)]));
  return value;
}

/** GET a JSON answer. Network failures and time-outs throw; any HTTP answer is returned. */
export async function getJson(url: URL, call: UpstreamCall): Promise<UpstreamAnswer> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      headers: { accept: 'application/json', ...call.headers },
      signal: AbortSignal.timeout(call.timeoutMs),
      redirect: 'error',
    });
    text = await response.text();
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    throw timedOut
      ? new GeoFailure('NETWORK_ERROR', 'The maps service did not answer in time (network time-out)', 504)
      : new GeoFailure('NETWORK_ERROR', 'The maps service could not be reached (network failure)', 502);
  }
  let body: unknown = null;
  try {
    body = scrub(JSON.parse(text), call.key);
  } catch {
    body = null;
  }
  return { httpStatus: response.status, body };
}

/** The failure for an HTTP answer that carries no usable result. */
export function failureForHttp(httpStatus: number): GeoFailure {
  if (httpStatus === 401 || httpStatus === 403)
    return new GeoFailure('REQUEST_DENIED', 'The maps service refused the request (forbidden, 403)');
  if (httpStatus === 429) return new GeoFailure('OVER_QUERY_LIMIT', 'The maps service limit was reached');
  return new GeoFailure('UNKNOWN_ERROR', `The maps service answered HTTP ${httpStatus}`, 502);
}

/** The answer when its HTTP status is a success, else the failure for that status. */
export function requireSuccess(answer: UpstreamAnswer): UpstreamAnswer {
  if (answer.httpStatus < 200 || answer.httpStatus >= 300) throw failureForHttp(answer.httpStatus);
  return answer;
}

/** A parsed answer that is a JSON object, else the failure for its HTTP status. */
export function objectBody(answer: UpstreamAnswer): Record<string, unknown> {
  const { body, httpStatus } = answer;
  if (typeof body === 'object' && body !== null && !Array.isArray(body))
    return body as Record<string, unknown>;
  throw httpStatus >= 200 && httpStatus < 300
    ? new GeoFailure('UNKNOWN_ERROR', 'The maps service sent an answer that could not be read', 502)
    : failureForHttp(httpStatus);
}

/**
 * An answer already in the maps web-service shape (a JSON object with a text status), passed
 * on as it is; anything else becomes a failure.
 */
export function webServiceAnswer(answer: UpstreamAnswer): Record<string, unknown> {
  const body = objectBody(answer);
  if (typeof body.status !== 'string') throw failureForHttp(answer.httpStatus);
  return body;
}

/** A base address from the settings, without a trailing slash; only http and https. */
export function baseUrl(text: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${setting} must be an http or https address`);
  return url.href.replace(/\/+$/, '');
}
