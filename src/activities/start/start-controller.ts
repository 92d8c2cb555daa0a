// `StartOperationController`: the start screen of the five activity types. It sets up its
// controls for the type, shows the choice the lists and tags hand it, and on the start tap checks
// the choice and the geofence, writes the new operation record, sends a punch at once and moves
// on to the close screen (or, for a punch in punch-first mode, back to home).
import type { Core } from '../../core/index.ts';
import { dateDiffInDays } from '../../core/dates.ts';
import { looseEqualText } from '../../core/context.ts';
import { tableText } from '../../core/table-text.ts';
import type { ActivityUploads } from '../../net/upload/index.ts';
import type { MapHost } from '../../platform/maps/index.ts';
import type { NfcReader, NfcTag } from '../../platform/nfc/index.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { formatTrusted, trusted, type DisplayText, type TrustedText } from '../../platform/screen/text.ts';
import type { ChoiceOption, ChoiceValue } from '../../platform/screen/view.ts';
import type { HeadOfficeRecord, ProjectRecord, Stores } from '../../store/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import type assistedUsersScreen from '../lists/assisted-users-screen.ts';
import type headOfficesScreen from '../lists/headoffices-screen.ts';
import { ON_CALL_HEADOFFICE_ID } from '../lists/headoffices-screen.ts';
import { ASSISTED_USERS_VIEW_ID, HEADOFFICES_VIEW_ID } from '../lists/ids.ts';
import {
  addressesOf,
  addressTarget,
  findHeadOffice,
  headOfficeTarget,
  type GeofenceOutcome,
  type GeofenceTarget,
  type PositionServices,
  type ScreenPosition,
} from '../position/index.ts';
import { CLOSE_VIEW_ID } from '../screen-ids.ts';
import type { BeaconRecording } from '../beacons/index.ts';
import type { ScannerScreens } from './start-tags.ts';
import type { TagOutcome, TagReading } from '../tags/index.ts';
import {
  isPunchFirst,
  operationValues,
  parentLink,
  punchValues,
  specialValues,
  startKindOf,
  subjectName,
  type ChosenHeadOffice,
  type StartBasics,
  type StartKind,
} from './start-record.ts';
import { addLiveStartScreen } from './live-start.ts';
import type { StartLock } from './start-lock.ts';
import type { StartView } from './start-view.ts';
import { BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH } from '../../core/activity-types.ts';
import type { BUSINESS_TRIP, LUNCH_BREAK } from '../../core/activity-types.ts';

const AREA = '3';
/** Time for the page change to settle before the close screen left below is taken out. */
const CLOSE_SCREEN_REMOVAL_DELAY_MS = 500;

/** The choice the lists and tags hand the screen. */
export type StartChoice =
  | { readonly id_project: unknown }
  | { readonly id_sede: unknown; readonly indirizzo: unknown; readonly nome: unknown };

/** The screen's configuration and its current choice. */
export interface StartData {
  readonly title: DisplayText;
  /** `project_type`: an `ActivityId`. */
  readonly projectType: number;
  /** Nothing chosen: absent. */
  readonly choice?: StartChoice | undefined;
}

export type StartPage = Page<StartView, StartData>;

export type StartListScreens = {
  readonly [ASSISTED_USERS_VIEW_ID]: typeof assistedUsersScreen;
  readonly [HEADOFFICES_VIEW_ID]: typeof headOfficesScreen;
} & ScannerScreens;

/** The close screen (and nothing else) the start moves on to. */
export type OpenCloseScreen = (
  id: typeof CLOSE_VIEW_ID,
  options: { readonly title: DisplayText; readonly projectType: number },
) => void;

/** Signed tags: the QR button's scan and the NFC tags read while the screen is active. */
export interface StartTags {
  readonly reading: Pick<TagReading, 'launchScan' | 'readNfcTag'>;
  /** Absent on a phone without NFC. */
  readonly nfc?: Pick<NfcReader, 'available' | 'start' | 'stop'> | undefined;
  /** Whether the phone can scan a QR code: the button shows only then. */
  readonly qr: boolean;
}

export interface StartDeps {
  readonly core: Pick<
    Core,
    | 'context'
    | 'configuration'
    | 'labels'
    | 'operations'
    | 'projects'
    | 'activityTypes'
    | 'deviceLog'
    | 'getDeviceId'
  >;
  readonly stores: Pick<Stores, 'OperationsStore' | 'HeadofficesStore'>;
  readonly screen: Pick<Screen, 'stack' | 'mask' | 'boxes'>;
  readonly screens: Pick<ScreenOpener<StartListScreens>, 'push'>;
  readonly position: Pick<PositionServices, 'forScreen'>;
  readonly uploads: Pick<ActivityUploads, 'postPunches' | 'postBusinessTrips'>;
  readonly statusBar: {
    changeStatustextMessage(text: DisplayText, kind?: string): void;
    getStatusText(): string;
  };
  readonly openScreen: OpenCloseScreen;
  readonly lock: StartLock;
  readonly checkLastSync: (area: string) => void;
  readonly later: (ms: number, work: () => void) => void;
  readonly now: () => Date;
  readonly tags?: StartTags | undefined;
  /** The demonstration account's beacon, monitored while the screen is active. */
  readonly beacons?:
    Pick<BeaconRecording, 'isDemoAccount' | 'startBeaconRecording' | 'stopBeaconRecording'> | undefined;
}

/** The head office option of the choice field. */
interface OfficeOption {
  readonly id_sede: unknown;
  readonly indirizzo: unknown;
  readonly nome: unknown;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isProjectChoice = (c: StartChoice | undefined): c is { readonly id_project: unknown } =>
  c !== undefined && 'id_project' in c && c.id_project !== undefined && c.id_project !== null;
const isOfficeChoice = (c: StartChoice | undefined): c is OfficeOption =>
  c !== undefined &&
  'id_sede' in c &&
  c.id_sede !== undefined &&
  c.id_sede !== null &&
  Number(c.id_sede) !== 0;

/** A choice-field value that holds something; a negative number counts as empty. */
const isSetValue = (value: ChoiceValue | undefined): value is ChoiceValue =>
  value !== undefined && value !== '' && !(Number(value) < 0);

const PLACEHOLDERS: Readonly<Record<Exclude<StartKind, 'no_choice'>, { user: TextKey; address: TextKey }>> = {
  operation: {
    user: 'STARTOPERATION_TEXTFIELD_USER_PLACEHOLDER',
    address: 'STARTOPERATION_SELECT_ADDRESS_PLACEHOLDER',
  },
  headoffice_punch: {
    user: 'STARTOPERATION_TEXTFIELD_HEADOFFICE_PLACEHOLDER',
    address: 'STARTOPERATION_ADDRESS_PLACEHOLDER',
  },
  business_trip_punch: {
    user: 'STARTOPERATION_TEXTFIELD_HEADOFFICE_PLACEHOLDER_BTRIP',
    address: 'STARTOPERATION_ADDRESS_PLACEHOLDER',
  },
};

export class StartController implements PageHandlers<StartView, StartData> {
  private position: ScreenPosition | undefined;
  /** False while a preselected head office keeps the list closed. */
  private listOpens = true;
  /** The head office of the choice field's only option, for a punch. */
  private office: OfficeOption | undefined;
  private nfcListening = false;
  private leaveLive: (() => void) | undefined;

  constructor(
    private readonly deps: StartDeps,
    private readonly page: StartPage,
  ) {}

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
        showMap: () => this.showMapCard(),
        showNoMap: (message) => this.showNoMapCard(message),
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
    if (page.getData().choice === undefined) this.configViews();
    else this.showChoice();
  }

  onStartoperation_layoutActivate(): void {
    this.position?.activate();
    this.listenForTags();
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
    this.deps.screen.mask.hide();
  }

  onStartoperation_layoutDestroy(): void {
    this.leaveLive?.();
    this.clearDeadline();
    this.position?.destroy();
    this.stopTags();
  }

  onStartoperation_layoutDatachange(): void {
    this.showChoice();
  }

  // ---- A. the controls of the type ----

  private configViews(): void {
    const { page } = this;
    const kind = this.kind;
    const select = page.get('startoperation_cont_select');
    const address = page.get('startoperation_select_user_address');
    const qr = page.get('startoperation_button_qrcode');
    this.office = undefined;
    this.listOpens = true;
    address.setOptions([]);
    address.setReadOnly(false);
    if (kind === 'no_choice') {
      select.hide();
      address.hide();
      qr.hide();
    } else {
      select.show();
      address.show();
      this.showUser(undefined);
      address.setPlaceholder(getText(PLACEHOLDERS[kind].address));
      if (kind === 'operation' && this.deps.tags?.qr === true) qr.show();
      else qr.hide();
      const preselected = this.preselectedOffice(kind);
      if (preselected) {
        const { id_sede, indirizzo, nome } = preselected.office;
        this.showOffice({ id_sede, indirizzo, nome });
        this.listOpens = preselected.listOpens;
      }
    }
    page
      .get('startoperation_button_startoperation')
      .setText(tableText('STARTOPERATION_BUTTON_STARTOPERATION'));
  }

  /** The head office chosen without the list: the only one stored, or the open activity's. */
  private preselectedOffice(kind: StartKind): { office: HeadOfficeRecord; listOpens: boolean } | undefined {
    if (kind !== 'headoffice_punch' && kind !== 'business_trip_punch') return undefined;
    const { core, stores } = this.deps;
    const consoleCode = core.context.activeConsoleCode();
    const offices = stores.HeadofficesStore.getAllRecords().filter((o) =>
      looseEqualText(o.console, consoleCode),
    );
    const [only, ...more] = offices;
    if (kind === 'headoffice_punch')
      return only && more.length === 0 ? { office: only, listOpens: false } : undefined;
    if (!isPunchFirst(core)) return undefined;
    if (only && more.length === 0 && Number(only.id_sede) !== ON_CALL_HEADOFFICE_ID)
      return { office: only, listOpens: false };
    const open = core.operations.getOperationNotEnded();
    const openOffice = open ? open.h22 : undefined;
    if (openOffice === null || openOffice === undefined || Number(openOffice) === ON_CALL_HEADOFFICE_ID)
      return undefined;
    const stored = findHeadOffice(stores, consoleCode, openOffice);
    return stored ? { office: stored, listOpens: true } : undefined;
  }

  // ---- B. showing the choice ----

  private showChoice(): void {
    const choice = this.page.getData().choice;
    if (isProjectChoice(choice)) this.showProject(choice.id_project);
    else if (isOfficeChoice(choice)) this.showOffice(choice);
    else {
      this.showUser(undefined);
      this.setAddressOptions([], undefined);
      this.clearDeadline();
      this.log('I', 'Dati della schermata vuoti, imposto di nuovo i controlli');
      this.configViews();
    }
  }

  private showProject(projectId: unknown): void {
    const { core } = this.deps;
    const project = core.projects.getProjectById(projectId as string | number);
    if (!project) {
      this.setAddressOptions([], undefined);
      this.showUser(undefined);
      this.clearDeadline();
      this.log(
        'I',
        `Dati aggiornati dopo la selezione di un obiettivo, progetto non trovato. Id progetto: ${text(projectId)}`,
      );
      return;
    }
    this.deadlineWarning(project);
    if (project.p3 === null || project.p3 === undefined || text(project.p3) === '') {
      this.log('W', "Dati aggiornati dopo la selezione di un obiettivo, non c'è l'obiettivo");
      return;
    }
    this.showUser(subjectName(project));
    const addresses = addressesOf(project);
    const options = addresses.map((a) => ({ text: text(a.indirizzo), value: a.id_indirizzo }));
    if (addresses.length === 0) {
      this.log(
        'W',
        `Dati aggiornati dopo la selezione di un obiettivo, non c'è un indirizzo. Id obiettivo cercato: ${text(project.p3)} console id: ${text(core.context.activeConsoleCode())}`,
      );
    }
    this.setAddressOptions(options, addresses.length === 1 ? addresses[0]?.id_indirizzo : undefined);
  }

  private showOffice(office: OfficeOption): void {
    this.office = { id_sede: office.id_sede, indirizzo: office.indirizzo, nome: office.nome };
    this.showUser(text(office.nome));
    this.setAddressOptions(
      [{ text: text(office.indirizzo), value: office.id_sede as ChoiceValue }],
      office.id_sede as ChoiceValue,
    );
  }

  /** Options of the choice field; a value given is selected and fixed, none leaves it to the operator. */
  private setAddressOptions(options: readonly ChoiceOption[], value: ChoiceValue | undefined): void {
    const address = this.page.get('startoperation_select_user_address');
    address.setOptions(options);
    address.setValue(value);
    address.setReadOnly(value !== undefined);
    this.placeTarget(value);
  }

  private showUser(name: string | undefined): void {
    const user = this.page.get('startoperation_select_user');
    const kind = this.kind;
    // The console's name is a plain string: sanitized on its way to the screen.
    if (name !== undefined && name !== '') user.setText(name);
    else if (kind !== 'no_choice') user.setText(tableText(PLACEHOLDERS[kind].user));
  }

  /** "Progetto in scadenza" while the project ends fewer than the configured days from today. */
  private deadlineWarning(project: ProjectRecord): void {
    const days = Number(this.deps.core.configuration.getConfiguration('app_avviso_giorni_scadenza_progetto'));
    const end = project.p11;
    if (Number.isFinite(days) && days > 0 && end !== null && end !== undefined && text(end) !== '') {
      const left = dateDiffInDays(this.deps.now(), end);
      if (left < days) {
        this.deps.statusBar.changeStatustextMessage(tableText('STATUSBAR_PROJECT_DEADLINE_NEAR'), 'warning');
        return;
      }
    }
    this.clearDeadline();
  }

  private clearDeadline(): void {
    const { statusBar } = this.deps;
    if (statusBar.getStatusText() === getText('STATUSBAR_PROJECT_DEADLINE_NEAR'))
      statusBar.changeStatustextMessage('');
  }

  // ---- the map ----

  private showMapCard(): MapHost {
    const map = this.page.get('startoperation_map');
    const element = map.element();
    // Without an element to draw in (the page is gone), the no-map card stays.
    if (element === undefined) return {};
    this.page.get('startoperation_cont_nomap').hide();
    map.show();
    return element;
  }

  private showNoMapCard(message: TrustedText): void {
    this.page.get('startoperation_map').hide();
    this.page.get('startoperation_label_nomap').setText(message);
    this.page.get('startoperation_cont_nomap').show();
  }

  /** The target of the choice field's value, for the map and the geofence. */
  private targetOf(value: ChoiceValue | undefined): GeofenceTarget | undefined {
    if (!isSetValue(value)) return undefined;
    const { core, stores } = this.deps;
    const kind = this.kind;
    if (kind === 'operation') {
      const choice = this.page.getData().choice;
      const project = isProjectChoice(choice)
        ? core.projects.getProjectById(choice.id_project as string)
        : false;
      return project ? addressTarget(project, value) : undefined;
    }
    if (kind === 'no_choice') return undefined;
    const office = findHeadOffice(stores, core.context.activeConsoleCode(), value);
    return office ? headOfficeTarget(office) : undefined;
  }

  private placeTarget(value: ChoiceValue | undefined): void {
    this.position?.setTarget(this.targetOf(value));
  }

  onStartoperation_select_user_addressChange(value: ChoiceValue | undefined): void {
    this.placeTarget(value);
  }

  // ---- C. the selection lists ----

  onStartoperation_select_userTap(): void {
    const { lock, screen, screens } = this.deps;
    const kind = this.kind;
    if (kind === 'no_choice' || !this.listOpens) return;
    if (lock.isSet()) {
      this.log('I', 'Tap: bottone di selezione obiettivo/sede, è attivo il lock');
      return;
    }
    screen.mask.show();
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

  private listenForTags(): void {
    const nfc = this.deps.tags?.nfc;
    const reading = this.deps.tags?.reading;
    // A tag chooses a project: only the operation's screen takes one.
    if (!nfc || !reading || !nfc.available || this.kind !== 'operation') return;
    void nfc
      .start((tag: NfcTag) => void reading.readNfcTag(tag).then((outcome) => this.tagRead(outcome)))
      .then((started) => {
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
      });
  }

  private stopTags(): void {
    if (!this.nfcListening) return;
    this.deps.tags?.nfc?.stop();
    this.nfcListening = false;
  }

  private tagRead(outcome: TagOutcome): void {
    // The signature check is asynchronous: the screen may be gone or covered by then.
    if (!this.page.isActive()) return;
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
    lock.set();
    this.log('I', 'Tap: bottone di inizio attività');
    if (!this.page.isActive()) {
      this.log(
        'I',
        'Tap: bottone di login, non era attivo il lock, ma la schermata di inizio intervento non è più attiva',
      );
      return;
    }
    void this.start().catch((error: unknown) => {
      lock.clear();
      this.log(
        'E',
        `Inizio attività non riuscito: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  private async start(): Promise<void> {
    const { core } = this.deps;
    const data = this.page.getData();
    const value = this.page.get('startoperation_select_user_address').getValue();
    const operator = core.context.activeUserName();
    const consoleCode = core.context.activeConsoleCode();
    if (operator === undefined || consoleCode === undefined) {
      this.refuse('STARTOPERATION_ERROR_NOUSER', 'Inizio attività senza operatore o console attiva');
      return;
    }
    const parent = parentLink(core);
    const basics = (): StartBasics => ({
      operator,
      consoleCode,
      now: this.deps.now(),
      fix: this.position?.heldFix() ?? null,
      parent,
    });
    const type = data.projectType;
    switch (this.kind) {
      case 'no_choice':
        this.save(specialValues(basics(), type as typeof LUNCH_BREAK | typeof BUSINESS_TRIP));
        this.goOn(type);
        return;
      case 'operation':
        await this.startOperation(data, value, basics);
        return;
      default:
        await this.startPunch(
          type === HEADOFFICE_PUNCH ? HEADOFFICE_PUNCH : BUSINESS_TRIP_PUNCH,
          value,
          basics,
        );
    }
  }

  private async startOperation(
    data: StartData,
    value: ChoiceValue | undefined,
    basics: () => StartBasics,
  ): Promise<void> {
    if (!isProjectChoice(data.choice)) {
      this.refuse(
        'STARTOPERATION_ERROR_NOUSER',
        'Inizio attività, obiettivo non selezionato, popup mostrato',
      );
      return;
    }
    if (!this.choiceChecked(value, 'STARTOPERATION_ERROR_NOADDRESS')) return;
    const project = this.deps.core.projects.getProjectById(data.choice.id_project as string);
    // The choice came from stored data: only a data refresh in between can have taken it away.
    if (!project) {
      this.refuse(
        'STARTOPERATION_ERROR_NOUSER',
        `Inizio attività, progetto non più presente: ${text(data.choice.id_project)}`,
      );
      return;
    }
    const target = addressTarget(project, value);
    if (!target) {
      this.refuse(
        'STARTOPERATION_ERROR_NOADDRESS',
        `Inizio attività, indirizzo non più presente: ${text(value)}`,
      );
      return;
    }
    const outcome = await this.geofence(Number(project.p0), target);
    if (!outcome) return;
    this.save(operationValues(basics(), project, { id: target.id, text: target.address }));
    this.goOn(Number(project.p0));
  }

  private async startPunch(
    type: typeof HEADOFFICE_PUNCH | typeof BUSINESS_TRIP_PUNCH,
    value: ChoiceValue | undefined,
    basics: () => StartBasics,
  ): Promise<void> {
    const message =
      type === HEADOFFICE_PUNCH
        ? 'STARTOPERATION_ERROR_NOHEADOFFICE'
        : 'STARTOPERATION_ERROR_NOHEADOFFICE_BTRIP';
    if (!this.choiceChecked(value, message)) return;
    const { core, stores } = this.deps;
    const stored = findHeadOffice(stores, core.context.activeConsoleCode(), value);
    const option = this.office && looseEqualText(this.office.id_sede, value) ? this.office : undefined;
    if (!stored || !option) {
      this.refuse(message, `Inizio attività, sede non più presente: ${text(value)}`);
      return;
    }
    const outcome = await this.geofence(type, headOfficeTarget(stored));
    if (!outcome) return;
    const id = Number(option.id_sede);
    const office: ChosenHeadOffice = {
      id,
      name: text(option.nome),
      address:
        id === ON_CALL_HEADOFFICE_ID ? getText('OPERATIONDETAIL_LABEL_TEXT_NODATA') : text(option.indirizzo),
      geofenceFlag: outcome.flag,
    };
    const { uploads } = this.deps;
    // Sent once the record is in the table, which the upload reads. A trip punch may name the
    // open head-office punch: an unsent start of that goes first, so the console knows it.
    this.save(punchValues(basics(), type, office), () => {
      const punches = uploads.postPunches();
      if (type === BUSINESS_TRIP_PUNCH) void punches.finally(() => uploads.postBusinessTrips());
    });
    this.goOn(type);
  }

  /** The geofence check; undefined when it refused or the operator stayed. */
  private async geofence(
    activityType: number,
    target: GeofenceTarget,
  ): Promise<Extract<GeofenceOutcome, { kind: 'go' }> | undefined> {
    const position = this.position;
    if (!position) return { kind: 'go', flag: 1 };
    const outcome = await position.checkGeofence(activityType, target);
    if (outcome.kind !== 'go') return undefined;
    // Gone while the operator was deciding: nothing is recorded for a screen no longer shown.
    if (!this.page.isActive()) {
      this.deps.lock.clear();
      return undefined;
    }
    return outcome;
  }

  /** The choice field must hold a value; refuses with the message otherwise. */
  private choiceChecked(value: ChoiceValue | undefined, message: TextKey): boolean {
    if (value !== undefined && value !== '') return true;
    const reason = value === undefined ? " Non c'è l'indirizzo" : " L'indirizzo è vuoto";
    this.refuse(message, `Inizio attività indirizzo non selezionato: ${reason}`);
    return false;
  }

  private refuse(message: TextKey, line: string): void {
    void this.deps.screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      message: formatTrusted(tableText(message), text(this.deps.core.context.getActiveOperator('i6'))),
    });
    this.log('W', line);
    this.deps.lock.clear();
  }

  private save(
    values: Parameters<StartDeps['stores']['OperationsStore']['add']>[0],
    then?: () => void,
  ): void {
    const store = this.deps.stores.OperationsStore;
    store.add(values);
    store.sync((outcome) => {
      // A failed write stays pending and goes with the next one; the record is in memory.
      if (!outcome.success) this.log('E', 'Salvataggio del nuovo record di attività non riuscito');
      then?.();
    });
  }

  /** `startOperation`: on to the close screen, or back home after a punch in punch-first mode. */
  private goOn(type: number): void {
    const { core } = this.deps;
    this.log('I', "Passo alla pagina di chiusura dell'attività");
    this.position?.recordTap();
    if (
      type === HEADOFFICE_PUNCH &&
      isPunchFirst(core) &&
      core.activityTypes.getActivitiesEnabled().length > 1
    ) {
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
