/*
 * Checks upload bodies and says in Italian what is wrong with them. Small rules are combined into
 * tables of fields, objectProblem runs a table over one object, and the exported validators apply
 * this to a list of items or to a single object. Checks across several fields run only after the
 * field checks, because they cast and compare without testing types again. Checking stops at the
 * first problem, and an accepted body is returned as it came, except for digests, which are
 * rebuilt from the known names.
 */
import { isDay, isServerDate, isTime } from '../lib/dates.ts';
import { DATA_SET_NAMES } from './datasets.ts';
import type { Digests } from './datasets.ts';

/** A rule gives the problem with a value, in Italian, or null when the value fits. */
type Rule = (value: unknown) => string | null;
/**
 * required only decides what an undefined member means: an error or a skip. A null member counts
 * as present and goes to the rule, so it passes only if the rule takes null.
 */
interface Field {
  rule: Rule;
  required: boolean;
}

const must = (rule: Rule): Field => ({ rule, required: true });
const may = (rule: Rule): Field => ({ rule, required: false });

const nullable =
  (rule: Rule): Rule =>
  (v) =>
    v === null ? null : rule(v);

const text: Rule = (v) => (typeof v === 'string' ? null : 'non è un testo');
const identifier: Rule = (v) =>
  typeof v !== 'string' || v.trim() === ''
    ? 'non è un testo non vuoto'
    : v.length > 255
      ? 'è più lungo di 255 caratteri'
      : null;
/**
 * Text counts too, but only as plain digits with an optional minus: "-1" passes while "1.0" and
 * "1e3" do not, though numeric takes both.
 */
const integer: Rule = (v) =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^-?\d+$/.test(v.trim()))
    ? null
    : 'non è un numero intero';
/**
 * The blank test is needed because Number('') is 0, which would let empty text pass as a number.
 */
const numeric: Rule = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    ? null
    : 'non è un numero';
const numericOrEmpty: Rule = (v) => (v === '' ? null : numeric(v));
/**
 * numeric speaks first: "abc" gets its message, "-1" parses and is then refused as negative, and
 * empty text passes as no value.
 */
const notNegative: Rule = (v) => (v === '' ? null : (numeric(v) ?? (Number(v) >= 0 ? null : 'è negativo')));
const scalar: Rule = (v) =>
  v === null || ['string', 'number', 'boolean'].includes(typeof v) ? null : 'non è un valore semplice';
// The app keeps its flags in untyped columns, which give them back as the text "true" or "false".
const FLAG_VALUES: readonly unknown[] = [true, false, 0, 1, '0', '1', 'true', 'false'];
const flag: Rule = (v) => (FLAG_VALUES.includes(v) ? null : 'non è un sì/no');
const day: Rule = (v) => (typeof v === 'string' && isDay(v) ? null : 'non è una data (aaaa-mm-gg)');
const time: Rule = (v) => (typeof v === 'string' && isTime(v) ? null : 'non è un orario (hh:mm:ss)');
const serverDate: Rule = (v) =>
  typeof v === 'string' && isServerDate(v) ? null : 'non è una data e ora (aaaa-mm-gg hh:mm:ss)';
const oneOf =
  (...allowed: string[]): Rule =>
  (v) =>
    typeof v === 'string' && allowed.includes(v) ? null : `deve essere uno tra ${allowed.join(', ')}`;
const within =
  (limit: number): Rule =>
  (v) =>
    numeric(v) ?? (Math.abs(Number(v)) <= limit ? null : `è fuori dall'intervallo ±${limit}`);
const listOf =
  (rule: Rule): Rule =>
  (v) => {
    if (!Array.isArray(v)) return 'non è un elenco';
    for (const [i, item] of v.entries()) {
      const problem = rule(item);
      if (problem) return `alla posizione ${i + 1} ${problem}`;
    }
    return null;
  };
const projectOrType: Rule = (v) =>
  integer(v) ?? (Number(v) >= -3 ? null : 'non è un progetto né un tipo di attività');

/**
 * Members are checked in table order, so that order decides which of several problems is reported.
 * Members not in the table are neither refused nor removed.
 */
function objectProblem(value: unknown, fields: Record<string, Field>): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'non è un oggetto';
  const record = value as Record<string, unknown>;
  for (const [name, field] of Object.entries(fields)) {
    const member = record[name];
    if (member === undefined) {
      if (field.required) return `campo "${name}" mancante`;
      continue;
    }
    const problem = field.rule(member);
    if (problem) return `campo "${name}" ${problem}`;
  }
  return null;
}

const object =
  (fields: Record<string, Field>): Rule =>
  (v) =>
    objectProblem(v, fields);

const position = object({
  lat: must(within(90)),
  lng: must(within(180)),
  accuratezza: may(nullable(numeric)),
  data_acquisizione: may(nullable(serverDate)),
});
/**
 * Nests the inner message: a location_start without lng is reported as campo "location_start" non
 * è una posizione valida (campo "lng" mancante).
 */
const wrappedPosition: Rule = (v) => {
  const problem = position(v);
  return problem ? `non è una posizione valida (${problem})` : null;
};

// The uuids the app builds: a prefix, the record's id, its start as a server date and the
// phone's id, joined by "---". The start is the item's own.
const PART = '(?:(?!---)\\S)+';
const START = '(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})';
/**
 * Anchored at both ends, and no part may hold "---" or white space, so a uuid splits in one way
 * only: "device-maria" fits as a part, "a---b" does not.
 */
const uuidShape = (prefix: string): RegExp => new RegExp(`^${prefix}${PART}---${START}---${PART}$`);
/**
 * Group numbers differ: in operation the prefix is group 1 and the start group 2, while in the
 * others, whose prefix has no group, the start is group 1. Adding a group to a prefix shifts what
 * operationProblem and punchProblem read.
 */
export const UUID_SHAPES = {
  operation: uuidShape('(APP-I|APP-PP|APP-TRKM)---'),
  headOfficePunch: uuidShape('T---'),
  businessTripPunch: uuidShape(''),
  parent: uuidShape('T---'),
};

const uuidOf =
  (shape: RegExp): Rule =>
  (v) =>
    identifier(v) ?? (shape.test(v as string) ? null : 'non ha la forma di un uuid della App');
const parentLink: Rule = (v) => (v === '' ? null : uuidOf(UUID_SHAPES.parent)(v));

const OPERATION_PREFIX: Readonly<Record<string, string>> = { '-2': 'APP-PP', '-3': 'APP-TRKM' };

/** What the fields allow only together: the uuid of the item's kind and start, an end after the start. */
function operationProblem(item: Record<string, unknown>): string | null {
  const match = UUID_SHAPES.operation.exec(item['uuid'] as string);
  const start = `${String(item['data'])} ${String(item['inizio'])}`;
  // Going through Number and back to text folds forms such as "-02" into "-2", the key of the
  // table. Other values, -1 included, fall to APP-I.
  const prefix = OPERATION_PREFIX[String(Number(item['id_progetto']))] ?? 'APP-I';
  if (match?.[1] !== prefix) return `campo "uuid" non inizia con ${prefix} come vuole "id_progetto"`;
  if (match[2] !== start) return 'campo "uuid" non porta l\'inizio dell\'attività';
  // Zero-padded dates and times sort as text in time order, so a plain comparison works. An end
  // equal to the start passes.
  if (`${String(item['data_fine'])} ${String(item['fine'])}` < start)
    return 'campi "data_fine" e "fine" prima dell\'inizio';
  return null;
}

/**
 * Here a punch uuid is held to its shape: PUNCH_COMMON asks just for an identifier, since the
 * shape depends on the kind of punch.
 */
function punchProblem(item: Record<string, unknown>, shape: RegExp): string | null {
  const match = shape.exec(item['uuid'] as string);
  if (!match) return 'campo "uuid" non ha la forma di un uuid della App';
  if (match[1] !== item['inizio']) return 'campo "uuid" non porta l\'inizio della timbratura';
  if (item['status'] === 'END' && String(item['fine']) < String(item['inizio']))
    return 'campo "fine" prima dell\'inizio';
  return null;
}

const OPERATION: Record<string, Field> = {
  uuid: must(uuidOf(UUID_SHAPES.operation)),
  id_progetto: must(projectOrType),
  data: must(day),
  inizio: must(time),
  data_fine: must(day),
  fine: must(time),
  id_indirizzo_utente: may(nullable(numericOrEmpty)),
  location_start: may(nullable(wrappedPosition)),
  location_end: may(nullable(wrappedPosition)),
  prestazioni: may(
    nullable(listOf((v) => (typeof v === 'string' || typeof v === 'number' ? null : 'non è un codice'))),
  ),
  note: may(nullable(text)),
  durata_teorica: may(nullable(notNegative)),
  km_trasferta: may(nullable(notNegative)),
  parent_uuid: may(nullable(parentLink)),
};

const PUNCH_COMMON: Record<string, Field> = {
  uuid: must(identifier),
  status: must(oneOf('START', 'END')),
  // A punch whose head office was never recorded sends null: it is still a punch.
  id_sede_inizio: must(nullable(integer)),
  inizio: must(serverDate),
  location_start: may(nullable(wrappedPosition)),
  location_end: may(nullable(wrappedPosition)),
  recupero_permesso: may(nullable(flag)),
  note: may(nullable(text)),
  parent_uuid: may(nullable(parentLink)),
};
const PUNCH_END: Record<string, Field> = {
  ...PUNCH_COMMON,
  id_sede_fine: must(nullable(integer)),
  fine: must(serverDate),
};
const punch =
  (shape: RegExp): Rule =>
  (v) => {
    // Settles that v is an object and that status is START or END, on which the cast and the
    // choice below depend.
    const common = objectProblem(v, PUNCH_COMMON);
    if (common) return common;
    const item = v as Record<string, unknown>;
    // The END fields must be checked before punchProblem: a missing fine would become the text
    // "undefined", which sorts after a date starting with a digit and would slip past the
    // comparison there.
    return (item['status'] === 'END' ? objectProblem(v, PUNCH_END) : null) ?? punchProblem(item, shape);
  };
const operation: Rule = (v) => objectProblem(v, OPERATION) ?? operationProblem(v as Record<string, unknown>);

const STATISTIC: Record<string, Field> = {
  uuid: must(identifier),
  data_chiamata: must(serverDate),
  stat_type: must(oneOf('T', 'G')),
  chiamata: may(scalar),
  connection_type: may(scalar),
  carrier: may(scalar),
  timeout: may(scalar),
  risposta_time: may(scalar),
  risposta_size: may(scalar),
  richiesta_size: may(scalar),
  risposta_status_code: may(scalar),
  server_time: may(scalar),
};

/** A refusal of the whole body, or (`item`) of one item in a list that is otherwise fine. */
export type Validation<T> = { ok: true; value: T } | { ok: false; detail: string; item?: boolean };

/** How an item is named in a refusal: its place in the list, and its uuid when it has one. */
export function itemName(index: number, item: unknown): string {
  // The item may be anything: null is caught by the optional access, and a number or text simply
  // has no uuid. The cut keeps an overlong uuid from filling the message.
  const uuid = (item as { uuid?: unknown } | null)?.uuid;
  const name = typeof uuid === 'string' ? ` (uuid "${uuid.slice(0, 255)}")` : '';
  return `elemento ${index + 1}${name}`;
}

/**
 * One bad item refuses the whole list, even if the others are fine; an empty list passes.
 */
function listOfItems<T>(body: unknown, rule: Rule): Validation<T[]> {
  if (!Array.isArray(body)) return { ok: false, detail: 'il contenuto non è un elenco' };
  for (const [index, item] of body.entries()) {
    const problem = rule(item);
    if (problem) return { ok: false, detail: `${itemName(index, item)}: ${problem}`, item: true };
  }
  return { ok: true, value: body as T[] };
}

function single<T>(body: unknown, fields: Record<string, Field>): Validation<T> {
  const problem = objectProblem(body, fields);
  return problem ? { ok: false, detail: problem } : { ok: true, value: body as T };
}

export interface UploadItem {
  uuid: string;
  status?: string;
  parent_uuid?: string | null;
  [member: string]: unknown;
}

export const validate = {
  operations: (body: unknown) => listOfItems<UploadItem>(body, operation),
  headOfficePunches: (body: unknown) => listOfItems<UploadItem>(body, punch(UUID_SHAPES.headOfficePunch)),
  businessTripPunches: (body: unknown) => listOfItems<UploadItem>(body, punch(UUID_SHAPES.businessTripPunch)),
  statistics: (body: unknown) => listOfItems<UploadItem>(body, object(STATISTIC)),
  report: (body: unknown) =>
    single<Record<string, unknown>>(body, {
      segnalazione_debug: must(text),
      segnalazione_db: may(nullable(text)),
      segnalazione_testo: must(text),
    }),
  smartphone: (body: unknown) =>
    single<Record<string, unknown>>(body, {
      smartphone_os_versione: may(nullable(text)),
      smartphone_os_tipo: may(nullable(text)),
      smartphone_codice_modello: may(nullable(text)),
      smartphone_versione_kernel: may(nullable(text)),
      versione_app: may(nullable(text)),
      console: may(nullable(text)),
    }),
  positionReport: (body: unknown): Validation<Record<string, unknown>> => {
    const shape = single<Record<string, unknown>>(body, {
      lat: must(within(90)),
      long: must(within(180)),
      id_sede: may(nullable(integer)),
      id_indirizzo: may(nullable(integer)),
    });
    if (!shape.ok) return shape;
    // Tests for null and undefined rather than truthiness, so an id of 0 counts as given. With
    // id_sede null and id_indirizzo 5001 one is left and the report passes; both or neither leave
    // two or none and are refused.
    const set = [shape.value.id_sede, shape.value.id_indirizzo].filter(
      (id) => id !== null && id !== undefined,
    );
    return set.length === 1
      ? shape
      : { ok: false, detail: 'serve esattamente uno tra "id_sede" e "id_indirizzo"' };
  },
  newPassword: (body: unknown) => single<{ new_pwd: string }>(body, { new_pwd: must(text) }),
  digests: (body: unknown): Validation<Digests> => {
    // No body and an empty list both mean that nothing is held; a list with entries goes on and is
    // refused as not an object.
    if (body === undefined || (Array.isArray(body) && body.length === 0)) return { ok: true, value: {} };
    const digest = nullable((v) =>
      typeof v === 'string' || typeof v === 'boolean' ? null : 'non è un codice MD5',
    );
    const fields = Object.fromEntries(DATA_SET_NAMES.map((name) => [name, may(digest)]));
    const shape = single<Record<string, unknown>>(body, fields);
    if (!shape.ok) return shape;
    const held: Digests = {};
    for (const name of DATA_SET_NAMES) {
      const value = shape.value[name];
      // Only non-empty text is kept: null, booleans and "" pass the rule yet leave the name out,
      // as if it had not been sent. Unknown names are dropped too, since only DATA_SET_NAMES are
      // read.
      if (typeof value === 'string' && value !== '') held[name] = value;
    }
    return { ok: true, value: held };
  },
};
