// The frame every data set goes through: new data (with or without a fingerprint), "1" for
// unchanged, an error, or neither; and the log line of each case.
import type { LogWriter } from '../../core/index.ts';
import type { UserSettingsField } from '../../core/index.ts';
import { isEntry, jsonForLog } from './entries.ts';

export const LOG_AREA = '2';

export type DataSetName = 'style' | 'config' | 'language' | 'operatore' | 'progetti' | 'prestazioni' | 'sedi';

/** The order in which the sets are always applied. */
export const DATA_SET_ORDER: readonly DataSetName[] = [
  'style',
  'config',
  'language',
  'operatore',
  'progetti',
  'prestazioni',
  'sedi',
];

interface SetTexts {
  readonly field: UserSettingsField;
  readonly received: string;
  /** Only the first four sets warn of a missing fingerprint. */
  readonly missing: string | undefined;
  readonly unchanged: string;
  readonly error: string;
  readonly neither: string;
}

const texts = (
  field: UserSettingsField,
  received: string,
  missing: string | undefined,
  name: string,
  neitherName = name,
): SetTexts => ({
  field,
  received,
  missing,
  unchanged: `Nessun dato di configurazione ${name} nuovo`,
  error: `Nell'array di configurazione ${name} è stato segnalato un errore: `,
  neither: `Nell'array di configurazione ${neitherName} non c'è ne error, ne value: `,
});

export const SET_TEXTS: Readonly<Record<DataSetName, SetTexts>> = {
  style: texts('style_md5', 'MD5 style ricevuto: ', 'MD5 style non presente', 'style'),
  // The console's own log readers know this line with its typo.
  config: texts('config_md5', 'MD5 config ricevuto: ', 'MD5 config non presente', 'config', 'conifg'),
  language: texts('language_md5', 'MD5 linguaggio ricevuto: ', 'MD5 linguaggio non presente', 'language'),
  operatore: texts('operator_md5', 'MD5 operatore ricevuto: ', 'MD5 operatore non presente', 'operatore'),
  progetti: texts('projects_md5', 'MD5 elenco progetti ricevuto: ', undefined, 'progetti'),
  prestazioni: texts('performances_md5', 'MD5 elenco prestazioni ricevuto: ', undefined, 'prestazioni'),
  sedi: texts('headoffices_md5', 'MD5 elenco sedi ricevuto: ', undefined, 'sedi'),
};

/** Absent, null, the empty text, zero and false are no value; an empty list is one. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** Consoles that always write the member say "no error" with null, false or the empty text. */
const isError = (error: unknown): boolean =>
  error !== undefined && error !== null && error !== false && error !== '';

const isUnchanged = (value: unknown): boolean => value === '1' || value === 1;

const MD5 = /^[0-9a-f]{32}$/i;

export type FrameOutcome =
  | { readonly kind: 'new'; readonly value: unknown; readonly md5: string | undefined }
  | { readonly kind: 'unchanged' | 'error' | 'neither' };

/** What the set brings, by the frame's tests on its own "error" and "value". */
export function classify(set: unknown): FrameOutcome {
  const members = isEntry(set) ? set : {};
  const value = members['value'];
  const hasError = isError(members['error']);
  if (!hasError && hasValue(value) && !isUnchanged(value)) {
    const md5 = members['md5'];
    // Only a digest as the console writes one is kept and sent back.
    return { kind: 'new', value, md5: typeof md5 === 'string' && MD5.test(md5) ? md5 : undefined };
  }
  if (isUnchanged(value)) return { kind: 'unchanged' };
  if (hasError) return { kind: 'error' };
  return { kind: 'neither' };
}

export function logFrame(log: LogWriter, name: DataSetName, set: unknown, outcome: FrameOutcome): void {
  const t = SET_TEXTS[name];
  switch (outcome.kind) {
    case 'new':
      if (outcome.md5 !== undefined) log('I', LOG_AREA, t.received + outcome.md5);
      else if (t.missing) log('W', LOG_AREA, t.missing);
      return;
    case 'unchanged':
      log('I', LOG_AREA, t.unchanged);
      return;
    case 'error':
      log('W', LOG_AREA, t.error + jsonForLog(isEntry(set) ? set['error'] : undefined));
      return;
    case 'neither':
      log('E', LOG_AREA, t.neither + jsonForLog(set ?? null));
  }
}

/** Error line for a value that is not of the set's shape; nothing of the set is applied. */
export function logUnusable(log: LogWriter, name: DataSetName, reason: string): void {
  log('E', LOG_AREA, `Nell'array di configurazione ${name} il valore non è utilizzabile: ${reason}`);
}

/** Warning line for the entries and fields that were left out. */
export function logDropped(log: LogWriter, name: DataSetName, entries: number, fields: number): void {
  if (entries === 0 && fields === 0) return;
  log(
    'W',
    LOG_AREA,
    `Nell'array di configurazione ${name} sono stati scartati ${entries} elementi e ${fields} campi non validi`,
  );
}
