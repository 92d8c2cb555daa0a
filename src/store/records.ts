// Every record type of the application, its fields in column order, with type, default and
// required flag. Field names are the column names and stay as they are.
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
  h1: text({ required: true }),
  h2: int({ required: true }),
  h3: date({ required: true }),
  h4: date(),
  h5: boolean(),
  h6: mixed(),
  h7: int(),
  h8: json(),
  h9: json(),
  h10: json(),
  h11: text({ required: true }),
  h12: text(),
  h13: int(),
  h14: boolean({ default: false }),
  h15: boolean({ default: true }),
  h16: int(),
  h17: text(),
  h18: json(),
  h19: text(),
  h20: int(),
  h21: boolean({ default: false }),
  h22: int(),
  h23: int(),
  h24: mixed({ default: false }),
  h25: text(),
  h26: text(),
  h27: int(),
  h28: int(),
  h29: text(),
  id: id(),
});

/** Operator credentials: one per operator and console that logged in on the phone. */
const i = defineRecordType('i', {
  i1: string(),
  i2: string(),
  i3: boolean({ default: true }),
  i4: text(),
  i5: date(),
  i6: text(),
  i7: text(),
  i8: text(),
  i9: text(),
  id: id(),
});

/** Project: a service to an assisted person, as downloaded for one operator. */
const p = defineRecordType('p', {
  p0: int(),
  p1: text(),
  p2: text(),
  p3: int(),
  p4: int(),
  p5: int(),
  p6: text(),
  p7: text(),
  p8: text(),
  p9: text(),
  p10: date(),
  p11: date(),
  p12: int(),
  p13: json(),
  p14: int({ default: 0 }),
  p15: int({ default: 0 }),
  p16: text(),
  p17: text(),
  p18: text(),
  p19: json(),
  id: id(),
});

/** Performance: a service an operator can declare at the close of an operation. */
const q = defineRecordType('q', {
  q0: int(),
  q1: text(),
  q2: text(),
  q3: text(),
  q4: json(),
  q5: text(),
  q6: text(),
  id: id(),
});

const HeadOffice = defineRecordType('HeadOffice', {
  geofence_metri: int(),
  geofence_stato: int(),
  id_sede: int(),
  indirizzo: text(),
  lat: mixed(),
  lng: mixed(),
  note: text(),
  nome: text(),
  console: text(),
  id: id(),
});

const Configuration = defineRecordType('Configuration', {
  name: text(),
  value: string(),
  console: text(),
  id: id(),
});

const Label = defineRecordType('Label', {
  name: text(),
  value: text(),
  console: text(),
  id: id(),
});

const File = defineRecordType('File', {
  name: text(),
  link: text(),
  data: text(),
  console: text(),
  id: id(),
});

const Console = defineRecordType('Console', {
  code: string(),
  name: string(),
  siteUrl: string(),
  restUrl: string(),
  configurations: string(),
  publicKey: string(),
  isLastUsed: boolean({ default: true }),
  activeFlag: boolean(),
  consoleType: mixed(),
  id: id(),
});

const SmartphoneModel = defineRecordType('SmartphoneModel', {
  smartphone_os_tipo: text(),
  smartphone_os_versione: text(),
  smartphone_codice_modello: text(),
  smartphone_versione_kernel: text(),
  console: text(),
  versione_app: text(),
  id: id(),
});

const UserSettingsModel = defineRecordType('UserSettingsModel', {
  operator: string(),
  console: string(),
  history_enabled: boolean({ default: false }),
  history_length: int({ default: 1 }),
  projects_md5: text(),
  performances_md5: text(),
  operator_md5: text(),
  language_md5: text(),
  style_md5: text(),
  config_md5: text(),
  headoffices_md5: text(),
  show_initialize_close_operation_popup: boolean({ default: true }),
  show_close_operation_popup: boolean({ default: true }),
  nr_attempts: int({ default: 0 }),
  blocked: boolean({ default: false }),
  block_sent: boolean({ default: false }),
  send_log: boolean({ default: false }),
  sending_log: boolean({ default: false }),
  stats_log_count: int({ default: 0 }),
  sending_stats_log: boolean({ default: false }),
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
  defaultLanguage: string({ required: true, default: DEFAULT_TEXT_TABLE }),
  selectedLanaguage: string(),
  lastUser: string(),
  lastConsole: string(),
  lastAppVersion: string(),
  privacyAppAccettata: boolean(),
  // Declared an integer column, yet it holds the record's UUID.
  id: id('int'),
});

const LogModel = defineRecordType('LogModel', {
  message: text(),
  id: id(),
});

const LogStatsModel = defineRecordType('LogStatsModel', {
  date_start: mixed(),
  call_name: mixed(),
  connection_type: text(),
  carrier: mixed(),
  timeout: mixed(),
  time: mixed(),
  kb: mixed(),
  kb_upload: mixed(),
  status: statusCode(),
  console: text({ required: true }),
  operatore: text({ required: true }),
  server_time: string({ default: null }),
  stat_type: text(),
  id: id(),
});

/** A position fix; kept in memory and inside the operation's `h8` and `h9`, never in a table. */
const Position = defineRecordType('Position', {
  id: id(),
  lat: string(),
  lng: string(),
  accuracy: mixed(),
  source: string(),
  address: text(),
  acquisition_date: date(),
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
