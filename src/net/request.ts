// The one way out to the console and its directory: identity of the app, time-out, the block
// notice first when it is due, one statistics line per request, and the automatic report start.
import type { Clock, LogWriter, StatsLog } from '../core/index.ts';
import { VERSION } from '../core/index.ts';
import type { HttpClient, HttpResponse } from '../platform/http/index.ts';
import type { NetworkStatus } from '../platform/network/index.ts';
import { parseAnswer, serverTimeOf, statisticsStatus, type Answer } from './answer.ts';
import { connectionState } from './connection.ts';
import { AJAX_LONG_TIMEOUT, HEADERS, PATHS } from './constants.ts';
import type { BlockState } from './ports.ts';

export interface SentRequest {
  readonly url: string;
  /** The path below the console's address; the whole URL for a directory call. */
  readonly callName: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly timeoutMs: number;
  /** Ids of the records the request carries. */
  readonly recordIds: readonly (string | number)[];
}

export type AnswerHandler = (answer: Answer, request: SentRequest) => void;

export interface AjaxCall {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly method: 'GET' | 'POST';
  readonly body?: string;
  readonly success?: AnswerHandler;
  readonly failure?: AnswerHandler;
  /** AJAX_LONG_TIMEOUT when absent. */
  readonly timeoutMs?: number;
  readonly recordIds?: readonly (string | number)[];
  readonly skipBlockCheck?: boolean;
  /** Whom the statistics line belongs to; the active console and operator when absent. */
  readonly consoleCode?: string;
  readonly userName?: string;
}

export interface RequestLayerDeps {
  readonly http: HttpClient;
  readonly network: NetworkStatus;
  readonly clock: Clock;
  /** Directory base address followed by the directory path. */
  readonly brokerUrl: string;
  readonly activeRestUrl: () => string | undefined;
  readonly statsLog: Pick<StatsLog, 'writeToStatsLog'>;
  readonly log: LogWriter;
  readonly blockState: (user: string) => BlockState;
  /** Posts the block notice; settles whatever its outcome. */
  readonly sendBlockNotice: (user: string) => Promise<void>;
  /** Runs right after a request went to the HTTP client. */
  readonly afterHandOver: (callName: string, isDirectoryCall: boolean) => void;
  /** Every answer's "server_time", with the phone's time when it came. */
  readonly onServerTime?: (serverTime: string, phoneTime: Date) => void;
}

export interface RequestLayer {
  /** Settles once the caller's callback has run and the statistics line is written. */
  baseAjaxCall(call: AjaxCall): Promise<void>;
  /** The active console's address, a slash, and the path; empty without an active console. */
  consoleUrl(path: string): string;
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const consoleBase = (): string | undefined => {
    const rest = deps.activeRestUrl();
    return rest ? withoutTrailingSlash(rest) : undefined;
  };

  const nameOf = (url: string, isDirectoryCall: boolean): string => {
    if (isDirectoryCall) return url;
    const base = consoleBase();
    return base !== undefined && url.startsWith(`${base}/`) ? url.slice(base.length + 1) : url;
  };

  const deliver = (handler: AnswerHandler | undefined, answer: Answer, request: SentRequest): void => {
    if (!handler) return;
    try {
      handler(answer, request);
    } catch (error) {
      // The statistics line is still written; the fault is kept for the report.
      const reason = error instanceof Error ? error.message : String(error);
      deps.log('E', '99', `Errore nella gestione della risposta di ${request.callName}: ${reason}`);
    }
  };

  const send = async (call: AjaxCall, request: SentRequest, isDirectoryCall: boolean): Promise<void> => {
    const start = deps.clock.now();
    const connectionType = connectionState(deps.network).text ?? '';
    const pending: Promise<HttpResponse> =
      request.url === ''
        ? Promise.resolve({
            status: 0,
            headers: {},
            body: '',
            failure: { code: 'invalid_request', message: 'no address' },
          })
        : deps.http.send({
            url: request.url,
            method: request.method,
            headers: request.headers,
            body: request.body,
            timeoutMs: request.timeoutMs,
          });
    deps.afterHandOver(request.callName, isDirectoryCall);
    const response = await pending;

    const answer: Answer = { status: response.status, text: response.body };
    const succeeded = response.status >= 200 && response.status < 300;
    const elapsed = deps.clock.now().getTime() - start.getTime();
    const parsed = parseAnswer(answer.text);
    const serverTime = parsed.ok ? serverTimeOf(parsed.value) : undefined;
    if (serverTime !== undefined) deps.onServerTime?.(serverTime, deps.clock.now());
    deliver(succeeded ? call.success : call.failure, answer, request);
    deps.statsLog.writeToStatsLog({
      start,
      callName: request.url,
      connectionType,
      carrier: null,
      timeout: request.timeoutMs,
      time: elapsed,
      requestSize: request.body?.length ?? 0,
      answerSize: answer.text.length,
      status: statisticsStatus(answer, succeeded),
      // A failed statistics upload must not start another one.
      doNotSend: !succeeded && request.callName === PATHS.POST_STATS_LOG,
      serverTime: serverTime ?? null,
      statType: 'T',
      consoleCode: call.consoleCode,
      userName: call.userName,
    });
  };

  return {
    consoleUrl(path) {
      const base = consoleBase();
      return base === undefined ? '' : `${base}/${path}`;
    },

    async baseAjaxCall(call) {
      const headers: Record<string, string> = {
        ...call.headers,
        [HEADERS.HEADER_CONNECTION_TYPE]: connectionState(deps.network).text ?? '',
        [HEADERS.HEADER_APP_VERSION]: VERSION,
      };
      const isDirectoryCall = call.url.includes(deps.brokerUrl);
      const request: SentRequest = {
        url: call.url,
        callName: nameOf(call.url, isDirectoryCall),
        method: call.method,
        headers,
        body: call.body,
        timeoutMs: call.timeoutMs !== undefined && call.timeoutMs > 0 ? call.timeoutMs : AJAX_LONG_TIMEOUT,
        recordIds: call.recordIds ?? [],
      };
      const user = headers[HEADERS.HEADER_USER];
      if (!call.skipBlockCheck && user !== undefined && deps.blockState(user) === 2) {
        await deps.sendBlockNotice(user);
      }
      await send(call, request, isDirectoryCall);
    },
  };
}
