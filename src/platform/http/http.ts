// The HTTP client: one request, one answer, never cached, with its own time-out.

export const DEFAULT_TIMEOUT_MS = 60_000;

/** A text body is sent as it is; a JSON body is sent as its JSON text. No content type is added. */
export type HttpBody = string | { readonly json: unknown };

export interface HttpRequest {
  readonly url: string;
  /** "GET" when absent. */
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** Milliseconds for the whole exchange, answer body included; DEFAULT_TIMEOUT_MS when absent or not positive. */
  readonly timeoutMs?: number;
}

/**
 * Stable codes of an exchange that brought no usable answer. Its status is 0, except for a
 * redirect, which keeps a 3xx status.
 */
export type HttpFailureCode =
  /** The peer could not be reached: off line, refused, name unknown, blocked by the browser. */
  | 'no_connection'
  /** The connection broke before the whole answer arrived. */
  | 'connection_dropped'
  /** The time-out expired first. */
  | 'timeout'
  /** The request itself is malformed (address, method, header); nothing was sent. */
  | 'invalid_request'
  /**
   * The peer answered 3xx. Redirects are never followed: the address they name gets nothing,
   * neither the headers (the password proof) nor the body (a new password).
   */
  | 'redirect';

export interface HttpFailure {
  readonly code: HttpFailureCode;
  readonly message: string;
}

/**
 * The status of a redirect whose own status the platform hides (a browser tells only that the
 * answer was a redirect): the lowest 3xx, so that it still reads as an unexpected status and
 * never as "no connection".
 */
export const HIDDEN_REDIRECT_STATUS = 300;

export interface HttpResponse {
  /**
   * The HTTP status; 0 when there is no complete answer, with `failure` telling why. A redirect
   * keeps its 3xx status (HIDDEN_REDIRECT_STATUS where the platform hides it), with failure
   * 'redirect', no headers and no body.
   */
  readonly status: number;
  /** Header names in lower case; repeated headers joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly failure: HttpFailure | undefined;
}

export interface HttpClient {
  /** Never rejects: every outcome is a response, status 0 for a failed exchange. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Failures that bring no status; a redirect is `refusedRedirect`. */
export type StatuslessFailureCode = Exclude<HttpFailureCode, 'redirect'>;

export function failed(code: StatuslessFailureCode, message: string): HttpResponse {
  return { status: 0, headers: {}, body: '', failure: { code, message } };
}

export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400;
}

/** A 3xx answer as the client gives it: its status, and neither its headers nor its body. */
export function refusedRedirect(status: number): HttpResponse {
  return {
    status,
    headers: {},
    body: '',
    failure: { code: 'redirect', message: `redirect (${status}) not followed` },
  };
}

export function bodyText(body: HttpBody | undefined): string | undefined {
  if (body === undefined || typeof body === 'string') return body;
  return JSON.stringify(body.json) ?? 'null';
}

// Timers overflow past this and would fire at once.
const MAX_TIMER_MS = 2_147_483_647;

export function effectiveTimeout(timeoutMs: number | undefined): number {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs) || timeoutMs <= 0) return DEFAULT_TIMEOUT_MS;
  return Math.min(timeoutMs, MAX_TIMER_MS);
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** What makes a request unsendable (the checks fetch makes itself), or undefined. */
export function requestProblem(request: HttpRequest): string | undefined {
  if (request.method !== undefined && !TOKEN.test(request.method)) return `bad method "${request.method}"`;
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (!TOKEN.test(name)) return `bad header name "${name}"`;
    if (/[\r\n\0]/.test(value)) return `bad value of header "${name}"`;
  }
  return undefined;
}
