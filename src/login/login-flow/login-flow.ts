// The login: console directory, then the console's data for the operator, then the screen that
// fits the operator's work (leave-login.ts). What each answer leads to is decided in
// login-decisions.ts; this driver does what they say. One tap starts a chain of answers and store completions, guarded
// by the application-wide login lock; every end on the login screen hides the mask and frees
// the lock.
import { consoleErrorOf, parseAnswer, replyOf, type Answer } from '../../net/index.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import type { CredentialsRecord } from '../../store/index.ts';
import type { TextKey } from '../../texts/index.ts';
import { tableText } from '../../core/table-text.ts';
import { saveDirectoryConsole } from './directory-console.ts';
import { createLeaveLogin } from './leave-login.ts';
import {
  decideConfigAnswer,
  decideCount,
  decideDirectoryAnswer,
  decideNoDirectory,
  decideRefusal,
  type Refusal,
} from './login-decisions.ts';
import { labelOr as consoleLabelOr, LOGIN_AREA, takeLoginTap, type LoginAttempt } from './login-tap.ts';
import type { DataSet, LoginFlowDeps, LoginFlowScreen } from './ports.ts';

/**
 * The three stages are nested entries into one chain: onLoginTap runs takeLoginTap and then
 * loginWith, and loginWith reaches loadOperatorsDataAndStart once the console is active. loginWith
 * and loadOperatorsDataAndStart start without testing or taking the lock. They count on the caller
 * having done what takeLoginTap does: lock set, fields checked, mask shown.
 */
export interface LoginFlow {
  /** `onLogin_button_loginTap`; settles once the login has ended, on the login screen or past it. */
  onLoginTap(screen: LoginFlowScreen): Promise<void>;
  /** The login after the tap's checks (`takeLoginTap`), from the console directory on. */
  loginWith(attempt: LoginAttempt): Promise<void>;
  /** The console stage, with the console already active. */
  loadOperatorsDataAndStart(screen: LoginFlowScreen, user: string, password: string): Promise<void>;
  /** Leaves the login for the screen that fits the operator's work. */
  goToNextView(): Promise<void>;
}

type Attempt = LoginAttempt;

const AREA = LOGIN_AREA;
/**
 * Time between the mask going away and the alert for a console that is not stored while there is
 * no connection.
 */
const NO_CONNECTION_ALERT_DELAY_MS = 400;

/** After "operatore" the other sets, in the order the console data are applied. */
const SETS_AFTER_STYLE = [
  ['config', 'processConfigData'],
  ['language', 'processLanguageData'],
  ['operatore', 'processOperatorData'],
  ['progetti', 'processProjectsData'],
  ['prestazioni', 'processPerformancesData'],
  ['sedi', 'processHeadofficesData'],
] as const;

/**
 * A thrown value need not be an Error: new Error('x') and a bare 'x' both give "x" for the log
 * line.
 */
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The functions below are closures over deps and keep no variables of their own between logins.
 * What outlives a call is in the lock, the mask and the stores, so two logins running at once
 * would share all three.
 */
export function createLoginFlow(deps: LoginFlowDeps): LoginFlow {
  const { core, stores, screen, credentials, calls, errors, lock } = deps;
  const { goToNextView } = createLeaveLogin(deps);
  const info = (message: string): void => deps.log('I', AREA, message);
  const warn = (message: string): void => deps.log('W', AREA, message);
  const error = (message: string): void => deps.log('E', AREA, message);

  // The box is not awaited: the caller goes on at once, so code after an alert runs while the
  // operator is still reading it.
  const alert = (title: TextKey, message: DisplayText): void => {
    void screen.boxes.alert({ title: tableText(title), message });
  };
  const labelOr = (label: string, key: TextKey): DisplayText => consoleLabelOr(core, label, key);
  const mask = (label: string, key: TextKey): void => screen.mask.show(labelOr(label, key));
  /** Ends the login on the login screen. */
  const stop = (): void => {
    screen.mask.hide();
    lock.clear();
  };
  // Mask and lock are released before the box is asked for, so the operator finds a usable login
  // screen behind the message.
  const refused = ({ log, message }: Refusal): void => {
    error(log);
    stop();
    alert('POPUP_TITLE_WARNING', tableText(message));
  };

  // The promise has to settle before the console's data are written or the login moves on; both
  // callers await it first, although configSuccess does other work in between.
  const narrowConsoleStores = (consoleCode: string, user: string): Promise<void> =>
    core.storesController.narrowStores(consoleCode, user);

  // ---- the tap ----

  async function onLoginTap(form: LoginFlowScreen): Promise<void> {
    const attempt = takeLoginTap(deps, form);
    // An undefined attempt means the tap ended inside takeLoginTap, which has already shown its
    // own message where there is one. Nothing is left to do here.
    if (attempt) await loginWith(attempt);
  }

  async function loginWith(attempt: Attempt): Promise<void> {
    const { code, user } = attempt;
    await stores.LogStatsStore.narrow(code, user);
    info('Chiedo al broker i dati della console: ' + code);
    // replyOf turns the pair of callbacks into one awaited value. Its ok flag tells which callback
    // answered, and both sides carry the same Answer shape, so a failure continues the chain
    // instead of throwing.
    const reply = await replyOf((success, failure) => calls.connectToConsole(code, success, failure, user));
    if (!reply) return;
    await (reply.ok ? directorySuccess(attempt, reply.answer) : directoryFailure(attempt, reply.answer));
  }

  // ---- the directory's answer ----

  async function directorySuccess(attempt: Attempt, answer: Answer): Promise<void> {
    const decision = decideDirectoryAnswer(attempt.code, answer);
    if (decision.kind === 'refuse') return refused(decision);
    mask('app_spinner_broker_save', 'SPINNER_SAVE_BROKER_DATA');
    // A false result ends the login before any request goes to the console itself, because the
    // next stage works on the active console.
    if (!saveDirectoryConsole(deps, decision.console, attempt.code)) {
      stop();
      alert('POPUP_TITLE_WARNING', tableText('CHOOSECONSOLE_ERROR_CONSOLE_NOT_ACTIVE'));
      return;
    }
    return toTheConsole(attempt);
  }

  async function directoryFailure(attempt: Attempt, answer: Answer): Promise<void> {
    const consoles = stores.ConsolesStore;
    // Whether the typed code has a stored record goes into the decision together with the status.
    // The same record is marked as last used further down, so it is kept and not just tested.
    const saved = consoles.getAllRecords().find((r) => r.code === attempt.code);
    const decision = decideNoDirectory(answer.status, saved !== undefined);
    if (decision.kind === 'refuse') return refused(decision);
    mask('app_spinner_broker_save', 'SPINNER_SAVE_BROKER_DATA');
    deps.statusBar.changeStatustextMessage(tableText('STATUSBAR_NO_CONNECTION'), 'info');
    if (decision.kind === 'offline-unknown') {
      stop();
      // stop() has already run, so the alert appears 400 ms after the mask is hidden and the lock
      // is free.
      deps.later(NO_CONNECTION_ALERT_DELAY_MS, () =>
        alert('POPUP_TITLE_WARNING', tableText('CHOOSECONSOLE_ERROR_NO_CONSOLE_AND_CONNECTION')),
      );
      warn('Siamo offline, ma mancano i dati, operatore avvisato di andare online');
      return;
    }
    info('Siamo offline, possiamo andare avanti');
    // The comparison is by identity, not by code, so one record at most ends up true. With stored
    // codes A, B and C and B typed, the flags become false, true, false. The store is synced once,
    // after the loop.
    for (const record of consoles.getAllRecords()) record.set('isLastUsed', record === saved);
    consoles.sync();
    return toTheConsole(attempt);
  }

  /** The console is known and active: on to its general configuration. */
  function toTheConsole({ form, code, user, password }: Attempt): Promise<void> {
    const restUrl = core.context.getActiveConsole('restUrl');
    info(`Chiamata di login, la console selezionata è: ${code}, url: ${restUrl ?? ''}`);
    form.hideSavedConsolePanel();
    return loadOperatorsDataAndStart(form, user, password);
  }

  // ---- the console stage ----

  async function loadOperatorsDataAndStart(
    form: LoginFlowScreen,
    user: string,
    password: string,
  ): Promise<void> {
    // Set before the request, so the icon is right whatever the console answers: a count of 0
    // gives 'icon-synced', a count of 3 gives 'icon-no-synced'.
    deps.statusBar.changeCssStatusSynIcon(
      core.operations.getOperationsEndedCount() === 0 ? 'icon-synced' : 'icon-no-synced',
    );
    info('Sto per effettuare il sync dei dati');
    const consoleCode = core.context.activeConsoleCode();
    // Both the user and the active console must match, since the same user can have a record for
    // another console. The record is looked up before the request and used only when that request
    // ends with status 0.
    const stored = stores.CredentialsStore.getAllRecords().find((r) => r.i1 === user && r.i4 === consoleCode);
    mask('app_spinner_console_download', 'SPINNER_DOWNLOAD_CONSOLE');
    const reply = await replyOf((success, failure) =>
      calls.retrieveGeneralConfig(user, { typed: password }, success, failure),
    );
    if (!reply) return;
    await (reply.ok
      ? configSuccess(reply.answer, user, password)
      : configFailure(form, reply.answer, user, password, stored));
  }

  // ---- the general configuration arrived ----

  function resetCounter(user: string): void {
    // Wrong passwords counted online (refusal) and offline (offlineLogin) raise the same counter
    // for the user, so a reset from either path clears both.
    info('Resetto il contatore');
    credentials.resetDataLoginCounter(user);
  }

  async function configSuccess(answer: Answer, user: string, password: string): Promise<void> {
    const decision = decideConfigAnswer(answer);
    if (decision.kind === 'refuse') {
      refused(decision);
      if (decision.resetCounter) resetCounter(user);
      return;
    }
    // The message comes from the network-error texts, chosen by status and sub code, instead of
    // from a Refusal. The counter is reset even though the login does not go on.
    if (decision.kind === 'not-active') {
      screen.mask.hide();
      warn('Chiamata generalconfig, device registrato ma obiettivo non ancora attivo: ' + decision.status);
      errors.showNetworkErrorsByStatus(decision.status, decision.error.subCode, decision.error.txt);
      lock.clear();
      resetCounter(user);
      return;
    }
    mask('app_spinner_console_save', 'SPINNER_SAVE_CONSOLE_DATA');
    // Narrowing is started here but awaited further down, so the counter reset does not wait for
    // it. The await must stay ahead of applyConsoleData, which writes into the narrowed stores.
    const narrowed = narrowConsoleStores(core.context.activeConsoleCode() ?? '', user);
    // Cleared at once, before the narrowed stores are processed.
    resetCounter(user);
    await narrowed;
    return applyConsoleData(decision.sets, user, password);
  }

  async function applyConsoleData(
    sets: Readonly<Record<string, unknown>>,
    user: string,
    password: string,
  ): Promise<void> {
    // All the storing steps share one try: the first that throws skips the rest and ends the login
    // with the generic message. Nothing here undoes what earlier steps stored.
    const data = deps.consoleData;
    const notice = deps.privacy.consoleNotice;
    try {
      // Without its stored password the operator could not become the active one.
      if ((await data.processLoginData(user, password)) === false)
        throw new Error('credenziali non memorizzate');
      await data.processStyleData(sets['style'] as DataSet);
      // Read before the sets that follow are stored, so it is the notice text from before them.
      // applyAfterDownload gets it as the earlier text; read after the loop, it could no longer
      // show a change.
      const remembered = notice.currentText();
      // Each set is finished before the next begins. A pair holds the key in the answer and the
      // method that takes it, so 'sedi' runs processHeadofficesData(sets['sedi']). A key absent
      // from the answer is passed on as undefined.
      for (const [name, process] of SETS_AFTER_STYLE) await data[process](sets[name] as DataSet);
      return settleConsoleNotice(remembered);
    } catch (failure) {
      error('Errore nel salvataggio dei dati della console: ' + reasonOf(failure));
      stop();
      alert('POPUP_TITLE_WARNING', tableText('CHOOSECONSOLE_ERROR_GENERIC_CONSOLE'));
    }
  }

  /**
   * The console's notice once its data are stored. While it is to be accepted the login waits on
   * the login screen, lock free and mask hidden; accepting it takes the login on from there.
   */
  function settleConsoleNotice(remembered: string | false): Promise<void> {
    const outcome = deps.privacy.consoleNotice.applyAfterDownload(remembered, () => void resumeAccepted());
    if (outcome === 'shown') {
      screen.mask.hide();
      info("C'è attiva la privacy della console e non è stata accettata, mostro il popup");
      lock.clear();
      return Promise.resolve();
    }
    return goToNextView();
  }

  async function resumeAccepted(): Promise<void> {
    // The lock was free while the notice was open, so another tap may have started a login
    // meanwhile. That login then owns the lock and the mask, and this one leaves both untouched.
    if (lock.isSet()) {
      info('Privacy della console accettata, ma è già in corso un altro accesso');
      return;
    }
    lock.set();
    info("Privacy della console accettata, proseguo con l'accesso");
    mask('app_spinner_console_save', 'SPINNER_SAVE_CONSOLE_DATA');
    // The notice's callback drops this promise, so no caller would see a rejection. A failure has
    // to be logged, shown and released here.
    try {
      await goToNextView();
    } catch (failure) {
      error("Errore nel proseguire l'accesso: " + reasonOf(failure));
      stop();
      alert('POPUP_TITLE_WARNING', tableText('CHOOSECONSOLE_ERROR_GENERIC_CONSOLE'));
    }
  }

  // ---- the general configuration failed ----

  async function configFailure(
    form: LoginFlowScreen,
    answer: Answer,
    user: string,
    password: string,
    stored: CredentialsRecord | undefined,
  ): Promise<void> {
    // Status 0 means the request got no HTTP answer, so there is no error body to parse and the
    // password can only be checked against what is stored.
    if (answer.status === 0) {
      mask('app_spinner_console_save', 'SPINNER_SAVE_CONSOLE_DATA');
      info('Tentativo di login, siamo offline');
      // The offline path needs a record of this user on this console. A user stored for another
      // console only gets the "no connection" message instead.
      if (stored) return offlineLogin(user, password, stored);
      warn(
        "Tentativo di chiamata al geralconfig  Siamo offline e l'obiettivo non è stato salvato prima - Mostro popup",
      );
      alert('POPUP_TITLE_WARNING', tableText('LOGIN_ERROR_INCORRECT_USER_NO_CONNECTION'));
      stop();
      return;
    }
    warn('Errore nella chiamata per il login: ' + answer.status);
    const parsed = parseAnswer(answer.text);
    if (parsed.ok) {
      const consoleError = consoleErrorOf(parsed.value);
      // The console's sub code drives the counter, the block or the password change. When the body
      // has no readable error, subCode is undefined and decideRefusal judges with the status
      // alone.
      refusal(form, answer.status, consoleError?.subCode, user, password);
      errors.showNetworkErrorsByStatus(answer.status, consoleError?.subCode, consoleError?.txt);
    } else {
      // With a body that cannot be parsed, refusal is not called: the attempt is not counted, and
      // the message depends on the status alone.
      errors.showNetworkErrorsByStatus(answer.status);
      error('Errore nella ricezione della risposta di errore al login: ' + parsed.error);
    }
    stop();
  }

  /** What a refusal of the console changes before its message is shown. */
  function refusal(
    form: LoginFlowScreen,
    status: number,
    subCode: number | undefined,
    user: string,
    password: string,
  ): void {
    const step = decideRefusal(status, subCode);
    if (step.kind === 'count-attempt') {
      warn(`Sub code: ${subCode} Incremento il contatore del blocco dell'app`);
      // The return value is the counter after this attempt. decideCount sorts it into user not
      // found, limit reached or a plain value, and offlineLogin uses the same rule, so the limit
      // is the same on both paths.
      const result = credentials.increaseDataLoginCounter(user);
      const count = decideCount(result);
      if (count === 'user-missing') error('Username non trovato dalla funzione di incremento contatore');
      else if (count === 'limit-reached') {
        warn("Raggiunto il limite di tentativi, sono online, blocco l'app e invio il BLOCK");
        // The second argument is false for a block decided here by the counter, online or offline,
        // and true for one that follows from the console's own answer. A block decided here online
        // is also posted, without waiting for the result.
        credentials.blockAppLogin(user, false);
        void calls.postAppBlock(user);
      } else warn('Valore attuale contatore: ' + result);
    } else if (step.kind === 'block') {
      warn(step.log);
      credentials.blockAppLogin(user, true);
    } else if (step.kind === 'hand-over') {
      // The panel receives the string captured at the tap, so emptying the field afterwards does
      // not affect it.
      deps.passwordChange.handOver(user, password);
      form.emptyPasswordField();
    }
  }

  async function offlineLogin(user: string, password: string, stored: CredentialsRecord): Promise<void> {
    const blocked = credentials.checkAppBlocked(user);
    // The block is tested before the password, so a blocked operator is turned away even with the
    // right one, and the attempt is not counted. Any result other than false means blocked; 2 is
    // the one that also sends the block.
    if (blocked !== false) {
      error('Operatore bloccato, lo avviso e se non ho ancora inviato il block lo invio');
      alert('POPUP_TITLE_ERROR', tableText('AUTH_APP_BLOCKED'));
      if (blocked === 2) void calls.postAppBlock(user);
      stop();
      return;
    }
    if (await credentials.checkOfflinePassword(user, password)) {
      // The same identity test as for the consoles: true for the record this login matched, false
      // for the others, then one sync.
      for (const record of stores.CredentialsStore.getAllRecords()) record.set('i3', record === stored);
      stores.CredentialsStore.sync();
      await narrowConsoleStores(core.context.activeConsoleCode() ?? '', user);
      resetCounter(user);
      // Nothing was downloaded: only a missing acceptance shows the notice.
      return settleConsoleNotice(deps.privacy.consoleNotice.currentText());
    }
    warn('Password errata, siamo offline');
    alert('POPUP_TITLE_WARNING', tableText('LOGIN_ERROR_INCORRECT_PASSWORD'));
    warn("Incremento il contatore del blocco dell'app - Mostro popup");
    // A wrong offline password counts like one refused online, so going offline gives no extra
    // attempts.
    const result = credentials.increaseDataLoginCounter(user);
    const count = decideCount(result);
    if (count === 'user-missing') warn('Il contatore è impostato a -1, username non trovato');
    else if (count === 'limit-reached') {
      warn(
        "Raggiunto il limite di tentativi sono offline, blocco l'app e memorizzo la necessità dell'invio del BLOCK",
      );
      // Unlike the online case, the block is stored but not posted. Sending it is left to a later
      // offline login, when checkAppBlocked returns 2.
      credentials.blockAppLogin(user, false);
    } else warn('Valore attuale contatore: ' + result);
    stop();
  }

  return { onLoginTap, loginWith, loadOperatorsDataAndStart, goToNextView };
}
