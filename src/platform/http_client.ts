// The HTTP client: one request, the status and the body decoded to text. Services call this and
// never fetch themselves, so a test can put an in-memory server in its place.

import { fetchTakingEarly } from './early_fetch';
import { networkStatus } from './network_status';
import { reportAnswer, reportNoNetwork, resetReachabilityForTesting } from './reachability';

/**
 * How long any request may take to answer in full unless its caller says otherwise: a server that
 * never answers must not hold a screen or a sync for ever.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The body decoded by the charset rule of decodeBody. */
  readonly body: string;
}

export type HttpImplementation = (url: string, init: RequestInit) => Promise<Response>;

let implementation: HttpImplementation | null = null;

function currentFetch(): HttpImplementation {
  return implementation ?? ((url, init) => fetch(url, init));
}

/**
 * UTF-8 for a JSON answer that names no charset, otherwise the named charset, Latin-1 when none is
 * named (an unknown charset falls back to UTF-8 rather than failing the call).
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  let label = charset ?? (type.includes('application/json') || type.includes('+json') ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    label = 'utf-8';
    return new TextDecoder(label).decode(bytes);
  }
}

/** A request that had not answered in full (status and body) within its time limit. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * A request that got no answer at all (no connection, DNS, refused, CORS). Still a TypeError, as the
 * browser's own, so that logs read as before; `offline` tells whether the device had no network.
 */
export class HttpNetworkError extends TypeError {
  constructor(
    readonly offline: boolean,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** An answer with a status that the caller does not accept. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

export interface RequestOptions {
  /**
   * Fail the request with HttpTimeoutError (and abort it) when the whole answer has not come by then;
   * REQUEST_TIMEOUT_MS when not given.
   */
  readonly timeoutMs?: number;
  /** The browser's HTTP cache mode; "no-store" for answers that must never be kept on disk. */
  readonly cache?: RequestCache;
}

async function exchange(url: string, init: RequestInit): Promise<HttpResponse> {
  let response: Response;
  try {
    // Only a GET can stand in for another: the launch script asks nothing else ahead of the app.
    response = await (init.method === 'GET' ? fetchTakingEarly(url, init, currentFetch()) : currentFetch()(url, init));
  } catch (error) {
    // fetch fails with a TypeError only when no answer came at all; an abort is the caller's own.
    // The probe asks the same host whether it answers at all: an opaque answer of any status will do.
    if (error instanceof TypeError && !(error instanceof HttpNetworkError)) {
      reportNoNetwork(() => currentFetch()(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }));
      throw new HttpNetworkError(!networkStatus().isOnline(), error);
    }
    throw error;
  }
  reportAnswer();
  const bytes = await response.arrayBuffer();
  return { status: response.status, headers: response.headers, body: decodeBody(bytes, response.headers.get('content-type')) };
}

async function send(url: string, init: RequestInit, { timeoutMs = REQUEST_TIMEOUT_MS }: RequestOptions = {}): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the abort alone: an answer taken from the launch script's early
  // request cannot be aborted from here, and a stalled body must fail just the same.
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(url, { ...init, signal: controller.signal }), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export const HttpClient = {
  get(url: string, headers: Readonly<Record<string, string>> = {}, options: RequestOptions = {}): Promise<HttpResponse> {
    return send(url, { method: 'GET', headers: { ...headers } }, options);
  },

  /**
   * A GET whose body is kept as bytes (audio files); the caller holds the only reference. No time
   * limit: a whole file on a slow link may rightly take minutes.
   */
  async getBytes(url: string): Promise<{ readonly status: number; readonly body: Uint8Array }> {
    const response = await currentFetch()(url, { method: 'GET' });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  },

  post(url: string, headers: Readonly<Record<string, string>>, body: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return send(url, { method: 'POST', headers: { ...headers }, body }, options);
  },

  /** Any method (PUT, PATCH, DELETE, or a GET with options), with an optional body. */
  request(
    method: string,
    url: string,
    headers: Readonly<Record<string, string>> = {},
    body?: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    return send(url, { method, headers: { ...headers }, body, ...(options.cache === undefined ? {} : { cache: options.cache }) }, options);
  },

  /** Tests install a fake transport here; null restores the browser's fetch. */
  setImplementationForTesting(fake: HttpImplementation | null): void {
    implementation = fake;
    // What the old transport taught about the network says nothing about the new one.
    resetReachabilityForTesting();
  },
} as const;
