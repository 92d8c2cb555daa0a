// The start screen's form: the controls of the activity type, the choice the lists and tags hand
// it (person or head office, address, deadline warning), and the map's target.
import { looseEqualText } from '../../core/context.ts';
import { tableText } from '../../core/table-text.ts';
import type { MapHost } from '../../platform/maps/index.ts';
import type { TrustedText } from '../../platform/screen/text.ts';
import type { ChoiceOption, ChoiceValue } from '../../platform/screen/view.ts';
import type { ProjectRecord } from '../../store/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import {
  addressesOf,
  addressTarget,
  findHeadOffice,
  headOfficeTarget,
  type GeofenceTarget,
  type ScreenPosition,
} from '../position/index.ts';
import { choiceSummary } from './start-choice.ts';
import { isPunchFirst, startKindOf, subjectName, type StartKind } from './start-record.ts';
import type { StartDeps, StartPage } from './start-deps.ts';
import {
  deadlineNear,
  isOfficeChoice,
  isProjectChoice,
  preselectedOffice,
  text,
  type OfficeOption,
  type Preselected,
} from './start-steps.ts';

/** A choice-field value that holds something; a negative number counts as empty. */
const isSetValue = (value: ChoiceValue | undefined): value is ChoiceValue =>
  value !== undefined && value !== '' && !(Number(value) < 0);

/**
 * The lookup has no entry for `no_choice`, so a caller must rule that kind out before indexing, as
 * `configViews` and `showUser` do. A new `StartKind` will not compile until it has its two texts
 * here.
 */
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

/**
 * Holds the two results the controller reads back: `listOpens` on a tap of the selection button,
 * and `office` when the start is decided. A choice runs from the page's data through `showChoice`
 * to `showProject` or `showOffice`, then `setAddressOptions`, and ends in `placeTarget`, which
 * feeds the geofence target and the summary.
 */
export class StartForm {
  /** False while a preselected head office keeps the list closed. */
  listOpens = true;
  /** The head office of the choice field's only option, for a punch. */
  office: OfficeOption | undefined;

  /**
   * `positionOf` is a function because the controller builds the form before its `position`
   * exists; the getter below asks again on each use and so sees the value assigned during
   * initialization.
   */
  constructor(
    private readonly deps: Pick<StartDeps, 'core' | 'stores' | 'statusBar' | 'now' | 'tags'>,
    private readonly page: StartPage,
    private readonly positionOf: () => ScreenPosition | undefined,
    private readonly log: (level: 'I' | 'W', message: string) => void,
  ) {}

  /**
   * Derived from the page's data on each read, so no stored copy can fall out of step with
   * `projectType`.
   */
  private get kind(): StartKind {
    return startKindOf(this.page.getData().projectType);
  }

  private get position(): ScreenPosition | undefined {
    return this.positionOf();
  }

  // ---- A. the controls of the type ----

  configViews(): void {
    const { page } = this;
    const kind = this.kind;
    const select = page.get('startoperation_cont_select');
    const address = page.get('startoperation_select_user_address');
    const qr = page.get('startoperation_button_qrcode');
    // Both results are reset before the preselection further down, which may fill them again. Done
    // later, the reset would drop the preselected office and reopen its list.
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
      // `tags` is optional, so the comparison with `true` also hides the button when there are no
      // tag services at all.
      if (kind === 'operation' && this.deps.tags?.qr === true) qr.show();
      else qr.hide();
      const preselected = this.preselectedOffice(kind);
      if (preselected) {
        const { id_sede, indirizzo, nome } = preselected.office;
        // A preselected office takes the same path as one from the list, but the page's `choice`
        // stays undefined. The start therefore learns of it through `this.office`.
        this.showOffice({ id_sede, indirizzo, nome });
        this.listOpens = preselected.listOpens;
      }
    }
    page
      .get('startoperation_button_startoperation')
      .setText(tableText('STARTOPERATION_BUTTON_STARTOPERATION'));
  }

  /** The head office chosen without the list: the only one stored, or the open activity's. */
  private preselectedOffice(kind: StartKind): Preselected | undefined {
    const { core, stores } = this.deps;
    const consoleCode = core.context.activeConsoleCode();
    // `h22` of the activity still open names its head office. It may be null or undefined, and
    // then no office is looked up.
    const open = core.operations.getOperationNotEnded();
    const openOfficeId = open ? open.h22 : undefined;
    return preselectedOffice({
      kind,
      punchFirst: isPunchFirst(core),
      offices: stores.HeadofficesStore.getAllRecords().filter((o) => looseEqualText(o.console, consoleCode)),
      openOfficeId,
      openOffice:
        openOfficeId === null || openOfficeId === undefined
          ? undefined
          : findHeadOffice(stores, consoleCode, openOfficeId),
    });
  }

  // ---- B. showing the choice ----

  showChoice(): void {
    const choice = this.page.getData().choice;
    if (isProjectChoice(choice)) this.showProject(choice.id_project);
    else if (isOfficeChoice(choice)) this.showOffice(choice);
    else {
      // The clearing comes before `configViews`, which may preselect an office that a later
      // clearing would wipe. It is also what removes the previous target, since `configViews`
      // places one only when it preselects.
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
    // Runs before the check of `p3`, so the status bar already matches this project even when the
    // method returns early.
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
    // Exactly one address is selected and fixed. With a single address of id 7 the field gets 7
    // and becomes read-only; with two, the value is undefined, the field stays editable and there
    // is no target until the operator picks one.
    this.setAddressOptions(options, addresses.length === 1 ? addresses[0]?.id_indirizzo : undefined);
  }

  private showOffice(office: OfficeOption): void {
    // Kept besides the field's option because the option carries only the address and the id,
    // while the start also takes the name.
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
    // Places the target directly, so the map and summary follow the new options at once; an
    // undefined value removes the earlier target.
    this.placeTarget(value);
  }

  /**
   * An undefined or empty name falls back to the placeholder of the kind; for `no_choice` nothing
   * is written.
   */
  private showUser(name: string | undefined): void {
    const user = this.page.get('startoperation_select_user');
    const kind = this.kind;
    // The console's name is a plain string: sanitized on its way to the screen.
    if (name !== undefined && name !== '') user.setText(name);
    else if (kind !== 'no_choice') user.setText(tableText(PLACEHOLDERS[kind].user));
  }

  /** "Progetto in scadenza" while the project ends fewer than the configured days from today. */
  private deadlineWarning(project: ProjectRecord): void {
    const days = this.deps.core.configuration.getConfiguration('app_avviso_giorni_scadenza_progetto');
    if (deadlineNear(days, project.p11, this.deps.now())) {
      this.deps.statusBar.changeStatustextMessage(tableText('STATUSBAR_PROJECT_DEADLINE_NEAR'), 'warning');
    } else {
      // Choosing a project that is not near its end removes the warning left by the one chosen
      // before.
      this.clearDeadline();
    }
  }

  clearDeadline(): void {
    const { statusBar } = this.deps;
    // Compares the text on show first, so a different message in the status bar is left alone.
    if (statusBar.getStatusText() === getText('STATUSBAR_PROJECT_DEADLINE_NEAR'))
      statusBar.changeStatustextMessage('');
  }

  // ---- the map ----

  showMapCard(): MapHost {
    const map = this.page.get('startoperation_map');
    const element = map.element();
    // Without an element to draw in (the page is gone), the no-map card stays.
    if (element === undefined) return {};
    // The two cards are swapped as a pair, here and in `showNoMapCard`, so that one replaces the
    // other.
    this.page.get('startoperation_cont_nomap').hide();
    map.show();
    return element;
  }

  showNoMapCard(message: TrustedText): void {
    this.page.get('startoperation_map').hide();
    this.page.get('startoperation_label_nomap').setText(message);
    this.page.get('startoperation_cont_nomap').show();
  }

  /** The target of the choice field's value, for the map and the geofence. */
  private targetOf(value: ChoiceValue | undefined): GeofenceTarget | undefined {
    // 0 counts as a value and goes on to the lookup, while -1, an empty string and undefined end
    // here without a target.
    if (!isSetValue(value)) return undefined;
    const { core, stores } = this.deps;
    const kind = this.kind;
    if (kind === 'operation') {
      // For an operation the value is the id of an address within the chosen project, so the
      // project must be found first. For a punch the value is the head office's own id.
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

  placeTarget(value: ChoiceValue | undefined): void {
    const target = this.targetOf(value);
    // The controller assigns its position before it first shows a choice, so the first target
    // reaches it. Without a position the summary is still updated.
    this.position?.setTarget(target);
    this.showSummary(target);
  }

  /** The lines under the choice: the project's name, the address and its position check. */
  private showSummary(target: GeofenceTarget | undefined): void {
    const summary = this.page.get('startoperation_label_choice');
    const choice = this.page.getData().choice;
    const project =
      this.kind === 'operation' && isProjectChoice(choice)
        ? this.deps.core.projects.getProjectById(choice.id_project as string)
        : false;
    // This local `text` hides the imported `text` function for the rest of the method.
    const text = choiceSummary({ project: project ? project.p1 : undefined, target });
    summary.setText(text);
    // An empty summary hides the label instead of leaving a blank one.
    if (text.markup === '') summary.hide();
    else summary.show();
  }
}
