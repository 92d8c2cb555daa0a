// `CloseOperationController`: shows the activity in progress, collects what its end needs, and
// on the close tap drives the steps of `close-steps.ts`: the checks and the geofence, the write
// of the end on the record, the upload of every unsent activity, and the way out to the home or
// start screen (`whatToDoAfterFinish`).
import { tableText } from '../../core/table-text.ts';
import { noAnswerText } from '../../net/index.ts';
import type { PageHandlers } from '../../platform/screen/screen.ts';
import { trusted, type TrustedText } from '../../platform/screen/text.ts';
import type { OperationRecord } from '../../store/index.ts';
import type { TextKey } from '../../texts/index.ts';
import { delayed, filtered, sentAll, synced } from '../awaited.ts';
import { findHeadOffice, type GeofenceTarget } from '../position/index.ts';
import { NO_PERFORMANCES, type PerformanceChoice } from '../lists/performances-screen.ts';
import { storedFix } from '../start/start-record.ts';
import {
  closesWithoutPerformances,
  isOperation,
  isPunch,
  performanceChoiceOf,
  REFUSALS,
  specialLabelKey,
  typeOf,
  wholeNumber,
  type CloseRefusal,
} from './close-activity.ts';
import type { CloseData, CloseDeps, ClosePage } from './close-deps.ts';
import { openPerformances } from './close-performances.ts';
import { closeTexts, type CloseTexts } from './close-texts.ts';
import { choiceText, showActivity } from './close-show.ts';
import { showElapsed } from './elapsed.ts';
import { closeExit, closeTapDecision, endNotice, endNotSaved, notSentDecision } from './close-steps.ts';
import type { CloseView } from './close-view.ts';
import type { ClosePosition } from './ports.ts';
import type { SendOutcome } from '../awaited.ts';

export type { CloseData, CloseDeps, ClosePage, CloseScreenData } from './close-deps.ts';

export const AREA = '4';
/** Time between the save of the close and the upload, so the upload reads the saved record. */
export const SEND_DELAY_MS = 100;

/** The close fields, to put back when the save fails and the close has to be tried again. */
const CLOSE_FIELDS = ['h4', 'h9', 'h10', 'h12', 'h13', 'h16', 'h18', 'h24', 'h28'] as const;

/** What the operator entered for the end. */
interface EndInput {
  readonly notes: string;
  readonly duration: number | undefined;
  readonly km: number | undefined;
  readonly hoursRecovery: boolean;
}

export class CloseController implements PageHandlers<CloseView, CloseData> {
  private choice: PerformanceChoice = NO_PERFORMANCES;
  private position: ClosePosition | undefined;
  private page: ClosePage | undefined;
  /** The activity the screen shows: the only one its button may close. */
  private shownId: OperationRecord['id'] | undefined;
  private stopElapsed: (() => void) | undefined;
  /** The activation's narrowing of the records, while it runs. */
  private activating: Promise<void> | undefined;

  private readonly texts: CloseTexts;

  constructor(private readonly deps: CloseDeps) {
    this.texts = closeTexts(deps);
  }

  // ---- lifecycle ----

  onCloseoperation_layoutInitialize(page: ClosePage): void {
    this.page = page;
    this.log('I', 'Inizializzo la view');
    this.choice = NO_PERFORMANCES;
    this.position = this.deps.position(page);
    this.showChoice(page);
    const activity = this.deps.core.operations.getOperationNotEnded();
    this.shownId = activity ? activity.id : undefined;
    if (!activity) return;
    const { core, stores } = this.deps;
    const log = this.log.bind(this);
    const labelKey = showActivity({ core, stores, position: this.position, log }, page, activity);
    this.stopElapsed?.();
    const { minuteTimer, now } = this.deps;
    this.stopElapsed = showElapsed(page.get('closeoperation_label_elapsed'), activity.h3, {
      now,
      later: minuteTimer ?? (() => undefined),
    });
    this.startNotice(activity, labelKey);
  }

  onCloseoperation_layoutActivate(): void {
    const { core, stores, lock } = this.deps;
    lock.set();
    this.position?.activate();
    // The close button answers once the records are the operator's again; a tap in between
    // waits for that instead of being lost.
    const activating = filtered(
      stores.OperationsStore,
      core.context.activeConsoleCode() ?? '',
      core.context.activeUserName() ?? '',
    ).then(() => {
      if (this.activating === activating) this.activating = undefined;
      lock.clear();
    });
    this.activating = activating;
    // Only the demonstration account monitors; the recording itself tells.
    void this.deps.beacons?.startBeaconRecording();
  }

  onCloseoperation_layoutDatachange(page: ClosePage): void {
    // Data that holds no choice, such as the opener's title and type, ends here, so a choice made
    // earlier is not lost.
    const choice = performanceChoiceOf(page.getData());
    if (!choice) return;
    this.choice = choice;
    this.log(
      'I',
      `Aggiorno i dati delle prestazioni, ne sono state selezionate: ${choice.performace_codes.length}`,
    );
    this.showChoice(page);
  }

  onCloseoperation_layoutDeactivate(): void {
    this.position?.deactivate();
    const { beacons } = this.deps;
    if (beacons?.isDemoAccount()) beacons.stopBeaconRecording();
  }

  onCloseoperation_layoutDestroy(): void {
    this.position?.destroy();
    this.stopElapsed?.();
    this.choice = NO_PERFORMANCES;
  }

  // ---- taps ----

  onCloseoperation_label_select_performancesTap(): void {
    const { lock } = this.deps;
    if (lock.isSet()) {
      this.log('I', 'Tap: selezione delle prestazioni, è attivo il lock');
      return;
    }
    lock.set();
    this.deps.screen.mask.show(tableText('APP_MASK_PERFORMANCES'));
    this.log('I', 'Tap: selezione delle prestazioni');
    void openPerformances(this.deps, this.page, this.choice, this.log.bind(this));
  }

  onCloseoperation_button_closeoperationTap(): void {
    const { lock } = this.deps;
    if (lock.isSet() && this.activating) {
      void this.activating.then(() => this.onCloseoperation_button_closeoperationTap());
      return;
    }
    if (lock.isSet()) {
      this.log('I', 'Tap: bottone di fine attività, è attivo il lock');
      return;
    }
    lock.set();
    this.log('I', 'Tap: bottone di fine attività');
    const page = this.page;
    if (!page) return;
    void this.close(page).catch((error: unknown) => {
      this.deps.screen.mask.hide();
      lock.clear();
      this.log('E', `Fine attività non riuscita: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  // ---- the close, step by step ----

  private async close(page: ClosePage): Promise<void> {
    const { core, stores } = this.deps;
    const input: EndInput = {
      notes: page.get('closeoperation_textarea_notes').getValue().trim(),
      duration: wholeNumber(page.get('closeoperation_numberfield_duration').getValue()),
      km: wholeNumber(page.get('closeoperation_numberfield_km').getValue()),
      hoursRecovery:
        page.get('closeoperation_checkbox_hoursrecovery').isVisible() &&
        page.get('closeoperation_checkbox_hoursrecovery').isChecked(),
    };
    const activity = core.operations.getOperationNotEnded();
    const type = activity ? typeOf(activity) : Number.NaN;
    const project =
      activity && isOperation(type) ? core.projects.getProjectById(activity.h2) || undefined : undefined;
    const office =
      activity && isPunch(type)
        ? findHeadOffice(stores, core.context.activeConsoleCode(), activity.h23)
        : undefined;
    const decision = closeTapDecision({
      activity,
      shownId: this.shownId,
      office,
      input: {
        ...input,
        type,
        project,
        performances: this.choice.performace_codes.length,
        withoutPerformances: closesWithoutPerformances(
          core.configuration.getConfiguration('senza_prestazioni'),
        ),
      },
    });
    switch (decision.kind) {
      case 'ignore':
        this.log(decision.level, decision.line);
        return;
      case 'refuse':
        this.refuse(decision.refusal);
        return;
      case 'stop':
        this.log('E', decision.line);
        this.deps.lock.clear();
        return;
    }
    if (!activity) return;
    const flag = await this.geofence(type, decision.target);
    // A refusal or "Annulla" has released the lock already.
    if (flag === undefined) return;
    const labelKey = isOperation(type) ? undefined : specialLabelKey(type);
    if (!(await this.saveEnd(activity, input, flag, !isOperation(type)))) return;
    await delayed(this.deps.later, SEND_DELAY_MS);
    this.log('I', "Inizio l'invio delle attività");
    const outcome = await sentAll(this.deps.uploads);
    await this.ended(labelKey, outcome);
  }

  /** The geofence flag the end is written with; undefined when the check refused or the operator stayed. */
  private async geofence(type: number, target: GeofenceTarget | undefined): Promise<0 | 1 | undefined> {
    if (!target || !this.position) return 1;
    const outcome = await this.position.checkGeofence(type, target);
    return outcome.kind === 'go' ? outcome.flag : undefined;
  }

  private refuse(refusal: CloseRefusal): void {
    const { text, line } = REFUSALS[refusal];
    void this.deps.screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: this.texts.addressed(text),
    });
    this.log('W', line);
    this.deps.lock.clear();
  }

  /** Writes the end on the record; false, with the record as it was, when the write did not take. */
  private async saveEnd(
    activity: OperationRecord,
    input: EndInput,
    flag: 0 | 1,
    special: boolean,
  ): Promise<boolean> {
    const { core, stores, screen, statusBar, lock } = this.deps;
    screen.mask.show(tableText('APP_MASK_CLOSING'));
    const before = Object.fromEntries(CLOSE_FIELDS.map((f) => [f, activity.get(f)]));
    activity.setValues({
      h4: this.deps.now(),
      h9: storedFix(this.position?.heldFix() ?? null),
      h10: special ? [] : [...this.choice.performace_codes],
      h12: input.notes,
      h13: input.duration ?? null,
      h16: input.km ?? null,
      h18: special ? [] : [...this.choice.performace_names],
      h24: input.hoursRecovery,
      h28: flag,
    });
    const outcome = await synced(stores.OperationsStore);
    if (!endNotSaved(outcome, activity.clientId)) {
      this.log('I', "L'attività è stata salvata nel DB");
      statusBar.changeCssStatusSynIcon('icon-no-synced');
      return true;
    }
    // Still in progress, so "riprova" finds it again.
    activity.setValues(before);
    this.log('I', "L'attività non è stata salvata nel DB mostro il pop up di errore all'operatore");
    const label = core.labels.getLabel('app_popup_errore_salvataggio_chiusura_attivita');
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message:
        typeof label === 'string' && label !== ''
          ? label
          : this.texts.addressed('CLOSEOPERATION_ERROR_OPERATION_NOT_SAVED'),
    });
    lock.clear();
    screen.mask.hide();
    statusBar.changeCssStatusSynIcon('icon-synced');
    return false;
  }

  /** The end of the close: the notice, what the console said when it was not sent, the way out. */
  private async ended(labelKey: TextKey | undefined, send: SendOutcome): Promise<void> {
    const { screen, statusBar, errors } = this.deps;
    screen.mask.hide();
    if (send.sent) {
      await this.finished(
        labelKey
          ? this.texts.special('CLOSEOPERATION_INFO_SPECIAL_PROJECT_CLOSED_SENDED_MESSAGE', labelKey)
          : tableText('CLOSEOPERATION_INFO_OPERATIONCLOSED_SENDED_MESSAGE'),
        true,
        true,
      );
      return;
    }
    const decision = notSentDecision(send.outcome);
    const leaving = this.finished(
      labelKey
        ? this.texts.special('CLOSEOPERATION_INFO_SPECIAL_PROJECT_CLOSED_MESSAGE', labelKey)
        : tableText('CLOSEOPERATION_INFO_OPERATIONCLOSED_MESSAGE'),
      false,
      decision.leave,
    );
    statusBar.changeCssStatusSynIcon('icon-no-synced');
    statusBar.changeStatustextMessage(tableText('STATUSBAR_OPERATIONS_NOTSYNCHED'), 'info');
    const { status, tell } = decision;
    if (tell.kind === 'no_answer') {
      statusBar.changeStatustextMessage(tableText(noAnswerText(this.deps.isConnected())), 'info');
    } else if (tell.kind === 'unreadable' && status !== undefined) {
      errors.showNetworkErrorsByStatus(status);
      this.log(
        'E',
        `Errore nella ricezione della risposta di errore all'invio delle attività: ${tell.error}`,
      );
    } else if (tell.kind === 'error' && status !== undefined) {
      errors.showNetworkErrorsByStatus(status, tell.subCode, tell.txt);
    }
    this.log(
      'E',
      `Attività non inviate, status della risposta: ${status === undefined ? `Non c'era lo status, ma: ${JSON.stringify(send.outcome)}` : status}`,
    );
    await leaving;
  }

  /**
   * The data-acquired notice, then the way out. The operator may turn off the notice of a
   * close that reached the console; the one of a close that did not is always shown.
   */
  private async finished(message: TrustedText, sent: boolean, leave: boolean): Promise<void> {
    const shown = endNotice(sent, this.deps.core.userSettings.getCurrentUserSettings());
    if (shown === 'none') {
      this.log('I', 'Non ho mostrato il popup, continuo una nuova attività');
    } else {
      await (shown === 'always'
        ? this.deps.screen.boxes.alert({ title: tableText('CLOSEOPERATION_POPUP_TITLE'), message })
        : this.texts.notice(message, 'show_close_operation_popup'));
      this.log('I', 'Si è deciso di fare una nuova attività');
    }
    if (leave && !this.page?.isDestroyed()) this.whatToDoAfterFinish();
  }

  /** Back to home, or to a fresh start screen when one type only is enabled. */
  private whatToDoAfterFinish(): void {
    const { core, screen, exits } = this.deps;
    this.position?.recordTap();
    const exit = closeExit(
      core.activityTypes.getActivitiesEnabled(),
      screen.stack.pages().map((p) => p.itemId),
    );
    switch (exit.kind) {
      case 'pop':
        screen.stack.pop(exit.count);
        return;
      case 'push_home':
        exits.pushHome();
        return;
      case 'empty_start':
        exits.emptyStartScreen();
        screen.stack.pop(1);
        return;
      case 'push_start': {
        const title = core.labels.getStartOperationTitleById(exit.type);
        exits.pushStart({
          title: title === false ? '' : trusted(title),
          projectType: core.activityTypes.getActivityIdByKey(exit.type) || -1,
        });
      }
    }
  }

  // ---- showing ----

  /** Shown once per activity: the activity has started and the app may be closed. */
  private startNotice(activity: OperationRecord, labelKey: TextKey | undefined): void {
    const { core, stores } = this.deps;
    const settings = core.userSettings.getCurrentUserSettings();
    const wanted = !settings || settings.show_initialize_close_operation_popup !== false;
    if (!wanted || activity.h5 === true) return;
    const message = labelKey
      ? this.texts.special('CLOSEOPERATION_INFO_SPECIAL_PROJECT_STARTED_MESSAGE', labelKey)
      : tableText('CLOSEOPERATION_INFO_OPERATIONSTARTED_MESSAGE');
    void this.texts.notice(message, 'show_initialize_close_operation_popup');
    activity.set('h5', true);
    stores.OperationsStore.sync();
  }

  private showChoice(page: ClosePage): void {
    page
      .get('closeoperation_label_select_performances')
      .setText(choiceText(this.choice.performace_codes.length));
  }

  private log(level: 'I' | 'W' | 'E', message: string): void {
    this.deps.core.deviceLog.writeToLog(level, AREA, message);
  }
}
