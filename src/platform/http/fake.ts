// A scripted HTTP client: routes answer matching requests, every request is recorded.
// A reply that never settles within the request's time-out ends as a time-out, and a scripted
// 3xx is a refused redirect, as on the wire.
import {
  bodyText,
  effectiveTimeout,
  failed,
  isRedirectStatus,
  refusedRedirect,
  requestProblem,
  type HttpClient,
  type StatuslessFailureCode,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as sent (JSON bodies as their text); undefined without body. */
  readonly body: string | undefined;
  readonly timeoutMs: number;
}

export type FakeReply =
  | { readonly status: number; readonly body?: string; readonly headers?: Readonly<Record<string, string>> }
  | { readonly failure: StatuslessFailureCode; readonly message?: string }
  /** Never answers: the request ends with its time-out. */
  | { readonly hang: true };

export type FakeResponder = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface RequestMatch {
  readonly method?: string;
  /** A string matches the whole address or, when it ends with "*", its beginning. */
  readonly url?: string | RegExp;
}

interface Route {
  readonly match: RequestMatch | ((request: RecordedRequest) => boolean);
  readonly responder: FakeResponder;
  remaining: number;
}

function matches(route: Route, request: RecordedRequest): boolean {
  if (typeof route.match === 'function') return route.match(request);
  const { method, url } = route.match;
  if (method !== undefined && method.toUpperCase() !== request.method) return false;
  if (url === undefined) return true;
  if (url instanceof RegExp) return url.test(request.url);
  return url.endsWith('*') ? request.url.startsWith(url.slice(0, -1)) : request.url === url;
}

function lowerCased(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

export class FakeHttpClient implements HttpClient {
  /** Every request sent, in order, as the client received it. */
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private fallback: FakeReply = { failure: 'no_connection', message: 'no route for this request' };

  /** Answers matching requests; the first route added that matches and is not used up wins. */
  on(
    match: RequestMatch | ((request: RecordedRequest) => boolean),
    reply: FakeReply | FakeResponder,
    times = Infinity,
  ): this {
    const responder = typeof reply === 'function' ? reply : () => reply;
    this.routes.push({ match, responder, remaining: times });
    return this;
  }

  once(
    match: RequestMatch | ((request: RecordedRequest) => boolean),
    reply: FakeReply | FakeResponder,
  ): this {
    return this.on(match, reply, 1);
  }

  /** The reply for requests no route takes; no connection by default. */
  otherwise(reply: FakeReply): this {
    this.fallback = reply;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      url: request.url,
      method: (request.method ?? 'GET').toUpperCase(),
      headers: { ...(request.headers ?? {}) },
      body: bodyText(request.body),
      timeoutMs: effectiveTimeout(request.timeoutMs),
    };
    this.requests.push(recorded);
    const problem = requestProblem(request);
    if (problem) return failed('invalid_request', problem);
    const route = this.routes.find((r) => r.remaining > 0 && matches(r, recorded));
    if (route) route.remaining -= 1;
    const pending = Promise.resolve()
      .then(() => (route ? route.responder(recorded) : this.fallback))
      .then(
        (reply) => this.toResponse(reply),
        (error: unknown) => failed('connection_dropped', `responder failed: ${String(error)}`),
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<HttpResponse>((resolve) => {
      timer = setTimeout(
        () => resolve(failed('timeout', `no complete answer within ${recorded.timeoutMs} ms`)),
        recorded.timeoutMs,
      );
    });
    try {
      return await Promise.race([pending, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private toResponse(reply: FakeReply): Promise<HttpResponse> | HttpResponse {
    if ('hang' in reply) return new Promise<HttpResponse>(() => undefined);
    if ('failure' in reply) return failed(reply.failure, reply.message ?? `scripted ${reply.failure}`);
    // As on the wire: a 3xx is never followed, whatever route would take its Location.
    if (isRedirectStatus(reply.status)) return refusedRedirect(reply.status);
    return {
      status: reply.status,
      headers: lowerCased(reply.headers ?? {}),
      body: reply.body ?? '',
      failure: undefined,
    };
  }
}
