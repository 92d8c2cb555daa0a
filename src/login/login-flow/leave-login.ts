// Leaving the login: the consoles no longer used go, every unsent activity is offered to the
// console, then the screen that fits the operator's work opens.
import { getActivityIdByKey, getActivityKeyById, type ActivityKey } from '../../core/index.ts';
import { dateDiffInDays } from '../../core/dates.ts';
import { trusted, type DisplayText } from '../../platform/screen/text.ts';
import type { OperationRecord } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import { tableText } from '../../core/table-text.ts';
import { decideDeadlineWarning, decideNextScreen, runningActivityKind } from './login-decisions.ts';
import { LOGIN_AREA as AREA } from './login-tap.ts';
import type { LoginFlowDeps } from './ports.ts';

export type LeaveLoginDeps = Pick<
  LoginFlowDeps,
  | 'core'
  | 'stores'
  | 'screen'
  | 'statusBar'
  | 'consoleData'
  | 'upload'
  | 'openScreen'
  | 'lock'
  | 'log'
  | 'now'
>;

/**
 * A rejection can carry a value that is not an Error, so such a value is turned to text instead of
 * being logged without its reason.
 */
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createLeaveLogin(deps: LeaveLoginDeps): { goToNextView(): Promise<void> } {
  const { core, stores, screen, lock } = deps;
  const info = (message: string): void => deps.log('I', AREA, message);
  const warn = (message: string): void => deps.log('W', AREA, message);
  const error = (message: string): void => deps.log('E', AREA, message);

  // The steps are awaited in order: the consoles are cleared, then the upload ends, then the
  // screen is chosen. A failed upload does not keep the operator from going on, while a failed
  // clearing rejects to the caller.
  async function goToNextView(): Promise<void> {
    await deps.consoleData.clearConsolesNotUsed();
    await new Promise<void>((resolve) => {
      // One function serves as success callback, failure callback and end of the catch path; the
      // first call ends the wait and later ones return at once. A fulfilled promise alone does not
      // end it: one callback must run.
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        resolve();
      };
      void Promise.resolve(deps.upload.postAllTypeOperations(end, end)).catch((failure: unknown) => {
        error("Errore nell'invio delle attività al login: " + reasonOf(failure));
        end();
      });
    });
    openNextScreen();
  }

  function openNextScreen(): void {
    const enabled = core.activityTypes.getActivitiesEnabled();
    // With '2' and five types enabled the search takes getAtomicOperationNotEnded; with '2' and a
    // single type it falls back to getOperationNotEnded.
    const behaviour = core.configuration.getConfiguration('app_comportamento');
    const running =
      runningActivityKind(behaviour, enabled.length) === 'not-punch'
        ? core.operations.getAtomicOperationNotEnded()
        : core.operations.getOperationNotEnded();
    screen.mask.hide();
    const user = core.context.activeUserName() ?? '';
    const next = decideNextScreen(running, enabled);
    if (next.kind === 'close') {
      warnOfDeadline(next.running);
      info(
        "C'è già un'attività iniziata passiamo alla pagina di chiusura attività, con l'operatore: " + user,
      );
      // An h2 that is a project id resolves to the activity type with id -1: 17 opens the close
      // screen with projectType -1. Without a key the title is empty and projectType undefined.
      const key = getActivityKeyById(next.running.h2);
      deps.openScreen('closeoperation_layout', {
        title: titleOf(key && core.labels.getCloseOperationTitleById(key)),
        projectType: key ? activityId(key) : undefined,
      });
      // The lock stays set here and in the two branches below that open a screen.
      return;
    }
    info("Login effettuato con l'operatore: " + user);
    if (next.kind === 'home') {
      info(`Ci sono ${next.enabled} attività abilitate, passo alla Home`);
      deps.openScreen('home_layout', { title: tableText('HOME_TITLE') });
    } else if (next.kind === 'start') {
      info("C'è un'attività abilitata, passo alla Startoperation");
      deps.openScreen('startoperation_layout', {
        title: titleOf(core.labels.getStartOperationTitleById(next.only)),
        projectType: activityId(next.only),
      });
    } else {
      // The alert is not awaited, so the lock below is freed while it may still be showing. The
      // operator stays on the login screen and needs the lock free to tap again.
      void screen.boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('LOGIN_WARNING_NOACTIVITIES'),
      });
      warn("Non ci sono attività abilitate avviso l'operatore");
      lock.clear();
    }
  }

  /** The status bar warns while the running activity's project ends within the configured days. */
  function warnOfDeadline(running: OperationRecord): void {
    // When no project matches, or it has no p11, daysLeft is undefined and the status text is left
    // as it is.
    const project = stores.ProjectsStore.getAllRecords().find((p) => p.p0 === running.h2);
    const daysLeft = project?.p11 ? dateDiffInDays(deps.now(), project.p11) : undefined;
    const setting = core.configuration.getConfiguration('app_avviso_giorni_scadenza_progetto');
    // The warning is recognised by its own text, so that clearing it cannot wipe another message.
    // With '7' configured, 3 days left warns, and 10 clears a warning that is showing.
    const showing = deps.statusBar.getStatusText() === getText('STATUSBAR_PROJECT_DEADLINE_NEAR');
    const warning = decideDeadlineWarning(daysLeft, setting, showing);
    if (warning === 'warn')
      deps.statusBar.changeStatustextMessage(tableText('STATUSBAR_PROJECT_DEADLINE_NEAR'), 'warning');
    else if (warning === 'clear') deps.statusBar.changeStatustextMessage('');
  }

  return { goToNextView };
}

/** Screen titles are texts of the text table; a missing one leaves the title empty. */
function titleOf(text: string | false | undefined): DisplayText {
  return typeof text === 'string' ? trusted(text) : '';
}

/**
 * Falls back to -1 when the key has no id.
 */
function activityId(key: ActivityKey): number {
  const id = getActivityIdByKey(key);
  return id === false ? -1 : id;
}
