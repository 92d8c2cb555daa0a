// What the activity detail shows of one record: which pairs, under which captions, with which
// values. Pure: the screen puts it on its labels.
import { formatDate } from '../../core/dates.ts';
import { isSent } from '../../core/operation-state.ts';
import type { OperationRecord } from '../../store/index.ts';
import { escapeHtml, formatText, getText, type TextKey } from '../../texts/index.ts';
import { listOf } from '../json-list.ts';
import { BUSINESS_TRIP, HEADOFFICE_PUNCH, LUNCH_BREAK, isPunchType } from '../../core/activity-types.ts';

/** The pairs that may be hidden, by the item id of their value. */
export type DetailPair = 'user' | 'address' | 'endaddress' | 'performances';

/** One text per line of the detail, by the item id it goes to. */
type DetailTexts = Readonly<
  Record<
    | 'operation'
    | 'user'
    | 'address'
    | 'endaddress'
    | 'startoperation'
    | 'stopoperation'
    | 'performances'
    | 'startposition'
    | 'stopposition',
    string
  >
>;

export interface DetailValues {
  /** Captions as markup (table texts, escaped values). */
  readonly captions: DetailTexts;
  /**
   * Covers just the pairs that can vary; the other lines stay visible for every record. A hidden
   * pair still has a caption and an empty value, so the screen can set all labels before it hides
   * some.
   */
  readonly shown: Readonly<Record<DetailPair, boolean>>;
  /** Values as markup: every record value escaped. */
  readonly values: DetailTexts;
  /**
   * Plain text, not escaped, because the screen sets it as the value of the text area and not as
   * label markup.
   */
  readonly note: string;
  /** A sent activity's note cannot be changed. */
  readonly editable: boolean;
}

const text = (key: TextKey): string => getText(key);
/**
 * Null and undefined become an empty string, so a label does not read "null".
 */
const esc = (value: unknown): string =>
  value === null || value === undefined ? '' : escapeHtml(String(value));
/**
 * Blanks alone count as missing, while 0 and false count as present.
 */
const present = (value: unknown): boolean =>
  value !== null && value !== undefined && String(value).trim() !== '';

/**
 * Each name is escaped before the join, so the line breaks are the only markup: Igiene and Bagno
 * give "Igiene<br>Bagno". An empty or all-blank list gives the "no performances" text.
 */
const performanceLines = (value: unknown): string => {
  const names = listOf(value).filter(present).map(esc);
  return names.length > 0 ? names.join('<br>') : text('OPERATIONDETAIL_LABEL_TEXT_NO_PERFORMANCES');
};

/**
 * Tells whether a position was recorded, not where: the coordinates do not reach the screen.
 */
const position = (value: unknown): string =>
  text(
    present(value)
      ? 'OPERATIONDETAIL_LABEL_TEXT_POSITION_AQUIRED'
      : 'OPERATIONDETAIL_LABEL_TEXT_POSITION_NOT_AQUIRED',
  );

/**
 * Starts from the texts of an operation on a project, then replaces what differs for breaks, trips
 * and punches. The values are built last because they depend on the final activity and on which
 * pairs are shown.
 */
export function detailValues(record: OperationRecord): DetailValues {
  // Going through a string lets a number and a numeric text give the same type; a missing value
  // gives NaN.
  const type = Number.parseInt(String(record.h2), 10);
  // Already escaped here, so it goes into the values as it is.
  const subject = present(record.h17) ? esc(record.h17) : text('OPERATIONDETAIL_LABEL_TEXT_NODATA');
  // Puts the activity's name into the start and stop captions: a lunch break gives "Inizio Pausa
  // pranzo" and "Fine Pausa pranzo".
  const special = (name: TextKey) => ({
    startoperation: formatText(text('OPERATIONDETAIL_LABEL_START_SPECIAL_PROJECT'), text(name)),
    stopoperation: formatText(text('OPERATIONDETAIL_LABEL_STOP_SPECIAL_PROJECT'), text(name)),
  });
  let activity: TextKey = 'SPECIALPROJECTS_OPERATION';
  let captions: DetailValues['captions'] = {
    operation: text('OPERATIONDETAIL_LABEL_SPECIAL_PROJECT'),
    user: text('OPERATIONDETAIL_LABEL_USER'),
    address: text('OPERATIONDETAIL_LABEL_ADDRESS'),
    endaddress: text('OPERATIONDETAIL_LABEL_ENDADDRESS'),
    startoperation: text('OPERATIONDETAIL_LABEL_STARTOPERATION'),
    stopoperation: text('OPERATIONDETAIL_LABEL_STOPOPERATION'),
    performances: text('OPERATIONDETAIL_LABEL_PERFORMANCES'),
    startposition: text('OPERATIONDETAIL_LABEL_STARTPOSITION'),
    stopposition: text('OPERATIONDETAIL_LABEL_STOPPOSITION'),
  };
  // A project operation has one address line, so the end address starts hidden.
  let shown: Record<DetailPair, boolean> = {
    user: true,
    address: true,
    endaddress: false,
    performances: true,
  };
  // These two carry no subject, address or performances to show, so all four optional pairs go.
  if (type === LUNCH_BREAK || type === BUSINESS_TRIP) {
    activity = type === LUNCH_BREAK ? 'SPECIALPROJECTS_LUNCH_BREAK' : 'SPECIALPROJECTS_BUSINESS_TRIP';
    captions = { ...captions, ...special(activity) };
    shown = { user: false, address: false, endaddress: false, performances: false };
  } else if (isPunchType(type)) {
    // Any punch type other than the head-office one takes the business trip's name, so -5 reads
    // "Trasferta".
    activity = type === HEADOFFICE_PUNCH ? 'SPECIALPROJECTS_PUNCH' : 'SPECIALPROJECTS_BUSINESS_TRIP';
    // The spread of the defaults must come first, since later keys win; captions not named here,
    // such as the positions, keep their default.
    captions = {
      ...captions,
      user: text('OPERATIONDETAIL_LABEL_HEADOFFICE'),
      address: text('OPERATIONDETAIL_LABEL_HEADOFFICE_ADDRESS'),
      endaddress: text('OPERATIONDETAIL_LABEL_HEADOFFICE_ENDADDRESS'),
      ...special(activity),
    };
    shown = { user: true, address: true, endaddress: true, performances: false };
  }
  // Both addresses are escaped but have no fallback text, so a missing one leaves its caption with
  // an empty value, unlike the subject.
  return {
    captions,
    shown,
    values: {
      operation: text(activity),
      user: shown.user ? subject : '',
      address: shown.address ? esc(record.h19) : '',
      endaddress: shown.endaddress ? esc(record.h26) : '',
      startoperation: esc(formatDate(record.h3)),
      stopoperation: esc(formatDate(record.h4)),
      performances: shown.performances ? performanceLines(record.h18) : '',
      startposition: position(record.h8),
      stopposition: position(record.h9),
    },
    note: record.h12 === null || record.h12 === undefined ? '' : String(record.h12),
    editable: !isSent(record),
  };
}

/** "Dettaglio intervento" for an operation on a project, "Dettaglio attività" otherwise. */
export function detailTitleKey(record: OperationRecord): TextKey {
  // NaN compared with 0 is false, so a record without a readable type gets the special-project
  // title.
  return Number.parseInt(String(record.h2), 10) >= 0
    ? 'OPERATIONDETAIL_TITLE'
    : 'OPERATIONDETAIL_SPECIAL_PROJECT_TITLE';
}
