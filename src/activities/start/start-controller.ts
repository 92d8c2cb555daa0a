// `StartOperationController`: the start screen of the five activity types. Its form
// (`start-form.ts`) shows the controls of the type and the choice the lists and tags hand it; on
// the start tap it drives the steps of `start-steps.ts`: the checks and the geofence, the write
// of the new operation record, a punch sent at once, and the close screen (or, for a punch in
// punch-first mode, back to home).
import { tableText } from '../../core/table-text.ts';
import type { NfcTag } from '../../platform/nfc/index.ts';
import type { PageHandlers } from '../../platform/screen/screen.ts';
import { formatTrusted, trusted } from '../../platform/screen/text.ts';
import type { ChoiceValue } from '../../platform/screen/view.ts';
import type { TextKey } from '../../texts/index.ts';
import { synced } from '../awaited.ts';
import { ASSISTED_USERS_VIEW_ID, HEADOFFICES_VIEW_ID } from '../lists/ids.ts';
import { findHeadOffice, type GeofenceTarget, type ScreenPosition } from '../position/index.ts';
import { CLOSE_VIEW_ID } from '../screen-ids.ts';
import type { TagOutcome } from '../tags/index.ts';
import { BUSINESS_TRIP_PUNCH } from '../../core/activity-types.ts';
import {
  isPunchFirst,
  operationValues,
  parentLink,
  punchValues,
  specialValues,
  startKindOf,
  type StartBasics,
  type StartKind,
} from './start-record.ts';
import { addLiveStartScreen } from './live-start.ts';
import type { StartChoice, StartData, StartDeps, StartPage } from './start-deps.ts';
import { StartForm } from './start-form.ts';
import { afterStart, isProjectChoice, startDecision, text } from './start-steps.ts';
import type { StartView } from './start-view.ts';

export type {
  OpenCloseScreen,
  StartChoice,
  StartData,
  StartDeps,
  StartListScreens,
  StartPage,
  StartTags,
} from './start-deps.ts';

/**
 * Marks the log lines of this screen and is also the area handed to the check of the last sync.
 */
const AREA = '3';
/** Time for the page change to settle before the close screen left below is taken out. */
const CLOSE_SCREEN_REMOVAL_DELAY_MS = 500;

export class StartController implements PageHandlers<StartView, StartData> {
  private position: ScreenPosition | undefined;
  private readonly form: StartForm;
  /**
   * True from the moment the reader reports that it is listening until `stopTags`.
   */
  private nfcListening = false;
  private leaveLive: (() => void) | undefined;

  constructor(
    private readonly deps: StartDeps,
    private readonly page: StartPage,
  ) {
    this.form = new StartForm(deps, page, () => this.position, this.log.bind(this));
  }

  /**
   * Worked out from the page data at each use, so it cannot fall out of step with the type.
   */
  private get kind(): StartKind {
    return startKindOf(this.page.getData().projectType);
  }

  // ---- lifecycle ----

  onStartoperation_layoutInitialize(page: StartPage): void {
    const { stack } = this.deps.screen;
    const closeScreen = stack.pages().find((p) => p.itemId === CLOSE_VIEW_ID);
    if (closeScreen) {
      this.deps.later(CLOSE_SCREEN_REMOVAL_DELAY_MS, () => {
        if (!closeScreen.isDestroyed()) stack.remove(closeScreen);
      });
    }
    this.position = this.deps.position.forScreen('start', {
      view: {
        showMap: () => this.form.showMapCard(),
        showNoMap: (message) => this.form.showNoMapCard(message),
      },
      lock: this.deps.lock,
      isAlive: () => !page.isDestroyed(),
    });
    this.nfcListening = false;
    this.leaveLive = addLiveStartScreen({
      page,
      emptyChoice: () => page.setData({ ...page.getData(), choice: undefined }),
    });
    this.deps.lock.clear();
    this.deps.checkLastSync(AREA);
    if (page.getData().choice === undefined) this.form.configViews();
    else this.form.showChoice();
  }

  onStartoperation_layoutActivate(): void {
    this.position?.activate();
    void this.listenForTags();
    void this.deps.beacons?.startBeaconRecording();
    this.deps.lock.clear();
  }

  onStartoperation_layoutDeactivate(): void {
    this.position?.deactivate();
    this.stopTags();
    const { beacons } = this.deps;
    if (beacons?.isDemoAccount()) beacons.stopBeaconRecording();
  }

  onStartoperation_layoutHide(): void {
    // Takes away the mask that the tap on the choice field put up, once the list has covered this
    // page.
    this.deps.screen.mask.hide();
  }

  onStartoperation_layoutDestroy(): void {
    this.leaveLive?.();
    this.form.clearDeadline();
    this.position?.destroy();
    this.stopTags();
  }

  onStartoperation_layoutDatachange(): void {
    this.form.showChoice();
  }

  onStartoperation_select_user_addressChange(value: ChoiceValue | undefined): void {
    this.form.placeTarget(value);
  }

  // ---- C. the selection lists ----

  onStartoperation_select_userTap(): void {
    const { lock, screen, screens } = this.deps;
    const kind = this.kind;
    if (kind === 'no_choice' || !this.form.listOpens) return;
    if (lock.isSet()) {
      this.log('I', 'Tap: bottone di selezione obiettivo/sede, è attivo il lock');
      return;
    }
    screen.mask.show(tableText(kind === 'operation' ? 'APP_MASK_ASSISTED_USERS' : 'APP_MASK_HEADOFFICES'));
    lock.set();
    this.log('I', 'Tap: bottone di selezione obiettivo/sede');
    const returnTo = (choice: StartChoice): void => {
      if (!this.page.isDestroyed()) this.page.setData({ ...this.page.getData(), choice });
    };
    const opening =
      kind === 'operation'
        ? screens.push(ASSISTED_USERS_VIEW_ID, { title: tableText('SELECTASSISTEDUSER_TITLE'), returnTo })
        : screens.push(HEADOFFICES_VIEW_ID, {
            title: tableText('SELECTHEADOFFICE_TITLE'),
            returnTo,
            withoutOnCall: kind === 'business_trip_punch',
          });
    // A list that could not be loaded leaves the screen as it was.
    opening.catch((error: unknown) => {
      screen.mask.hide();
      lock.clear();
      this.log(
        'E',
        `Apertura della lista non riuscita: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  // ---- signed tags ----

  onStartoperation_button_qrcodeTap(): void {
    const reading = this.deps.tags?.reading;
    if (!reading) return;
    void reading.launchScan().then((outcome) => this.tagRead(outcome));
  }

  private async listenForTags(): Promise<void> {
    const nfc = this.deps.tags?.nfc;
    const reading = this.deps.tags?.reading;
    // A tag chooses a project: only the operation's screen takes one.
    if (!nfc || !reading || !nfc.available || this.kind !== 'operation') return;
    // The reader's listener is the platform's callback: each tag read goes on as a promise.
    const started = await nfc.start(
      (tag: NfcTag) => void reading.readNfcTag(tag).then((outcome) => this.tagRead(outcome)),
    );
    if (started.listening) {
      this.nfcListening = true;
      // Deactivated while the reader was starting: it must not keep listening.
      if (!this.page.isActive()) this.stopTags();
    } else if (started.error.code !== 'disabled' && started.error.code !== 'not_present') {
      this.log(
        'W',
        `StartOperation Activate, l'aggiunta del listener NFC è fallito: ${started.error.message}`,
      );
    }
  }

  private stopTags(): void {
    // Both deactivation and destruction call this, so the flag keeps the reader from being stopped
    // twice, or stopped by a screen that had not started it.
    if (!this.nfcListening) return;
    this.deps.tags?.nfc?.stop();
    this.nfcListening = false;
  }

  private tagRead(outcome: TagOutcome): void {
    // The signature check is asynchronous: the screen may be gone or covered by then.
    if (!this.page.isActive()) return;
    // A chosen tag takes the same way as a choice from a list. A refused one shows its alert and
    // leaves the current choice alone; other outcomes change nothing.
    if (outcome.kind === 'chosen') this.page.setData({ ...this.page.getData(), choice: outcome.data });
    else if (outcome.kind === 'refused') {
      void this.deps.screen.boxes.alert({
        title: tableText(outcome.alert.title),
        message: formatTrusted(tableText(outcome.alert.message), outcome.alert.name),
      });
    }
  }

  // ---- D. the start ----

  onStartoperation_button_startoperationTap(): void {
    const { lock } = this.deps;
    if (lock.isSet()) {
      this.log('I', 'Tap: bottone di inizio attività, è attivo il lock');
      return;
    }
    // Set before any asynchronous work begins, so a second tap in quick succession already finds
    // it.
    lock.set();
    this.log('I', 'Tap: bottone di inizio attività');
    // The page was covered while the tap was on its way. The lock stays set on purpose of the
    // return path: the next activation clears it.
    if (!this.page.isActive()) {
      this.log(
        'I',
        'Tap: bottone di login, non era attivo il lock, ma la schermata di inizio intervento non è più attiva',
      );
      return;
    }
    void this.start().catch((error: unknown) => {
      // An unexpected error would otherwise leave the button dead until the next activation.
      lock.clear();
      this.log(
        'E',
        `Inizio attività non riuscito: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  private async start(): Promise<void> {
    const { core, stores } = this.deps;
    const data = this.page.getData();
    const kind = this.kind;
    const value = this.page.get('startoperation_select_user_address').getValue();
    const consoleCode = core.context.activeConsoleCode();
    const operator = core.context.activeUserName();
    const project =
      kind === 'operation' && isProjectChoice(data.choice)
        ? core.projects.getProjectById(data.choice.id_project as string) || undefined
        : undefined;
    const punch = kind === 'headoffice_punch' || kind === 'business_trip_punch';
    const decision = startDecision({
      kind,
      projectType: data.projectType,
      operator,
      consoleCode,
      choice: data.choice,
      value,
      project,
      office: punch ? findHeadOffice(stores, consoleCode, value) : undefined,
      option: this.form.office,
    });
    if (decision.kind === 'refuse') {
      this.refuse(decision.message, decision.line);
      return;
    }
    const parent = parentLink(core);
    const basics = (): StartBasics => ({
      operator: operator ?? '',
      consoleCode: consoleCode ?? '',
      now: this.deps.now(),
      fix: this.position?.heldFix() ?? null,
      parent,
    });
    switch (decision.kind) {
      case 'special':
        await this.save(specialValues(basics(), decision.type));
        this.goOn(decision.type);
        return;
      case 'operation': {
        const type = Number(decision.project.p0);
        if ((await this.geofence(type, decision.target)) === undefined) return;
        const { target } = decision;
        const saved = this.save(
          operationValues(basics(), decision.project, { id: target.id, text: target.address }),
        );
        this.goOn(type);
        await saved;
        return;
      }
      case 'punch': {
        const { type } = decision;
        const flag = await this.geofence(type, decision.target);
        if (flag === undefined) return;
        const saved = this.save(punchValues(basics(), type, { ...decision.office, geofenceFlag: flag }));
        this.goOn(type);
        // Sent once the record is in the table, which the upload reads. A trip punch may name the
        // open head-office punch: an unsent start of that goes first, so the console knows it.
        await saved;
        const { uploads } = this.deps;
        const punches = uploads.postPunches();
        await (type === BUSINESS_TRIP_PUNCH ? punches.finally(() => uploads.postBusinessTrips()) : punches);
      }
    }
  }

  /** The geofence flag the record is written with; undefined when the check refused or the operator stayed. */
  private async geofence(activityType: number, target: GeofenceTarget): Promise<0 | 1 | undefined> {
    const position = this.position;
    if (!position) return 1;
    const outcome = await position.checkGeofence(activityType, target);
    if (outcome.kind !== 'go') return undefined;
    // Gone while the operator was deciding: nothing is recorded for a screen no longer shown.
    if (!this.page.isActive()) {
      this.deps.lock.clear();
      return undefined;
    }
    return outcome.flag;
  }

  private refuse(message: TextKey, line: string): void {
    // The alert is not awaited, so the lock is cleared while the box is still open. Operator field
    // `i6` fills the message, as in "Mario, seleziona un obiettivo".
    void this.deps.screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: formatTrusted(tableText(message), text(this.deps.core.context.getActiveOperator('i6'))),
    });
    this.log('W', line);
    this.deps.lock.clear();
  }

  /** Adds the record and writes it; settles once the database has answered. */
  private async save(values: Parameters<StartDeps['stores']['OperationsStore']['add']>[0]): Promise<void> {
    const store = this.deps.stores.OperationsStore;
    store.add(values);
    const outcome = await synced(store);
    // A failed write stays pending and goes with the next one; the record is in memory.
    if (!outcome.success) this.log('E', 'Salvataggio del nuovo record di attività non riuscito');
  }

  /** `startOperation`: on to the close screen, or back home after a punch in punch-first mode. */
  private goOn(type: number): void {
    const { core } = this.deps;
    this.log('I', "Passo alla pagina di chiusura dell'attività");
    this.position?.recordTap();
    if (afterStart(type, isPunchFirst(core), core.activityTypes.getActivitiesEnabled().length) === 'home') {
      this.deps.screen.stack.pop(1);
      return;
    }
    const key = core.activityTypes.getActivityKeyById(type);
    const title = key ? core.labels.getCloseOperationTitleById(key) : false;
    this.deps.openScreen(CLOSE_VIEW_ID, { title: title === false ? '' : trusted(title), projectType: type });
  }

  private log(level: 'I' | 'W' | 'E', message: string): void {
    this.deps.core.deviceLog.writeToLog(level, AREA, message);
  }
}
