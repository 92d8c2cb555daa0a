// What the operator is told when a request fails: a message by HTTP status and console sub-code,
// replaceable by a console label or by the console's own text, and for authentication and device
// errors a return to the login view.
import type { Configuration, Labels, LogWriter } from '../core/index.ts';
import { VERSION } from '../core/index.ts';
import { formatText, getText, type TextKey } from '../texts/index.ts';
import { consoleErrorOf, parseAnswer, type Answer } from './answer.ts';
import type { NetScreenPort, PasswordChangeOpener, ScreenText } from './ports.ts';

type Message = TextKey | 'password_panel';

interface Row {
  readonly message: Message;
  readonly toLogin: boolean;
}

const row = (message: Message, toLogin = true): Row => ({ message, toLogin });

function rowFor(status: number, subCode: number | undefined): Row {
  switch (status) {
    case 201:
      return row('NETWORK_ERROR_OPERATOR_NOTACTIVE_NODEVICEID', false);
    case 415:
      return row('NETWORK_ERROR_OPERATOR_ACTIVE_WRONGDEVICE');
    case 433:
      return row('NETWORK_ERROR_OPERATOR_NOTACTIVE_WRONGDEVICE');
    case 418:
      return row('NETWORK_ERROR_OPERATOR_NOTACTIVE');
    case 401:
      if (subCode === 2) return row('AUTH_APP_OPERATOR_NOT_ACTIVE');
      if (subCode === 4 || subCode === 6) return row('AUTH_APP_BLOCKED');
      return row('NETWORK_ERROR_NOAUTH');
    case 412:
      switch (subCode) {
        case 1:
          return row('AUTH_APP_VERSION_EXPIRED');
        case 2:
          return row('AUTH_APP_WRONG_CONSOLE');
        case 3:
          return row('AUTH_APP_ACCOUNT_EXPIRED');
        case 4:
          return row('password_panel');
        case 7:
          return row('SETTINGS_ERROR_PASSWORD_SHORT', false);
        case 9:
          return row('AUTH_APP_NODEVICEID_INUSERPROFILE');
        default:
          return row('AUTH_APP_BLOCKED');
      }
    default:
      return row('NETWORK_ERROR_GENERIC_ERROR', false);
  }
}

/** Whether the message for this answer takes the navigation back to the login view. */
export function leadsToLogin(status: number, subCode?: number | string | null): boolean {
  return rowFor(status, subCodeNumber(subCode)).toLogin;
}

export interface NetworkErrors {
  /** Shows the operator what went wrong; may take the navigation back to the login view. */
  showNetworkErrorsByStatus(status: number, subCode?: number | string | null, txt?: string | null): void;
  /**
   * Reports a failed answer: by its "error" when it parses, else by the status alone with the
   * error line `parseErrorText` followed by the parse error, in `area`.
   */
  reportFailedAnswer(answer: Answer, parseErrorText: string, area: string): void;
}

export interface NetworkErrorsDeps {
  readonly labels: Pick<Labels, 'getLabel'>;
  readonly configuration: Pick<Configuration, 'getMinPasswordLength'>;
  readonly screen: NetScreenPort;
  readonly log: LogWriter;
  /** The change-password panel, filled by the login flow; undefined until then. */
  readonly passwordChange: () => PasswordChangeOpener | undefined;
}

function subCodeNumber(subCode: number | string | null | undefined): number | undefined {
  if (subCode === null || subCode === undefined || subCode === '') return undefined;
  const n = Number(subCode);
  return Number.isFinite(n) ? n : undefined;
}

export function createNetworkErrors(deps: NetworkErrorsDeps): NetworkErrors {
  const tableMessage = (key: TextKey): ScreenText => {
    if (key === 'AUTH_APP_VERSION_EXPIRED') return { trusted: formatText(getText(key), VERSION) };
    if (key === 'SETTINGS_ERROR_PASSWORD_SHORT') {
      return { trusted: formatText(getText(key), Math.trunc(deps.configuration.getMinPasswordLength())) };
    }
    return { trusted: getText(key) };
  };

  const showNetworkErrorsByStatus: NetworkErrors['showNetworkErrorsByStatus'] = (status, subCode, txt) => {
    const code = subCodeNumber(subCode);
    const consoleText = typeof txt === 'string' && txt !== '' ? txt : undefined;
    const chosen = rowFor(status, code);
    if (chosen.toLogin) deps.screen.goToLogin();

    if (chosen.message === 'password_panel') {
      const message: ScreenText = consoleText
        ? { untrusted: consoleText }
        : { trusted: getText('AUTH_APP_PASSWORD_EXPIRED') };
      const open = deps.passwordChange();
      // Until the panel exists the operator still learns why the login stopped.
      if (open) open(message);
      else deps.screen.alert({ trusted: getText('POPUP_TITLE_WARNING') }, message);
      return;
    }

    let message = tableMessage(chosen.message);
    const key = code !== undefined && code !== 0 ? `${status}_${code}` : `${status}`;
    const label = deps.labels.getLabel(`app_popup_${key}`);
    if (typeof label === 'string' && label !== '') message = { untrusted: label };
    if (consoleText) message = { untrusted: consoleText };
    deps.screen.alert({ trusted: getText('POPUP_TITLE_WARNING') }, message);
  };

  return {
    showNetworkErrorsByStatus,
    reportFailedAnswer(answer, parseErrorText, area) {
      const parsed = parseAnswer(answer.text);
      if (parsed.ok) {
        const error = consoleErrorOf(parsed.value);
        showNetworkErrorsByStatus(answer.status, error?.subCode, error?.txt);
        return;
      }
      showNetworkErrorsByStatus(answer.status);
      deps.log('E', area, parseErrorText + parsed.error);
    },
  };
}
