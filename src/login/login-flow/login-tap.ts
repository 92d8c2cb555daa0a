// "Accedi" up to its first request: the lock, the application's privacy notice, the typed fields
// and the mask, all at once. Apart from the rest of the login so that the rest can be loaded
// while the mask already shows.
import type { Core, LogWriter } from '../../core/index.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import type { TextKey } from '../../texts/index.ts';
import type { LoginLock } from '../login-screen/login-lock.ts';
import { tableText } from '../../core/table-text.ts';
import type { LoginFlowScreen, LoginPrivacy } from './ports.ts';

export const LOGIN_AREA = '2';

/** One login as typed: the console code and user trimmed, the password as it is. */
export interface LoginAttempt {
  readonly form: LoginFlowScreen;
  readonly code: string;
  readonly user: string;
  readonly password: string;
}

export interface LoginTapDeps {
  readonly core: Pick<Core, 'labels'>;
  readonly log: LogWriter;
  readonly screen: Pick<Screen, 'boxes' | 'mask'>;
  readonly privacy: Pick<LoginPrivacy, 'isAppNoticePending' | 'showAppNotice'>;
  readonly lock: LoginLock;
}

/** The console's label when it has one (outside text, sanitized on screen), else the table text. */
export function labelOr(core: Pick<Core, 'labels'>, label: string, key: TextKey): DisplayText {
  const text = core.labels.getLabel(label);
  return typeof text === 'string' && text !== '' ? text : tableText(key);
}

/**
 * `onLogin_button_loginTap` up to the console directory: the attempt when the login goes on,
 * with the lock taken and the mask shown; nothing when the tap ended here.
 */
export function takeLoginTap(deps: LoginTapDeps, form: LoginFlowScreen): LoginAttempt | undefined {
  const { screen, lock } = deps;
  const info = (message: string): void => deps.log('I', LOGIN_AREA, message);
  const refuse = (key: TextKey, line: string): undefined => {
    void screen.boxes.alert({ title: tableText('POPUP_TITLE_WARNING'), message: tableText(key) });
    info(line);
    lock.clear();
    return undefined;
  };
  if (lock.isSet()) {
    info('Tap: bottone di login, è attivo il lock');
    return undefined;
  }
  lock.set();
  info('Tap: bottone di login');
  if (deps.privacy.isAppNoticePending()) {
    info('Non è stata accettata la privacy, mostro il popup della privacy');
    deps.privacy.showAppNotice();
    lock.clear();
    return undefined;
  }
  if (!form.isActive()) {
    info(
      'Tap: bottone di login, non era attivo il lock, ma la schermata di inizio intervento non è più attiva',
    );
    return undefined;
  }
  const typed = form.form();
  const code = typed.console.trim();
  if (code === '') {
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: tableText('CHOOSECONSOLE_ERROR_EMPTY_CONSOLE'),
    });
    form.emptyConsoleField();
    info('Il campo console era vuoto');
    lock.clear();
    return undefined;
  }
  const user = typed.user.trim();
  if (user === '') return refuse('LOGIN_ERROR_EMPTY_USER', 'Il campo userid era vuoto');
  // Blanks are a password like any other.
  const password = typed.password;
  if (password === '') return refuse('LOGIN_ERROR_EMPTY_PASSWORD', 'Il campo password era vuoto');
  screen.mask.show(labelOr(deps.core, 'app_spinner_broker_download', 'SPINNER_DOWNLOAD_BROKER'));
  return { form, code, user, password };
}
