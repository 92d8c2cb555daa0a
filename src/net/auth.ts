// Console calls that prove who is asking: the four identity headers, and the data-set download
// form of a call (digests as a POST body, or a bare GET).
import type { ActiveContext, Configuration, LogWriter } from '../core/index.ts';
import { AJAX_LONG_TIMEOUT, HEADERS, type TimeoutKey } from './constants.ts';
import type { LoginProtectionPort, PasswordArgument } from './ports.ts';
import type { AnswerHandler, RequestLayer } from './request.ts';

/** Section digests sent with a download; an empty list when there are no user settings. */
export type Digests = Readonly<Record<string, unknown>> | readonly never[];

export interface AuthCallsDeps {
  readonly requests: RequestLayer;
  readonly context: Pick<ActiveContext, 'activeConsoleCode'>;
  readonly configuration: Pick<Configuration, 'getConfiguration'>;
  readonly credentials: LoginProtectionPort;
  readonly deviceId: () => string;
  readonly log: LogWriter;
}

export interface AuthCalls {
  /** Milliseconds from the configuration value, AJAX_LONG_TIMEOUT when unset or not a positive number. */
  timeoutFor(key: TimeoutKey): number;
  /** "X-CORVANE-USERNAME", "X-CORVANE-PASSWORD", "X-CORVANE-DEVICE-ID" and "X-CORVANE-CONSOLE-ID". */
  identityHeaders(user: string, password: PasswordArgument): Promise<Record<string, string>>;
  getContentFromURLWithAuth(
    path: string,
    user: string,
    password: PasswordArgument,
    success: AnswerHandler | undefined,
    failure: AnswerHandler | undefined,
    digests: Digests | undefined,
    timeoutMs: number | undefined,
  ): Promise<void>;
}

function digestLine(digests: Digests | undefined): string {
  if (!digests || Array.isArray(digests)) return '';
  return Object.entries(digests)
    .map(([name, value]) => `${name}[${String(value)}] `)
    .join('');
}

export function createAuthCalls(deps: AuthCallsDeps): AuthCalls {
  const proofOf = (password: PasswordArgument): Promise<string> =>
    typeof password === 'object' && password !== null
      ? Promise.resolve(deps.credentials.getPasswordProof(password.typed))
      : deps.credentials.getPasswordEncoded(password);

  const identityHeaders: AuthCalls['identityHeaders'] = async (user, password) => ({
    [HEADERS.HEADER_USER]: user,
    [HEADERS.HEADER_PASSWORD]: await proofOf(password),
    [HEADERS.HEADER_DEVICE]: deps.deviceId(),
    [HEADERS.HEADER_CONSOLE]: deps.context.activeConsoleCode() ?? '',
  });

  return {
    timeoutFor(key) {
      const value = deps.configuration.getConfiguration(key);
      if (value === false || value.trim() === '') return AJAX_LONG_TIMEOUT;
      const ms = Number(value.trim());
      return Number.isFinite(ms) && ms > 0 ? ms : AJAX_LONG_TIMEOUT;
    },
    identityHeaders,
    async getContentFromURLWithAuth(path, user, password, success, failure, digests, timeoutMs) {
      const headers = await identityHeaders(user, password);
      deps.log('I', '5', `MD5 che verranno inviati: ${digestLine(digests)} sulla chiamata ${path}`);
      await deps.requests.baseAjaxCall({
        url: deps.requests.consoleUrl(path),
        headers,
        method: digests ? 'POST' : 'GET',
        body: digests ? JSON.stringify(digests) : undefined,
        success,
        failure,
        timeoutMs,
        userName: user,
      });
    },
  };
}
