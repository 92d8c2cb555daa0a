// `CloseOperationController`: shows the activity in progress, collects what its end needs,
// checks it and the geofence, writes the end on the record, sends every unsent activity and
// leaves for the home or start screen (`whatToDoAfterFinish`).
import type { Core } from '../../core/index.ts';
import { formatDate } from '../../core/dates.ts';
import { tableText } from '../../login/login-screen/table-text.ts';
import { showElapsed } from './elapsed.ts';
import {
  consoleErrorOf,
  leadsToLogin,
  noAnswerText,
  parseAnswer,
  type Answer,
  type NetworkManagement,
} from '../../net/index.ts';
import { isUploadSummary, type ActivityUploads, type UploadSummary } from '../../net/upload/index.ts';
import type { Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { formatTrusted, trusted, type DisplayText, type TrustedText } from '../../platform/screen/text.ts';
import type { OperationRecord, ProjectRecord, Stores } from '../../store/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import {
  addressTarget,
  findHeadOffice,
  headOfficeTarget,
  projectAddress,
  type GeofenceTarget,
  type Later,
} from '../position/index.ts';
import { HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import {
  asksDuration,
  closeRefusal,
  closesWithoutPerformances,
  isOperation,
  isPunch,
  performanceChoiceOf,
  REFUSALS,
  specialLabelKey,
  subjectName,
  typeOf,
  wholeNumber,
  type CloseRefusal,
} from './close-activity.ts';
import { NO_PERFORMANCES, officesOf, type PerformanceChoice } from '../lists/performances-screen.ts';
import { storedFix } from '../start/start-record.ts';
import type { CloseView } from './close-view.ts';
import { NOPOSITIONS_ICON_PATH, STARTPOSITION_ICON_PATH } from './close-view.ts';
import type {
  CloseBeacons,
  CloseExits,
  CloseLock,
  ClosePosition,
  CloseStatusBar,
  OpenPerformances,
} from './ports.ts';
import { BUSINESS_TRIP, HEADOFFICE_PUNCH } from '../../core/activity-types.ts';

export const AREA = '4';
/** Time between the save of the close and the upload, so the upload reads the saved record. */
export const SEND_DELAY_MS = 100;
const REMEMBER_BOX = 'remember_selection';

/** What the opener gives: the title, and the type the screen was opened for (it selects nothing). */
export interface CloseScreenData {
  readonly title?: DisplayText;
  readonly project_type?: number;
}

/** The opener's data, or the choice the performances list handed back. */
export type CloseData = CloseScreenData | PerformanceChoice | undefined;

export type ClosePage = Page<CloseView, CloseData>;

export interface CloseDeps {
  readonly core: Pick<
    Core,
    | 'context'
    | 'configuration'
    | 'labels'
    | 'userSettings'
    | 'operations'
    | 'activityTypes'
    | 'projects'
    | 'deviceLog'
  >;
  readonly stores: Pick<Stores, 'OperationsStore' | 'PerformancesStore' | 'HeadofficesStore'>;
  readonly screen: Pick<Screen, 'stack' | 'mask' | 'boxes'>;
  readonly statusBar: CloseStatusBar;
  readonly uploads: Pick<ActivityUploads, 'postAllTypeOperations'>;
  readonly errors: Pick<NetworkManagement['errors'], 'showNetworkErrorsByStatus'>;
  /** Whether the phone has a network, to tell a lost connection from a silent console. */
  readonly isConnected: () => boolean;
  /** The screen's position watch, map and geofence check, made when the page is. */
  readonly position: (page: ClosePage) => ClosePosition;
  /** Without it nothing is monitored. */
  readonly beacons?: CloseBeacons | undefined;
  readonly lock: CloseLock;
  readonly exits: CloseExits;
  readonly openPerformances: OpenPerformances;
  readonly later: Later;
  readonly now: () => Date;
  /** Wakes the elapsed time at each minute; without it the time is written once. */
  readonly minuteTimer?: Later;
}

/** The close fields, to put back when the save fails and the close has to be tried again. */
const CLOSE_FIELDS = ['h4', 'h9', 'h10', 'h12', 'h13', 'h16', 'h18', 'h24', 'h28'] as const;

export class CloseController implements PageHandlers<CloseView, CloseData> {
  private choice: PerformanceChoice = NO_PERFORMANCES;
  private position: ClosePosition | undefined;
  private page: ClosePage | undefined;
  /** The activity the screen shows: the only one its button may close. */
  private shownId: OperationRecord['id'] | undefined;
  private stopElapsed: (() => void) | undefined;

  constructor(private readonly deps: CloseDeps) {}

  // ---- lifecycle ----

  onCloseoperation_layoutInitialize(page: ClosePage): void {
    this.page = page;
    this.log('I', 'Inizializzo la view');
    this.choice = NO_PERFORMANCES;
    this.position = this.deps.position(page);
    this.showChoice(page);
    const activity = this.deps.core.operations.getOperationNotEnded();
    this.shownId = activity ? activity.id : undefined;
    if (activity) this.showActivity(page, activity);
  }

  onCloseoperation_layoutActivate(): void {
    const { core, stores, lock } = this.deps;
    lock.set();
    this.position?.activate();
    // The close button answers once the records are the operator's again.
    stores.OperationsStore.filtra(
      core.context.activeConsoleCode() ?? '',
      core.context.activeUserName() ?? '',
      () => lock.clear(),
    );
    // Only the demonstration account monitors; the recording itself tells.
    void this.deps.beacons?.startBeaconRecording();
  }

  onCloseoperation_layoutDatachange(page: ClosePage): void {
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
    const { core, stores, lock, screen } = this.deps;
    if (lock.isSet()) {
      this.log('I', 'Tap: selezione delle prestazioni, è attivo il lock');
      return;
    }
    lock.set();
    screen.mask.show();
    this.log('I', 'Tap: selezione delle prestazioni');
    const activity = core.operations.getOperationNotEnded();
    const project = activity ? core.projects.getProjectById(activity.h2) : false;
    const office = project ? officeOf(project) : undefined;
    if (office === undefined) this.log('W', "Non c'è la id dell'ufficio nell'attività");
    const officeId = office ?? -1;
    const consoleCode = core.context.activeConsoleCode();
    const performances = stores.PerformancesStore;
    performances.clearFilter();
    performances.filter(
      (r) =>
        consoleCode !== undefined && String(r.q5 ?? '') === consoleCode && officesOf(r.q4).includes(officeId),
    );
    performances.load(() => {
      if (performances.getCount() > 0 && this.page && !this.page.isDestroyed()) {
        this.log('I', 'Visualizzo le prestazioni');
        const page = this.page;
        // The lock stays set while the list is open; the next activation releases it.
        this.deps.openPerformances({
          title: tableText('SELECTPERFORMANCE_TITLE'),
          choice: this.choice,
          whoPushed: { setData: (choice) => page.setData(choice) },
        });
      } else {
        lock.clear();
        this.log(
          'I',
          `Non ci sono prestazioni per questo progetto, id_office: ${officeId}, avviso l'operatore`,
        );
        void screen.boxes.alert({
          title: tableText('POPUP_TITLE_WARNING'),
          message: tableText('CLOSEOPERATION_INFO_NOPERFORMANCES'),
        });
      }
      screen.mask.hide();
    });
  }

  onCloseoperation_button_closeoperationTap(): void {
    const { core, lock } = this.deps;
    if (lock.isSet()) {
      this.log('I', 'Tap: bottone di fine attività, è attivo il lock');
      return;
    }
    lock.set();
    this.log('I', 'Tap: bottone di fine attività');
    const page = this.page;
    if (!page) return;
    const notes = page.get('closeoperation_textarea_notes').getValue().trim();
    const duration = wholeNumber(page.get('closeoperation_numberfield_duration').getValue());
    const km = wholeNumber(page.get('closeoperation_numberfield_km').getValue());
    const recovery = page.get('closeoperation_checkbox_hoursrecovery');
    const hoursRecovery = recovery.isVisible() && recovery.isChecked();

    const activity = core.operations.getOperationNotEnded();
    if (!activity) {
      this.log('I', "Tap: bottone di fine attività, non è attivo il lock, ma non c'è un'attività iniziata");
      return;
    }
    // Another activity is never closed from a screen that shows this one; the lock stays set.
    if (activity.id !== this.shownId) {
      this.log(
        'W',
        `Tap: bottone di fine attività, l'attività in corso non è quella mostrata: ${String(activity.id)}`,
      );
      return;
    }
    const type = typeOf(activity);
    const project = isOperation(type) ? core.projects.getProjectById(activity.h2) || undefined : undefined;
    const refusal = closeRefusal({
      type,
      performances: this.choice.performace_codes.length,
      notes,
      duration,
      km,
      project,
      withoutPerformances: closesWithoutPerformances(
        core.configuration.getConfiguration('senza_prestazioni'),
      ),
    });
    if (refusal) {
      this.refuse(refusal);
      return;
    }

    const target = this.geofenceTarget(activity, type, project);
    if (target === 'stop') return;
    const close = (flag: 0 | 1): void =>
      this.saveAndSend(activity, { notes, duration, km, hoursRecovery, flag, special: !isOperation(type) });
    if (!target || !this.position) {
      close(1);
      return;
    }
    void this.position.checkGeofence(type, target).then((outcome) => {
      // A refusal or "Annulla" has released the lock already.
      if (outcome.kind === 'go') close(outcome.flag);
    });
  }

  // ---- showing the activity ----

  private showActivity(page: ClosePage, activity: OperationRecord): void {
    const { core, stores } = this.deps;
    const type = typeOf(activity);
    const labelKey = specialLabelKey(type);
    page
      .get('closeoperation_label_startoperation_gpsflag')
      .setSource(hasValue(activity.h8) ? STARTPOSITION_ICON_PATH : NOPOSITIONS_ICON_PATH);
    const started = formatDate(activity.h3);
    if (started === undefined) this.log('W', "Non c'è la data di inizio durante l'inizializzazione");
    page.get('closeoperation_label_startoperation_datetime').setText(started ?? '');
    this.stopElapsed?.();
    const { minuteTimer, now } = this.deps;
    this.stopElapsed = showElapsed(page.get('closeoperation_label_elapsed'), activity.h3, {
      now,
      later: minuteTimer ?? (() => undefined),
    });

    let subject = '';
    let address = '';
    let officeId: number | undefined;
    if (labelKey) {
      const label = getText(labelKey);
      if (type === BUSINESS_TRIP) page.get('closeoperation_numberfield_km').show();
      if (type === HEADOFFICE_PUNCH && core.configuration.getConfiguration('app_recupero_permessi') === '1') {
        page.get('closeoperation_checkbox_hoursrecovery').show();
      }
      this.log('W', `Sto inizializzando IL PROGETTO SPECIALE: ${label}`);
      const headOfficeId = isPunch(type) ? Number(activity.h22) : Number.NaN;
      if (headOfficeId > 0) {
        const office = findHeadOffice(stores, core.context.activeConsoleCode(), headOfficeId);
        this.position?.setTarget(office ? headOfficeTarget(office) : undefined, { reset: true });
      }
      subject = label;
      page.get('closeoperation_label_const_user').hide();
      page.get('closeoperation_label_user_address').hide();
      page.get('closeoperation_label_select_performances').hide();
      page
        .get('closeoperation_button_closeoperation')
        .setText(formatTrusted(tableText('CLOSEOPERATION_LABEL_TEXT_BUTTON_CLOSE_SPECIALPROJECT'), label));
      page
        .get('closeoperation_label_startoperation')
        .setText(formatTrusted(tableText('CLOSEOPERATION_LABEL_TEXT_START_SPECIALPROJECT'), label));
    } else {
      const project = core.projects.getProjectById(activity.h2);
      if (project) {
        const chosen = projectAddress(project, activity.h7);
        if (chosen) {
          address = chosen.indirizzo ?? '';
          this.position?.setTarget(addressTarget(project, activity.h7), { reset: true });
        } else {
          this.log('W', "Manca l'indirizzo dell'obiettivo nell'inizializzazione");
        }
        officeId = officeOf(project);
        if (officeId === undefined) this.log('W', "Non c'è la id dell'ufficio durante l'inizializzazione");
        if (asksDuration(project)) page.get('closeoperation_numberfield_duration').show();
        if (hasValue(project.p3)) subject = subjectName(project);
        else this.log('W', "Non c'è l'obiettivo durante l'inizializzazione");
      } else {
        this.log('W', "Non c'è un progetto durante l'inizializzazione");
      }
    }
    page.get('closeoperation_label_user_name').setText(subject);
    page.get('closeoperation_label_user_address').setText(address);
    this.log(
      'I',
      `Pagina di chiusura attività inizializzata, i dati sono SubjectName: ${subject} subjectAddress: ${address} id_office: ${officeId ?? -1}`,
    );
    this.startNotice(activity, labelKey);
  }

  /** Shown once per activity: the activity has started and the app may be closed. */
  private startNotice(activity: OperationRecord, labelKey: TextKey | undefined): void {
    const { core, stores } = this.deps;
    const settings = core.userSettings.getCurrentUserSettings();
    const wanted = !settings || settings.show_initialize_close_operation_popup !== false;
    if (!wanted || activity.h5 === true) return;
    const message = labelKey
      ? this.special('CLOSEOPERATION_INFO_SPECIAL_PROJECT_STARTED_MESSAGE', labelKey)
      : tableText('CLOSEOPERATION_INFO_OPERATIONSTARTED_MESSAGE');
    void this.notice(message, 'show_initialize_close_operation_popup');
    activity.set('h5', true);
    stores.OperationsStore.sync();
  }

  private showChoice(page: ClosePage): void {
    const count = this.choice.performace_codes.length;
    const text =
      count === 0
        ? tableText('CLOSEOPERATION_LABEL_TEXT_FEATURES_PLACEHOLDER')
        : count === 1
          ? tableText('CLOSEOPERATION_LABEL_TEXT_FEATURES_SINGULAR')
          : formatTrusted(tableText('CLOSEOPERATION_LABEL_TEXT_FEATURES_PLURAL'), count);
    page.get('closeoperation_label_select_performances').setText(text);
  }

  // ---- the close ----

  private refuse(refusal: CloseRefusal): void {
    const { text, line } = REFUSALS[refusal];
    void this.deps.screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: this.addressed(text),
    });
    this.log('W', line);
    this.deps.lock.clear();
  }

  /**
   * The geofence the close is held against; undefined when none applies, 'stop' when a punch's
   * head office is no longer stored (only the log says why).
   */
  private geofenceTarget(
    activity: OperationRecord,
    type: number,
    project: ProjectRecord | undefined,
  ): GeofenceTarget | undefined | 'stop' {
    const { core, stores, lock } = this.deps;
    if (isOperation(type)) {
      if (!project || Number(project.p15 ?? 0) === 0 || Number.isNaN(Number(project.p15))) return undefined;
      // An address that is no longer stored has no coordinates: only a missing fix can count against it.
      return (
        addressTarget(project, activity.h7) ?? {
          kind: 'address',
          id: typeof activity.h7 === 'number' ? activity.h7 : '',
          lat: null,
          lng: null,
          state: Number(project.p15),
          radius: project.p14 ?? null,
          address: null,
        }
      );
    }
    if (!isPunch(type)) return undefined;
    const office = findHeadOffice(stores, core.context.activeConsoleCode(), activity.h23);
    if (!office) {
      this.log(
        'E',
        `Nella chiusura di una timbratura, non è stata trovata la sede di chiusura con ID: ${String(activity.h23)}`,
      );
      lock.clear();
      return 'stop';
    }
    const target = headOfficeTarget(office);
    return target.state === 0 ? undefined : target;
  }

  private saveAndSend(
    activity: OperationRecord,
    input: {
      readonly notes: string;
      readonly duration: number | undefined;
      readonly km: number | undefined;
      readonly hoursRecovery: boolean;
      readonly flag: 0 | 1;
      readonly special: boolean;
    },
  ): void {
    const { core, stores, screen, statusBar, lock } = this.deps;
    screen.mask.show(tableText('APP_MASK_CLOSING'));
    const before = Object.fromEntries(CLOSE_FIELDS.map((f) => [f, activity.get(f)]));
    const fix = this.position?.heldFix() ?? null;
    activity.setValues({
      h4: this.deps.now(),
      h9: storedFix(fix),
      h10: input.special ? [] : [...this.choice.performace_codes],
      h12: input.notes,
      h13: input.duration ?? null,
      h16: input.km ?? null,
      h18: input.special ? [] : [...this.choice.performace_names],
      h24: input.hoursRecovery,
      h28: input.flag,
    });
    stores.OperationsStore.sync((outcome) => {
      const failed = outcome.errors.some((e) => e.clientId === activity.clientId);
      if (failed || outcome.added + outcome.updated === 0) {
        // Still in progress, so "riprova" finds it again.
        activity.setValues(before);
        this.log('I', "L'attività non è stata salvata nel DB mostro il pop up di errore all'operatore");
        const label = core.labels.getLabel('app_popup_errore_salvataggio_chiusura_attivita');
        void screen.boxes.alert({
          title: tableText('POPUP_TITLE_WARNING'),
          message:
            typeof label === 'string' && label !== ''
              ? label
              : this.addressed('CLOSEOPERATION_ERROR_OPERATION_NOT_SAVED'),
        });
        lock.clear();
        screen.mask.hide();
        statusBar.changeCssStatusSynIcon('icon-synced');
        return;
      }
      this.log('I', "L'attività è stata salvata nel DB");
      statusBar.changeCssStatusSynIcon('icon-no-synced');
      this.deps.later(SEND_DELAY_MS, () =>
        this.send(input.special ? specialLabelKey(typeOf(activity)) : undefined),
      );
    });
  }

  private send(labelKey: TextKey | undefined): void {
    this.log('I', "Inizio l'invio delle attività");
    void this.deps.uploads.postAllTypeOperations(
      () => this.sent(labelKey),
      (outcome) => this.notSent(labelKey, outcome),
    );
  }

  private sent(labelKey: TextKey | undefined): void {
    this.deps.screen.mask.hide();
    this.finished(
      labelKey
        ? this.special('CLOSEOPERATION_INFO_SPECIAL_PROJECT_CLOSED_SENDED_MESSAGE', labelKey)
        : tableText('CLOSEOPERATION_INFO_OPERATIONCLOSED_SENDED_MESSAGE'),
    );
  }

  /**
   * Whatever the console answered, the close has ended: the record is closed and waits for the
   * next upload. The operator is told so, and what the console said.
   */
  private notSent(labelKey: TextKey | undefined, outcome: UploadSummary | Answer): void {
    const { screen, statusBar, errors } = this.deps;
    screen.mask.hide();
    const answer = isUploadSummary(outcome) ? undefined : outcome;
    const status = answer?.status;
    const parsed = answer && status !== 0 ? parseAnswer(answer.text) : undefined;
    const error = parsed?.ok ? consoleErrorOf(parsed.value) : undefined;
    // The console's message goes back to the login for these: that navigation leaves the screen.
    const toLogin = status !== undefined && status !== 0 && leadsToLogin(status, error?.subCode);
    this.finished(
      labelKey
        ? this.special('CLOSEOPERATION_INFO_SPECIAL_PROJECT_CLOSED_MESSAGE', labelKey)
        : tableText('CLOSEOPERATION_INFO_OPERATIONCLOSED_MESSAGE'),
      { always: true, leave: !toLogin },
    );
    statusBar.changeCssStatusSynIcon('icon-no-synced');
    statusBar.changeStatustextMessage(tableText('STATUSBAR_OPERATIONS_NOTSYNCHED'), 'info');
    if (status === 0) {
      statusBar.changeStatustextMessage(tableText(noAnswerText(this.deps.isConnected())), 'info');
    } else if (parsed && status !== undefined) {
      if (!parsed.ok) {
        errors.showNetworkErrorsByStatus(status);
        this.log(
          'E',
          `Errore nella ricezione della risposta di errore all'invio delle attività: ${parsed.error}`,
        );
      } else {
        errors.showNetworkErrorsByStatus(status, error?.subCode, error?.txt);
      }
    }
    this.log(
      'E',
      `Attività non inviate, status della risposta: ${status === undefined ? `Non c'era lo status, ma: ${JSON.stringify(outcome)}` : status}`,
    );
  }

  /**
   * The data-acquired notice, then the way out. The operator may turn off the notice of a
   * close that reached the console; the one of a close that did not is always shown.
   */
  private finished(message: TrustedText, options: { always?: boolean; leave?: boolean } = {}): void {
    const { core } = this.deps;
    const { always = false, leave = true } = options;
    const leaveScreen = (): void => {
      if (leave && !this.page?.isDestroyed()) this.whatToDoAfterFinish();
    };
    const settings = core.userSettings.getCurrentUserSettings();
    if (!always && settings && settings.show_close_operation_popup === false) {
      this.log('I', 'Non ho mostrato il popup, continuo una nuova attività');
      leaveScreen();
      return;
    }
    const shown = always
      ? this.deps.screen.boxes.alert({ title: tableText('CLOSEOPERATION_POPUP_TITLE'), message })
      : this.notice(message, 'show_close_operation_popup');
    void shown.then(() => {
      this.log('I', 'Si è deciso di fare una nuova attività');
      leaveScreen();
    });
  }

  /** Back to home, or to a fresh start screen when one type only is enabled. */
  private whatToDoAfterFinish(): void {
    const { core, screen, exits } = this.deps;
    this.position?.recordTap();
    const enabled = core.activityTypes.getActivitiesEnabled();
    const pages = screen.stack.pages().map((p) => p.itemId);
    const withStart = pages.includes(START_VIEW_ID);
    if (enabled.length > 1) {
      if (pages.includes(HOME_VIEW_ID)) screen.stack.pop(withStart ? 2 : 1);
      else exits.pushHome();
      return;
    }
    if (withStart) {
      exits.emptyStartScreen();
      screen.stack.pop(1);
      return;
    }
    const [only] = enabled;
    if (only !== undefined) {
      const title = core.labels.getStartOperationTitleById(only);
      exits.pushStart({
        title: title === false ? '' : trusted(title),
        projectType: core.activityTypes.getActivityIdByKey(only) || -1,
      });
    } else {
      screen.stack.pop(2);
    }
  }

  // ---- helpers ----

  /** "Dati acquisiti" with its "Non mostrare più" box, which turns the notice off at once. */
  private notice(
    message: TrustedText,
    setting: 'show_initialize_close_operation_popup' | 'show_close_operation_popup',
  ): Promise<unknown> {
    return this.deps.screen.boxes.alert({
      title: tableText('CLOSEOPERATION_POPUP_TITLE'),
      message,
      checkboxes: [
        {
          id: REMEMBER_BOX,
          label: tableText('CLOSEOPERATION_CHECKBOX_REMEMBER_SELECTION'),
          onChange: (checked) => this.deps.core.userSettings.changeSettingsField(setting, !checked),
        },
      ],
    });
  }

  /** A text about a special type: "{0}" the operator, "{1}" the type's label. */
  private special(key: TextKey, labelKey: TextKey): TrustedText {
    return formatTrusted(tableText(key), this.operatorName(), getText(labelKey));
  }

  private operatorName(): string {
    return String(this.deps.core.context.getActiveOperator('i6') ?? '');
  }

  /** A table text addressed to the operator by first name ("{0}"). */
  private addressed(key: TextKey): TrustedText {
    return formatTrusted(tableText(key), this.operatorName());
  }

  private log(level: 'I' | 'W' | 'E', message: string): void {
    this.deps.core.deviceLog.writeToLog(level, AREA, message);
  }
}

const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The project's office (`p5`) as a whole number; undefined when it has none. */
function officeOf(project: ProjectRecord): number | undefined {
  const n = Number(project.p5);
  return hasValue(project.p5) && Number.isInteger(n) ? n : undefined;
}
