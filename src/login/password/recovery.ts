// "Password dimenticata?": the console directory is asked for the console as at a login, then the
// console is asked to send the operator a recovery e-mail. Guarded by the login's lock; every
// end hides the mask and frees it. The password field plays no part.
import type { Core, LogWriter } from '../../core/index.ts';
import { parseAnswer, replyOf, type Answer } from '../../net/index.ts';
import type { NetworkErrors } from '../../net/errors.ts';
import type { ConsoleCalls } from '../../net/services.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import { trusted, type DisplayText } from '../../platform/screen/text.ts';
import type { Stores } from '../../store/index.ts';
import type { TextKey } from '../../texts/index.ts';
import { boundedForLog } from '../login-flow/directory-answer.ts';
import { saveDirectoryConsole } from '../login-flow/directory-console.ts';
import { decideDirectoryAnswer } from '../login-flow/login-decisions.ts';
import type { LoginLock } from '../login-screen/login-lock.ts';
import { tableText } from '../../core/table-text.ts';

const AREA = '2';
const MASK_TEXT = 'Loading...';
const FAILED_ANSWER = 'Errore nella ricezione della risposta di errore al recupero password: ';

/** The login screen as the recovery reads it. */
export interface RecoveryScreen {
  /** The console code trimmed; the user as typed. */
  form(): { readonly console: string; readonly user: string };
  emptyConsoleField(): void;
  hideSavedConsolePanel(): void;
}

export interface PasswordRecoveryDeps {
  /**
   * `storesController` and `stores` are not used directly here: `saveDirectoryConsole` receives
   * the whole `deps` and needs them there.
   */
  readonly core: Pick<Core, 'storesController' | 'getDeviceId'>;
  readonly stores: Pick<Stores, 'ConsolesStore'>;
  readonly log: LogWriter;
  readonly screen: Pick<Screen, 'boxes' | 'mask'>;
  readonly statusBar: { changeStatustextMessage(text: DisplayText, kind?: string): void };
  readonly calls: Pick<ConsoleCalls, 'connectToConsole' | 'restorePassword'>;
  readonly errors: Pick<NetworkErrors, 'reportFailedAnswer'>;
  /** `loginLocked`, shared with the login. */
  readonly lock: LoginLock;
}

export interface PasswordRecovery {
  /** `onLogin_button_password_forgotTap`; settles once the recovery has ended. */
  onPasswordForgotTap(screen: RecoveryScreen): Promise<void>;
}

/**
 * The form's values as they were at the tap. Both requests and the log lines use these, even if
 * the operator edits the fields meanwhile.
 */
interface Request {
  readonly screen: RecoveryScreen;
  readonly code: string;
  readonly user: string;
}

export function createPasswordRecovery(deps: PasswordRecoveryDeps): PasswordRecovery {
  const { screen, lock } = deps;
  const info = (message: string): void => deps.log('I', AREA, message);
  const error = (message: string): void => deps.log('E', AREA, message);
  // Not awaited: the recovery goes on, and may settle, while the box is still open.
  const alert = (title: TextKey, message: TextKey): void =>
    void screen.boxes.alert({ title: tableText(title), message: tableText(message) });
  /** Ends the recovery with a warning. */
  const stop = (message?: TextKey): void => {
    // Mask and lock go before the warning, so the box is not left under the mask. Without a
    // message the recovery ends with no box.
    screen.mask.hide();
    lock.clear();
    if (message) alert('POPUP_TITLE_WARNING', message);
  };

  async function onPasswordForgotTap(form: RecoveryScreen): Promise<void> {
    if (lock.isSet()) {
      info("E' stato premuto il bottone di ripristino password, è attivo il lock");
      return;
    }
    // No `await` stands between the check and this line, so of two quick taps only the first gets
    // through. The lock stays set while the confirmation is open and while the requests run.
    lock.set();
    info("E' stato premuto il bottone di ripristino password");
    const { console: code, user } = form.form();
    // Blanks alone count as empty: '   ' is refused here and then removed from the field.
    if (code.trim() === '') {
      alert('POPUP_TITLE_WARNING', 'CHOOSECONSOLE_ERROR_EMPTY_CONSOLE');
      form.emptyConsoleField();
      info('Il campo console era vuoto');
      lock.clear();
      return;
    }
    // Compared as typed, without trimming: only a name of no characters at all stops here.
    if (user === '') {
      alert('POPUP_TITLE_WARNING', 'LOGIN_ERROR_EMPTY_USER');
      info('Il campo userid era vuoto');
      // The exits before the mask is shown free the lock themselves; `stop()` is for those after
      // it.
      lock.clear();
      return;
    }
    const answer = await screen.boxes.confirm({
      title: tableText('LOGIN_PASSWORD_RECOVERY_POPUP_TITLE'),
      message: tableText('LOGIN_PASSWORD_RECOVERY_AREYOUSURE_MESSAGE'),
      buttons: [
        { id: 'enable', text: tableText('ENABLE') },
        { id: 'cancel', text: tableText('CANCEL') },
      ],
    });
    // Whatever the box answers other than 'enable' counts as a refusal.
    if (answer.button !== 'enable') {
      info("L'operatore ha scelto di non procedere con il ripristino della pasword");
      lock.clear();
      return;
    }
    // Shown only after the confirmation, which it would otherwise cover. It stays up across both
    // requests, until `stop()` or `recover()` hides it.
    screen.mask.show(trusted(MASK_TEXT));
    info('Chiedo al broker i dati della console ' + code);
    const request: Request = { screen: form, code, user };
    // `replyOf` turns the two callbacks into one awaited value, whose `ok` tells which of them was
    // called.
    const reply = await replyOf((success, failure) =>
      deps.calls.connectToConsole(code, success, failure, user),
    );
    if (!reply) return;
    // Awaited because this branch may send the second request: the tap's promise must not settle
    // before that has ended.
    if (reply.ok) await directoryAnswered(request, reply.answer);
    else directoryFailed(reply.answer);
  }

  // An answer that arrived may still refuse the console. Only an accepted and saved one leads to
  // `recover()`, whose promise is handed back to the tap; the other two cases end here.
  function directoryAnswered(request: Request, answer: Answer): Promise<void> {
    const decision = decideDirectoryAnswer(request.code, answer);
    if (decision.kind === 'refuse') {
      error(decision.log);
      // Nothing has been saved at this point, so the active console stays as it was.
      stop(decision.message);
    } else if (saveDirectoryConsole(deps, decision.console, request.code)) {
      // Saved as a login saves it: the recovery goes to that console.
      return recover(request);
    } else {
      // The console was not saved, so no recovery request is sent: it would have gone to another
      // console.
      stop('CHOOSECONSOLE_ERROR_CONSOLE_NOT_ACTIVE');
    }
    return Promise.resolve();
  }

  function directoryFailed(answer: Answer): void {
    // Recovery always needs the console: a saved one is of no use off line.
    if (answer.status === 0) {
      // Status 0 means that no answer came at all, so the line ends in ": 0".
      error("Chiamata console per restore password. L'operatore non è connesso a internet: " + answer.status);
      deps.statusBar.changeStatustextMessage(tableText('STATUSBAR_NO_CONNECTION'), 'info');
      stop('LOGIN_ERROR_CONNECTION_NEEDED');
      return;
    }
    // Any other failure, such as a 500: the status goes to the log only, and the operator reads a
    // general warning.
    error('La chiamata ha riportato un errore con codice: ' + answer.status);
    stop('CHOOSECONSOLE_ERROR_GENERIC_CONSOLE');
  }

  // Entered with the mask up and the lock set by the tap; both are released here once the console
  // has replied.
  async function recover({ screen: form, code, user }: Request): Promise<void> {
    info('Procedo alle chiamata di ripristino password, la console selezionata è: ' + code);
    form.hideSavedConsolePanel();
    // The call takes the user but no console code. It relies on the console just saved as active,
    // so the save must come first.
    const reply = await replyOf((success, failure) => deps.calls.restorePassword(user, success, failure));
    if (!reply) return;
    const { answer } = reply;
    // Released once for all four outcomes below, and before any of them opens a box.
    screen.mask.hide();
    lock.clear();
    // Success needs a body that parses; its content is not looked at. An HTML page sent with a
    // success status falls to the next branch, which logs it and warns.
    if (reply.ok && parseAnswer(answer.text).ok) {
      alert('POPUP_TITLE_INFO', 'LOGIN_PASSWORD_RECOVERY_OK_MESSAGE');
    } else if (reply.ok) {
      error(`Il testo inviato dalla console ${code} non è in formato JSON: ${boundedForLog(answer.text)}`);
      alert('POPUP_TITLE_WARNING', 'LOGIN_ERROR_GENERIC');
    } else if (answer.status === 0) {
      error("Chiamata restore. L'operatore non è connesso a internet: " + answer.status);
      alert('POPUP_TITLE_WARNING', 'LOGIN_ERROR_CONNECTION_NEEDED');
    } else {
      error(refusalLine(answer.status, user));
      // This shows the operator the console's answer, so there is no `alert()` here: it would open
      // a second box.
      deps.errors.reportFailedAnswer(answer, FAILED_ANSWER, AREA);
    }
  }

  // Words for the log alone; the operator's message does not depend on them. A 401 for 'nessuno'
  // gives "Lo username 'nessuno' non è stato trovato: 401".
  function refusalLine(status: number, user: string): string {
    switch (status) {
      case 401:
        return `Lo username '${user}' non è stato trovato: ${status}`;
      case 415:
        return `Il device ID '${deps.core.getDeviceId()}' non combacia con lo username '${user}' : ${status}`;
      case 412:
        return "L'operatore non ha una mail impostata in console: " + status;
      default:
        return 'La chiamata ha riportato un errore con codice: ' + status;
    }
  }

  return { onPasswordForgotTap };
}
