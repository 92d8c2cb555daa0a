/*
 * Builds the HTML of list rows, one layout per template name. A screen asks `getTemplate` for a
 * layout and calls it with a row; the layout escapes the record values and mostly leaves the
 * wrapping to `lines`. Texts from the text table and the status message go in as markup,
 * unescaped, so a new layout must decide for each value which of the two it is.
 */
import { escapeHtml, formatText, getText } from '../texts/index.ts';
import { formatDate } from './dates.ts';
import type { Values } from '../store/index.ts';
import { BUSINESS_TRIP, BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH, LUNCH_BREAK } from './activity-types.ts';

// Row layouts of the lists. Record values are escaped: they come from the console or the operator.

type Value = string | number | null | undefined;

/** What each layout reads from its row: a record of the store, or an entry a screen builds. */
export interface TemplateRows {
  status_bar: { value?: Value };
  home_listitem: { background?: Value; nome?: Value; secondline?: Value };
  choseconsole_console_listitem: Partial<Pick<Values['Console'], 'code'>> & { secondline?: Value };
  listconsole_listitem: Partial<Pick<Values['Console'], 'name' | 'isLastUsed'>>;
  selectassisteduser_user_listitem: { a2?: Value; a3?: Value; secondline?: Value };
  selectassisteduser_project_listitem: Partial<Pick<Values['p'], 'p1' | 'p8' | 'p9' | 'p10' | 'p11'>>;
  selectheadoffice_listitem: Partial<Pick<Values['HeadOffice'], 'nome' | 'indirizzo'>>;
  selectperformance_listitem: Partial<Pick<Values['q'], 'q1'>>;
  selectperformance_infoperformance_label: { code?: Value; description?: Value };
  listoperations_listitem: Partial<Pick<Values['h'], 'h2' | 'h3' | 'h4' | 'h17'>>;
}

/**
 * Derived from the row types, so adding a name there makes the compiler demand its layout in
 * `templates`.
 */
export type TemplateName = keyof TemplateRows;

/** Turns a row into the markup the list shows for it. */
export type RowTemplate<Row> = (row: Row) => string;

const esc = (value: Value): string =>
  value === null || value === undefined ? '' : escapeHtml(String(value));
/**
 * Zero counts as present; only null, undefined and empty text do not.
 */
const present = (value: Value): boolean => value !== null && value !== undefined && String(value) !== '';
/**
 * Empty values are dropped before joining, so a missing first value leaves no leading space.
 */
const joinPresent = (values: Value[]): string => values.filter(present).map(esc).join(' ');

// Lines are markup already; an empty line is left out.
function lines(name: string, ...content: string[]): string {
  // The class number follows the position, not the lines shown: "A", "", "C" gives line1 and
  // line3, so styles keep their meaning when a line is missing.
  const body = content
    .map((line, i) => (line === '' ? '' : `<div class="line${i + 1}">${line}</div>`))
    .join('');
  return `<div class="${name}">${body}</div>`;
}

function operationSubject(row: TemplateRows['listoperations_listitem']): string {
  // Parsing accepts the type as number or text; a value that is no number gives NaN, matches no
  // case and falls to the record's own text.
  switch (Number.parseInt(String(row.h2), 10)) {
    case LUNCH_BREAK:
      return getText('SPECIALPROJECTS_LUNCH_BREAK');
    case BUSINESS_TRIP:
    case BUSINESS_TRIP_PUNCH:
      return getText('SPECIALPROJECTS_BUSINESS_TRIP');
    case HEADOFFICE_PUNCH:
      return getText('SPECIALPROJECTS_PUNCH');
    default:
      return esc(row.h17);
  }
}

function operationTimeRange(row: TemplateRows['listoperations_listitem']): string {
  const start = formatDate(row.h3);
  // An empty result makes `lines` leave the whole line out.
  if (start === undefined) return '';
  const [startDate = '', startTime = ''] = start.split(' ');
  // The lists show closed activities; should an end be missing, the start day stands in for it.
  const [endDate = startDate, endTime = ''] = formatDate(row.h4)?.split(' ') ?? [];
  // With both ends on day D, from 08:00 to 12:00, the text gets D, 08:00, 12:00; otherwise it gets
  // each date with its time. A missing end takes the first form with an empty end time.
  return endDate === startDate
    ? formatText(getText('LISTOPERATIONS_ITEMTPL_DATE_SAMEDATE'), startDate, startTime, endTime)
    : formatText(
        getText('LISTOPERATIONS_ITEMTPL_DATE_DIFFERENTDATE'),
        startDate,
        startTime,
        endDate,
        endTime,
      );
}

const templates: { [N in TemplateName]: RowTemplate<TemplateRows[N]> } = {
  // Status messages are texts of the table, which are HTML by design.
  status_bar: (row) => (row.value === null || row.value === undefined ? '' : String(row.value)),
  // The extra class and the second div depend on the same test, so the style for two lines is set
  // only when the second exists.
  home_listitem: (row) => {
    const hasSecondLine = present(row.secondline);
    const cls = hasSecondLine ? 'home_listitem second_line' : 'home_listitem';
    const second = hasSecondLine ? `<div class="line2">${esc(row.secondline)}</div>` : '';
    return (
      `<div class="${cls}" style="background-image: ${esc(row.background ?? 'none')}">` +
      `<div class="line1">${esc(row.nome)}</div>${second}</div>`
    );
  },
  choseconsole_console_listitem: (row) =>
    lines('choseconsole_console_listitem', esc(row.code), esc(row.secondline)),
  listconsole_listitem: (row) => {
    const current = row.isLastUsed === true ? ` (${getText('LISTCONSOLES_CURRENT')})` : '';
    // The suffix is added after escaping because it comes from the text table, and stays in the
    // same line as the name.
    return lines('listconsole_listitem', esc(row.name) + current);
  },
  selectassisteduser_user_listitem: (row) =>
    lines('selectassisteduser_user_listitem', `${esc(row.a3)} ${esc(row.a2)}`, esc(row.secondline)),
  // Each line is dropped on its own: without p8 and p9 the dates still appear, as line3.
  selectassisteduser_project_listitem: (row) =>
    lines(
      'selectassisteduser_project_listitem',
      esc(row.p1),
      joinPresent([row.p8, row.p9]),
      joinPresent([formatDate(row.p10), formatDate(row.p11)]),
    ),
  selectheadoffice_listitem: (row) => lines('selectheadoffice_listitem', esc(row.nome), esc(row.indirizzo)),
  selectperformance_listitem: (row) => lines('selectperformance_listitem', esc(row.q1)),
  selectperformance_infoperformance_label: (row) =>
    lines('selectperformance_infoperformance_label', `( ${esc(row.code)} ) ${esc(row.description)}`),
  listoperations_listitem: (row) =>
    lines('listoperations_listitem', operationSubject(row), operationTimeRange(row)),
};

const emptyLayout: RowTemplate<unknown> = () => '';

/**
 * Checks own properties only, so an inherited name such as "toString" is not taken for a layout.
 */
function isTemplateName(name: string): name is TemplateName {
  return Object.prototype.hasOwnProperty.call(templates, name);
}

/** The row layout of that name; any other name gives an empty layout. */
export function getTemplate<N extends TemplateName>(name: N): RowTemplate<TemplateRows[N]>;
/**
 * For names known only at run time; the row is then untyped.
 */
export function getTemplate(name: string): RowTemplate<unknown>;
export function getTemplate(name: string): RowTemplate<never> {
  // The cast joins layouts with different row types under one signature; callers see only the
  // overloads, which tie a known name to its row.
  return isTemplateName(name) ? (templates[name] as RowTemplate<never>) : emptyLayout;
}
