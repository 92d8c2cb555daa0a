// What the close screen shows of the activity in progress when it is made: the start, the
// subject and address, the fields its type asks for, the map's target, the close button's text.
import type { OperationRecord, ProjectRecord } from '../../store/index.ts';
import { tableText } from '../../core/table-text.ts';
import { formatTrusted } from '../../platform/screen/text.ts';
import { formatDate } from '../../core/dates.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import { BUSINESS_TRIP, HEADOFFICE_PUNCH } from '../../core/activity-types.ts';
import { addressTarget, findHeadOffice, headOfficeTarget, projectAddress } from '../position/index.ts';
import { asksDuration, isPunch, specialLabelKey, subjectName, typeOf } from './close-activity.ts';
import type { ClosePage, CloseDeps } from './close-deps.ts';
import { NOPOSITIONS_ICON_PATH, STARTPOSITION_ICON_PATH } from './close-view.ts';
import type { ClosePosition } from './ports.ts';

/**
 * Only null, undefined and the empty string count as missing. 0 and false are values, so an `h8`
 * of 0 still shows the start as having a fix.
 */
export const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The project's office (`p5`) as a whole number; undefined when it has none. */
export function officeOf(project: ProjectRecord): number | undefined {
  // `Number` turns null and '' into 0, which is an integer, so the `hasValue` test is what keeps a
  // project without an office from getting office 0. '12' gives 12; '12.5' and 'abc' give
  // undefined.
  const n = Number(project.p5);
  return hasValue(project.p5) && Number.isInteger(n) ? n : undefined;
}

export interface ShowDeps {
  readonly core: Pick<CloseDeps['core'], 'configuration' | 'context' | 'projects'>;
  readonly stores: Pick<CloseDeps['stores'], 'HeadofficesStore'>;
  /**
   * May be undefined: the targets below are then skipped through `?.`, while the labels and fields
   * are set all the same.
   */
  readonly position: ClosePosition | undefined;
  readonly log: (level: 'I' | 'W' | 'E', message: string) => void;
}

/** Sets the screen up for the activity; gives the label of a type other than an operation. */
export function showActivity(
  deps: ShowDeps,
  page: ClosePage,
  activity: OperationRecord,
): TextKey | undefined {
  const { core, stores, position, log } = deps;
  const type = typeOf(activity);
  // Chooses the branch below: with a key the subject is a fixed label, without one it is read from
  // the stored project.
  const labelKey = specialLabelKey(type);
  const startFix = hasValue(activity.h8);
  page
    .get('closeoperation_label_startoperation_gpsflag')
    .setSource(startFix ? STARTPOSITION_ICON_PATH : NOPOSITIONS_ICON_PATH);
  page
    .get('closeoperation_label_gpsflag')
    .setText(tableText(startFix ? 'CLOSE_START_FIX' : 'CLOSE_START_NO_FIX'));
  const started = formatDate(activity.h3);
  if (started === undefined) log('W', "Non c'è la data di inizio durante l'inizializzazione");
  page.get('closeoperation_label_startoperation_datetime').setText(started ?? '');

  // These defaults stand wherever stored data is missing. The gaps in the project branch are
  // logged and the setup goes on, so the labels end up empty instead of the screen failing to
  // open.
  let subject = '';
  let address = '';
  let officeId: number | undefined;
  if (labelKey) {
    const label = getText(labelKey);
    if (type === BUSINESS_TRIP) page.get('closeoperation_numberfield_km').show();
    // The setting is compared with the string '1'; a number 1 or a true would leave the checkbox
    // as the view made it.
    if (type === HEADOFFICE_PUNCH && core.configuration.getConfiguration('app_recupero_permessi') === '1') {
      page.get('closeoperation_checkbox_hoursrecovery').show();
    }
    log('W', `Sto inizializzando IL PROGETTO SPECIALE: ${label}`);
    // A type that is not a punch gets NaN, and NaN > 0 is false, so no head office is looked up
    // for it. A punch with null in `h22` gives 0 and is skipped too.
    const headOfficeId = isPunch(type) ? Number(activity.h22) : Number.NaN;
    if (headOfficeId > 0) {
      const office = findHeadOffice(stores, core.context.activeConsoleCode(), headOfficeId);
      // An office that is not found still leads to a call, with undefined as the target; only an
      // id that is not above 0 leaves the position service uncalled.
      position?.setTarget(office ? headOfficeTarget(office) : undefined, { reset: true });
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
    // `h2` picks the project and `h7` the address within it. The same `h7` serves the address text
    // and the map target, so the two agree.
    const project = core.projects.getProjectById(activity.h2);
    if (project) {
      const chosen = projectAddress(project, activity.h7);
      if (chosen) {
        address = chosen.indirizzo ?? '';
        position?.setTarget(addressTarget(project, activity.h7), { reset: true });
      } else {
        log('W', "Manca l'indirizzo dell'obiettivo nell'inizializzazione");
      }
      officeId = officeOf(project);
      if (officeId === undefined) log('W', "Non c'è la id dell'ufficio durante l'inizializzazione");
      if (asksDuration(project)) page.get('closeoperation_numberfield_duration').show();
      if (hasValue(project.p3)) subject = subjectName(project);
      else log('W', "Non c'è l'obiettivo durante l'inizializzazione");
    } else {
      log('W', "Non c'è un progetto durante l'inizializzazione");
    }
  }
  // Written once for both branches. For a special type the address is still '' here, and its label
  // was hidden above.
  page.get('closeoperation_label_user_name').setText(subject);
  page.get('closeoperation_label_user_address').setText(address);
  // The office id is used for this line only; -1 stands for a project without a usable office, for
  // no project, and for the special types, which do not look one up.
  log(
    'I',
    `Pagina di chiusura attività inizializzata, i dati sono SubjectName: ${subject} subjectAddress: ${address} id_office: ${officeId ?? -1}`,
  );
  return labelKey;
}

/** The label on the performances field for how many are chosen. */
export function choiceText(count: number) {
  // Only the plural text takes the number: 0 gives the placeholder, 1 the singular, and 3 the
  // plural with 3 filled in.
  return count === 0
    ? tableText('CLOSEOPERATION_LABEL_TEXT_FEATURES_PLACEHOLDER')
    : count === 1
      ? tableText('CLOSEOPERATION_LABEL_TEXT_FEATURES_SINGULAR')
      : formatTrusted(tableText('CLOSEOPERATION_LABEL_TEXT_FEATURES_PLURAL'), count);
}
