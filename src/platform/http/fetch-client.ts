// An HTTP client over a fetch function, shared by the browser and Node implementations.
import {
  bodyText,
  effectiveTimeout,
  failed,
  HIDDEN_REDIRECT_STATUS,
  isRedirectStatus,
  refusedRedirect,
  requestProblem,
  type HttpClient,
  type StatuslessFailureCode,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

export type FetchFunction = (request: Request) => Promise<Response>;

/** Names the failure of a fetch that rejected, before (`answered` false) or after the headers. */
export type FailureClassifier = (error: unknown, answered: boolean) => StatuslessFailureCode;

export const classifyByPhase: FailureClassifier = (_error, answered) =>
  answered ? 'connection_dropped' : 'no_connection';

const TIMED_OUT = Symbol('timed out');

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export function createFetchClient(
  fetchFn: FetchFunction,
  classify: FailureClassifier = classifyByPhase,
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const problem = requestProblem(request);
      if (problem) return failed('invalid_request', problem);
      const controller = new AbortController();
      let prepared: Request;
      try {
        // Building the Request checks address, method and headers (a header value with a line
        // break is refused here), so a malformed request is never sent.
        prepared = new Request(request.url, {
          method: request.method ?? 'GET',
          headers: request.headers ?? {},
          body: bodyText(request.body) ?? null,
          cache: 'no-store',
          // Followed, a redirect would take the password proof, and a 307 the body too, to
          // whatever address the answer names.
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (error) {
        return failed('invalid_request', messageOf(error));
      }
      const timeoutMs = effectiveTimeout(request.timeoutMs);
      const timer = setTimeout(() => controller.abort(TIMED_OUT), timeoutMs);
      let answered = false;
      try {
        const response = await fetchFn(prepared);
        answered = true;
        // A browser shows a redirect only as an opaque answer of status 0; Node gives the 3xx
        // itself. A 3xx without a Location is not followed by fetch, and is refused all the same.
        const redirect =
          response.type === 'opaqueredirect'
            ? HIDDEN_REDIRECT_STATUS
            : isRedirectStatus(response.status)
              ? response.status
              : undefined;
        if (redirect !== undefined) {
          await response.body?.cancel().catch(() => undefined);
          return refusedRedirect(redirect);
        }
        const body = await response.text();
        return { status: response.status, headers: headersOf(response), body, failure: undefined };
      } catch (error) {
        if (controller.signal.aborted && controller.signal.reason === TIMED_OUT) {
          return failed('timeout', `no complete answer within ${timeoutMs} ms`);
        }
        return failed(classify(error, answered), messageOf(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
