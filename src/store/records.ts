// Every record type of the application, its fields in column order, with type, default,
// required flag and meaning. Field names are the column names and stay as they are. Longer than
// most files on purpose: the whole stored format reads in one place.
import {
  boolean,
  date,
  id,
  int,
  json,
  mixed,
  statusCode,
  string,
  text,
  type FieldTable,
  type RecordValues,
} from './field.ts';
import type { StoreRecord } from './record.ts';
import { defineRecordType } from './record-type.ts';

/** Operation record: one activity of an operator, from its start to its delivery. */
const h = defineRecordType('h', {
  /** User name (`i1`) of the operator who recorded the activity. */
  h1: text({ required: true }),
  /** Activity type: the project id (`p0`) of an operation, else the negative `ActivityId`. */
  h2: int({ required: true }),
  /** Start time, taken when the activity starts. */
  h3: date({ required: true }),
  /** End time; null while the activity runs. */
  h4: date(),
  /** The close screen has shown its start notice; a head-office punch is made with true, the rest with null. */
  h5: boolean(),
  /** Made null; nothing reads it. */
  h6: mixed(),
  /** Operations: id of the assisted person's address chosen at start (`id_indirizzo` in `p19`). */
  h7: int(),
  /** Start position fix: JSON text `{ data: Position }`; null without a fix. */
  h8: json(),
  /** End position fix, as `h8`, set at close. */
  h9: json(),
  /** Codes (`q3`) of the performances declared at close, JSON list text; the empty text when none. */
  h10: json(),
  /** Console code. */
  h11: text({ required: true }),
  /** Note typed at close, trimmed; editable later on the activity detail. */
  h12: text(),
  /** Theoretical duration typed at close, for projects that ask for it (`p12`). */
  h13: int(),
  /** Sent: the activity was delivered; for a punch, its closing event was. */
  h14: boolean({ default: false }),
  /** Listed in the history; emptying the history list sets it to false. */
  h15: boolean({ default: true }),
  /** Kilometres typed at the close of a business trip. */
  h16: int(),
  /** Display name: the assisted person's "surname, first name", or the head office's name for a punch. */
  h17: text(),
  /** Names (`q1`) of the performances declared at close, JSON list text. */
  h18: json(),
  /** Start address: the chosen address of an operation, the head office's address of a punch. */
  h19: text(),
  /** Operations: the assisted person's id (`p3`) of the project. */
  h20: int(),
  /** Punches: the opening event was delivered. */
  h21: boolean({ default: false }),
  /** Punches: head office id (`id_sede`) at start. */
  h22: int(),
  /** Punches: head office id at close; made equal to `h22`. */
  h23: int(),
  /** The hours-recovery box was ticked at close (head-office punches only). */
  h24: mixed({ default: false }),
  /** Parent link to the activity running when this one started in punch-first mode: "T---" id "---" start "---" device id; else null. */
  h25: text(),
  /** Punches: end address shown on the detail; made equal to `h19`. */
  h26: text(),
  /** Punches: 1, or 0 when the operator went on from the geofence question at start; stored only. */
  h27: int(),
  /** 1, or 0 when the operator went on from the geofence question at close; stored only. */
  h28: int(),
  /** Punches: head office name at start; stored only. */
  h29: text(),
  /** UUID; part of the upload identifiers too. */
  id: id(),
});

/** Operator credentials: one per operator and console that logged in on the phone. */
const i = defineRecordType('i', {
  /** User name, as typed at login. */
  i1: string(),
  /** Password in its protected form; never in a report. */
  i2: string(),
  /** Active operator: the operator logged in is the first record with true; a login clears the others. */
  i3: boolean({ default: true }),
  /** Console code. */
  i4: text(),
  /** Last synchronisation with the console; the stale-data warning counts days from it. */
  i5: date(),
  /** First name (`nome_operatore`); the empty text when the console sends none. */
  i6: text(),
  /** Tax code (`cf`). */
  i7: text(),
  /** Main e-mail address (`email_principale`). */
  i8: text(),
  /** Surname (`cognome_operatore`). */
  i9: text(),
  /** UUID. */
  id: id(),
});

/** Project: a service to an assisted person, as downloaded for one operator. */
const p = defineRecordType('p', {
  /** Project id (`id_progetto`). */
  p0: int(),
  /** Project name (`nome`). */
  p1: text(),
  /** Never set nor read. */
  p2: text(),
  /** Assisted person's id (`id_utente`). */
  p3: int(),
  /** Organisation id (`id_ente`). */
  p4: int(),
  /** Office id (`id_ufficio`); decides which performances apply (`q4`). */
  p5: int(),
  /** Console code. */
  p6: text(),
  /** User name of the operator the project was downloaded for. */
  p7: text(),
  /** Organisation name (`nome_ente`). */
  p8: text(),
  /** Office name (`nome_ufficio`). */
  p9: text(),
  /** First day of validity (`prog_data_inizio`); none means no lower bound. */
  p10: date(),
  /** Last day of validity (`prog_data_fine`); none means no upper bound. */
  p11: date(),
  /** Theoretical duration (`durata_teorica`); other than empty or 0, the close asks for a duration. */
  p12: int(),
  /** Phone numbers (`telefoni`): JSON list text of `{ telefono }`. */
  p13: json(),
  /** Geofence radius in metres (`geofence_metri`). */
  p14: int({ default: 0 }),
  /** Geofence mode (`geofence_stato`): 0 no check, 1 warning only, any other value enforced. */
  p15: int({ default: 0 }),
  /** Assisted person's first name (`nome_utente`). */
  p16: text(),
  /** Assisted person's surname (`cognome_utente`). */
  p17: text(),
  /** Notes on the assisted person (`note_utente`). */
  p18: text(),
  /** Addresses (`indirizzi`): JSON list text of `{ id_indirizzo, indirizzo, lat, lng }`. */
  p19: json(),
  /** UUID. */
  id: id(),
});

/** Performance: a service an operator can declare at the close of an operation. */
const q = defineRecordType('q', {
  /** Performance id (`id_prestazione`). */
  q0: int(),
  /** Name (`nome`). */
  q1: text(),
  /** Description (`descrizione`). */
  q2: text(),
  /** Code (`codice`); what `h10` holds and the upload sends. */
  q3: text(),
  /** Offices (`uffici`): JSON list text of office ids; applies to projects whose `p5` is in it. */
  q4: json(),
  /** Console code. */
  q5: text(),
  /** Never set nor read. */
  q6: text(),
  /** UUID. */
  id: id(),
});

const HeadOffice = defineRecordType('HeadOffice', {
  /** Geofence radius in metres. */
  geofence_metri: int(),
  /** Geofence mode: 0 no check, 1 warning only, any other value enforced. */
  geofence_stato: int(),
  /** Head office id at the console. */
  id_sede: int(),
  /** Address text. */
  indirizzo: text(),
  /** Latitude as the console sent it. */
  lat: mixed(),
  /** Longitude as the console sent it. */
  lng: mixed(),
  /** Notes. */
  note: text(),
  /** Name. */
  nome: text(),
  /** Console code. */
  console: text(),
  id: id(),
});

const Configuration = defineRecordType('Configuration', {
  /** Configuration key, such as "app_max_accuracy". */
  name: text(),
  /** The value as the console sent it; "1" means enabled. */
  value: string(),
  /** Console code. */
  console: text(),
  id: id(),
});

const Label = defineRecordType('Label', {
  /** Label key. */
  name: text(),
  /** The text; may hold "_nome_" and "_cognome_" for the operator's names. */
  value: text(),
  /** Console code. */
  console: text(),
  id: id(),
});

const File = defineRecordType('File', {
  /** Which picture: "login_image" or an activity type's logo. */
  name: text(),
  /** The address the picture was downloaded from. */
  link: text(),
  /** The picture as a PNG data URL. */
  data: text(),
  /** Console code. */
  console: text(),
  id: id(),
});

const Console = defineRecordType('Console', {
  /** Console code typed by the operator, trimmed. */
  code: string(),
  /** Console name, from the console directory. */
  name: string(),
  /** Console site address from the directory; stored only. */
  siteUrl: string(),
  /** Base address of the console's REST interface; every console request starts with it. */
  restUrl: string(),
  /** From the directory when present; never read. */
  configurations: string(),
  /** From the directory when present; never read. */
  publicKey: string(),
  /** Active console: the first with true; choosing a console clears the others. */
  isLastUsed: boolean({ default: true }),
  /** The console's enabled flag as the directory reported it. */
  activeFlag: boolean(),
  /** Console type from the directory; stored only. */
  consoleType: mixed(),
  id: id(),
});

const SmartphoneModel = defineRecordType('SmartphoneModel', {
  /** Platform name last reported to this console. */
  smartphone_os_tipo: text(),
  /** System version last reported. */
  smartphone_os_versione: text(),
  /** Device model last reported. */
  smartphone_codice_modello: text(),
  /** Always the empty text. */
  smartphone_versione_kernel: text(),
  /** Console code. */
  console: text(),
  /** Application version last reported. */
  versione_app: text(),
  id: id(),
});

const UserSettingsModel = defineRecordType('UserSettingsModel', {
  /** Operator's user name. */
  operator: string(),
  /** Console code. */
  console: string(),
  /** The operator keeps a history of sent activities. */
  history_enabled: boolean({ default: false }),
  /** Months of history kept: 1, 2 or 3. */
  history_length: int({ default: 1 }),
  /** Fingerprint of the last projects download; see `FINGERPRINT_FIELDS`. */
  projects_md5: text(),
  /** Fingerprint of the last performances download. */
  performances_md5: text(),
  /** Fingerprint of the last operator-profile download. */
  operator_md5: text(),
  /** Fingerprint of the last labels download. */
  language_md5: text(),
  /** Fingerprint of the last pictures download. */
  style_md5: text(),
  /** Fingerprint of the last configuration download. */
  config_md5: text(),
  /** Fingerprint of the last head-offices download. */
  headoffices_md5: text(),
  /** The close screen shows its start notice. */
  show_initialize_close_operation_popup: boolean({ default: true }),
  /** A notice follows the close of an activity. */
  show_close_operation_popup: boolean({ default: true }),
  /** Failed login attempts. */
  nr_attempts: int({ default: 0 }),
  /** Blocked for this operator after too many failed logins. */
  blocked: boolean({ default: false }),
  /** The block was reported to the console. */
  block_sent: boolean({ default: false }),
  /** The device log is due for automatic sending. */
  send_log: boolean({ default: false }),
  /** A device-log upload is under way; cleared at every launch. */
  sending_log: boolean({ default: false }),
  /** Never changed after creation. */
  stats_log_count: int({ default: 0 }),
  /** A statistics upload is under way; cleared at every launch. */
  sending_stats_log: boolean({ default: false }),
  /** The console's privacy notice is accepted. */
  privacy_console_accettata: boolean(),
  id: id(),
});

/** The user settings' fingerprints of the seven downloaded data sets; emptied, the next login downloads them all. */
export const FINGERPRINT_FIELDS = [
  'style_md5',
  'config_md5',
  'language_md5',
  'operator_md5',
  'projects_md5',
  'performances_md5',
  'headoffices_md5',
] as const;

export const DEFAULT_TEXT_TABLE = 'Corvane.controller.TextTranslation';

const SettingsModel = defineRecordType('SettingsModel', {
  /** Stored only. */
  defaultLanguage: string({ required: true, default: DEFAULT_TEXT_TABLE }),
  /** Name of the text table in use; set at every launch. */
  selectedLanaguage: string(),
  /** Never set nor read. */
  lastUser: string(),
  /** Never set nor read. */
  lastConsole: string(),
  /** Latest application version the directory reported at login; the outdated-version warning compares it. */
  lastAppVersion: string(),
  /** The application's privacy notice is accepted. */
  privacyAppAccettata: boolean(),
  // Declared an integer column, yet it holds the record's UUID.
  id: id('int'),
});

const LogModel = defineRecordType('LogModel', {
  /** One formatted device-log line. */
  message: text(),
  id: id(),
});

const LogStatsModel = defineRecordType('LogStatsModel', {
  /** Call rows: when the request started. Position rows: time of the event. */
  date_start: mixed(),
  /** Call rows: the request's full address. Position rows: the fix's accuracy in metres. */
  call_name: mixed(),
  /** Call rows: the network type's text at the start. Position rows: the event ("ON", "OFF", "OK", "OK tap", "NO tap"). */
  connection_type: text(),
  /** Call rows: always null. Position rows: id of the position tracking. */
  carrier: mixed(),
  /** Call rows: the time-out in ms. Position rows: the fix's maximum age in ms. */
  timeout: mixed(),
  /** Call rows: ms from the request to its answer. Position rows: the high-accuracy flag. */
  time: mixed(),
  /** Call rows: answer length in characters. Position rows: area code "3" (start) or "4" (close). */
  kb: mixed(),
  /** Call rows: request body length in characters. Position rows: position error code. */
  kb_upload: mixed(),
  /** Call rows: HTTP status, or status and sub-code ("412.5") after a failure. Position rows: a note or error text. */
  status: statusCode(),
  /** Console code. */
  console: text({ required: true }),
  /** Operator's user name. */
  operatore: text({ required: true }),
  /** Call rows: the answer's `server_time`. Position rows: time of the fix. */
  server_time: string({ default: null }),
  /** "T" a console call, "G" a position event; the other columns read by it. */
  stat_type: text(),
  id: id(),
});

/** A position fix; kept in memory and inside the operation's `h8` and `h9`, never in a table. */
const Position = defineRecordType('Position', {
  id: id(),
  /** Latitude. */
  lat: string(),
  /** Longitude. */
  lng: string(),
  /** Accuracy in metres. */
  accuracy: mixed(),
  /** "-NONE-" for a fix of the phone. */
  source: string(),
  /** "-NONE-" for a fix of the phone. */
  address: text(),
  /** Date and time of the fix. */
  acquisition_date: date(),
  /** Always false for a fix of the phone. */
  isFromServer: boolean({ default: false }),
});

/** The record types by their names. */
export const recordTypes = {
  h,
  i,
  p,
  q,
  HeadOffice,
  Configuration,
  Label,
  File,
  Console,
  SmartphoneModel,
  UserSettingsModel,
  SettingsModel,
  LogModel,
  LogStatsModel,
  Position,
} as const;

export type RecordTypeName = keyof typeof recordTypes;
type FieldsOf<N extends RecordTypeName> = (typeof recordTypes)[N]['fields'] & FieldTable;

/** Field tables by record type name. */
export type Fields = { [N in RecordTypeName]: FieldsOf<N> };
/** Records by record type name: `Records['h']` is an operation record. */
export type Records = { [N in RecordTypeName]: StoreRecord<FieldsOf<N>> };
/** Plain values by record type name. */
export type Values = { [N in RecordTypeName]: RecordValues<FieldsOf<N>> };

export type OperationRecord = Records['h'];
export type CredentialsRecord = Records['i'];
export type ProjectRecord = Records['p'];
export type PerformanceRecord = Records['q'];
export type HeadOfficeRecord = Records['HeadOffice'];
export type ConfigurationRecord = Records['Configuration'];
export type LabelRecord = Records['Label'];
export type FileRecord = Records['File'];
export type ConsoleRecord = Records['Console'];
export type SmartphoneRecord = Records['SmartphoneModel'];
export type UserSettingsRecord = Records['UserSettingsModel'];
export type SettingsRecord = Records['SettingsModel'];
export type LogRecord = Records['LogModel'];
export type LogStatsRecord = Records['LogStatsModel'];
export type PositionRecord = Records['Position'];
