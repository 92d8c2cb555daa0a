// The history as a plain-text mail: a header line, then one line per activity in list order,
// every line ended by CR LF.
import { readDate } from '../../core/dates.ts';
import type { OperationRecord } from '../../store/index.ts';
import { getText } from '../../texts/index.ts';
import { listOf } from '../json-list.ts';
import {
  BUSINESS_TRIP,
  BUSINESS_TRIP_PUNCH,
  HEADOFFICE_PUNCH,
  LUNCH_BREAK,
} from '../../core/activity-types.ts';

const SEPARATOR = ' - ';
const LINE_END = '\r\n';
const NO_PERFORMANCES = 'Nessuna prestazione';

/**
 * Pads to two digits: 4 becomes '04', and 12 stays as it is.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** 7/10/2015 16:54:35: the day without a leading zero, the time on 24 hours. */
export function mailDate(value: OperationRecord['h3'] | OperationRecord['h4']): string {
  const date = readDate(value);
  // An activity without a readable date gives an empty field, so the line still has its four parts
  // and the later ones keep their place.
  if (!date) return '';
  return (
    `${date.getDate()}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function subject(record: OperationRecord): string {
  // h2 may be a number or numeric text, and both '-2' and -2 reach the same case. A null becomes
  // NaN, which matches no case and falls to h20.
  switch (Number.parseInt(String(record.h2), 10)) {
    case LUNCH_BREAK:
      return getText('SPECIALPROJECTS_LUNCH_BREAK');
    case BUSINESS_TRIP:
    case BUSINESS_TRIP_PUNCH:
      return getText('SPECIALPROJECTS_BUSINESS_TRIP');
    case HEADOFFICE_PUNCH:
      return getText('SPECIALPROJECTS_PUNCH');
    default:
      return record.h20 === null || record.h20 === undefined ? '' : String(record.h20);
  }
}

function performances(record: OperationRecord): string {
  // Takes an array or its JSON text: '["12","",null,"7"]' gives '12,7'. A code of 0 is kept, since
  // only null, undefined and empty text are dropped.
  const codes = listOf(record.h10)
    .filter((code) => code !== null && code !== undefined && String(code) !== '')
    .map(String);
  return codes.length > 0 ? codes.join(',') : NO_PERFORMANCES;
}

/**
 * Keeps the order of the records it is given; with no records the body is the header line alone.
 */
export function historyMailBody(records: readonly OperationRecord[]): string {
  const header = [
    getText('LISTHISTORYOPERATIONS_MAIL_HEADER_ID_USER'),
    getText('LISTHISTORYOPERATIONS_MAIL_HEADER_STARTDATETIME'),
    getText('LISTHISTORYOPERATIONS_MAIL_HEADER_CLOSEDATETIME'),
    getText('LISTHISTORYOPERATIONS_MAIL_HEADER_PERFORMANCES'),
  ].join(SEPARATOR);
  const lines = records.map((record) =>
    [subject(record), mailDate(record.h3), mailDate(record.h4), performances(record)].join(SEPARATOR),
  );
  // The ending is added to each line rather than used as the joiner, so the last line has one too:
  // two records give three line ends.
  return [header, ...lines].map((line) => line + LINE_END).join('');
}
