/*
 * Turns typed calls into SQL on the ConsoleDatabase passed in, and database rows back into
 * objects. Nothing is held between calls, so all state lives in the tables. Reads go through `get`
 * and `all`, changes through `run`. Bodies and conflict contents are written as JSON text and
 * parsed again when read. The `seq` column gives received items and conflicts their order, and the
 * pruning deletes rely on it to tell old from recent.
 */
import type { ConsoleDatabase } from './database.ts';

export interface ConsoleRow {
  code: string;
  name: string;
  active: number;
  console_type: string;
  current_app_version: string;
  min_app_version: string;
  public_key: string;
}

/**
 * Field names must equal the column names, because rows arrive through `SELECT *` and are only
 * cast. The flags are INTEGER columns, hence `number` and not `boolean`.
 */
export interface OperatorRow {
  console: string;
  username: string;
  password_md5: string;
  first_name: string;
  surname: string;
  tax_code: string | null;
  email: string | null;
  active: number;
  enable_new_device: number;
  blocked: number;
  app_blocked: number;
  password_expired: number;
  failed_logins: number;
  device_id: string | null;
  device_enabled: number;
  note: string;
}

/**
 * Keys left out keep their stored value. The primary key columns `console` and `username` are not
 * offered, so a change cannot move a row to another operator.
 */
export type OperatorChange = Partial<
  Pick<
    OperatorRow,
    | 'password_md5'
    | 'active'
    | 'blocked'
    | 'app_blocked'
    | 'password_expired'
    | 'failed_logins'
    | 'device_id'
    | 'device_enabled'
  >
>;

/**
 * `as const` lets the type below be derived from this list, so a new kind is added here alone. The
 * values are stored as text, and `pruneRefusedBlocks` spells one of them out in its SQL.
 */
export const RECEIVED_KINDS = [
  'interventi',
  'timbrature_trasferta',
  'timbrature_sede',
  'segnalazioni',
  'statistiche',
  'smartphone',
  'segnalazioni_coordinate',
  'blocchi_app',
  'recuperi_password',
  'cambi_password',
] as const;
export type ReceivedKind = (typeof RECEIVED_KINDS)[number];

export interface Received {
  kind: ReceivedKind;
  console: string;
  username: string | null;
  deviceId: string | null;
  /** Same key twice (same kind and console) is stored once; null never deduplicates. */
  dedupKey: string | null;
  /**
   * Goes through `JSON.stringify`, so only what JSON can express comes back: a Date returns as a
   * string, and a property set to undefined is dropped.
   */
  body: unknown;
  receivedAt: string;
}

export interface ReceivedRow {
  seq: number;
  kind: ReceivedKind;
  console: string;
  username: string | null;
  device_id: string | null;
  body: unknown;
  received_at: string;
}

export function findConsole(db: ConsoleDatabase, code: string): ConsoleRow | undefined {
  return db.get<ConsoleRow>('SELECT * FROM consoles WHERE code = ?', [code]);
}

export function listConsoles(db: ConsoleDatabase): ConsoleRow[] {
  return db.all<ConsoleRow>('SELECT * FROM consoles ORDER BY code');
}

export function configurationValue(
  db: ConsoleDatabase,
  consoleCode: string,
  name: string,
): string | undefined {
  // The value column is NOT NULL, so undefined can only mean that no such row exists.
  return db.get<{ value: string }>('SELECT value FROM configurations WHERE console = ? AND name = ?', [
    consoleCode,
    name,
  ])?.value;
}

export function findOperator(
  db: ConsoleDatabase,
  consoleCode: string,
  username: string,
): OperatorRow | undefined {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE console = ? AND username = ?', [
    consoleCode,
    username,
  ]);
}

export function operatorOfDevice(
  db: ConsoleDatabase,
  consoleCode: string,
  deviceId: string,
): OperatorRow | undefined {
  // The table does not make device_id unique within a console, so LIMIT 1 settles for one match,
  // and without ORDER BY the choice among several is not fixed. Rows whose device_id is NULL never
  // match the equality.
  return db.get<OperatorRow>('SELECT * FROM operators WHERE console = ? AND device_id = ? LIMIT 1', [
    consoleCode,
    deviceId,
  ]);
}

export function listOperators(db: ConsoleDatabase): OperatorRow[] {
  return db.all<OperatorRow>('SELECT * FROM operators ORDER BY console, username');
}

export function updateOperator(
  db: ConsoleDatabase,
  consoleCode: string,
  username: string,
  change: OperatorChange,
): void {
  const columns = Object.keys(change) as (keyof OperatorChange)[];
  // An empty change would build an UPDATE with nothing after SET, which is invalid SQL.
  if (columns.length === 0) return;
  // Column names come from the typed change above, never from outside input.
  const assignments = columns.map((column) => `${column} = ?`).join(', ');
  // The same `columns` array produces the placeholders and the values, which keeps them aligned: {
  // active: 0, failed_logins: 3 } gives `active = ?, failed_logins = ?` bound to 0, 3, console,
  // username. A key present but undefined is written as NULL, unlike a key left out.
  db.run(`UPDATE operators SET ${assignments} WHERE console = ? AND username = ?`, [
    ...columns.map((column) => change[column] ?? null),
    consoleCode,
    username,
  ]);
}

/** Stores one received item; false when the same dedup key was already stored. */
export function storeReceived(db: ConsoleDatabase, item: Received): boolean {
  // The UNIQUE (kind, console, dedup_key) constraint makes OR IGNORE skip a repeat, leaving a
  // count of 0 and so false. SQLite counts NULLs as distinct there, which is why a null key always
  // inserts.
  return (
    db.run(
      `INSERT OR IGNORE INTO received (kind, console, username, device_id, dedup_key, body, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        item.kind,
        item.console,
        item.username,
        item.deviceId,
        item.dedupKey,
        JSON.stringify(item.body),
        item.receivedAt,
      ],
    ) > 0
  );
}

/** What an accepted block notice records; any other outcome is a refusal. */
export const BLOCK_ACCEPTED = 'bloccata';

/** Refused block notices kept: the most recent ones; older ones are forgotten. */
export const REFUSED_BLOCKS_KEPT = 1000;

/** Forgets refused block notices beyond the most recent `keep`; call inside a change. */
export function pruneRefusedBlocks(db: ConsoleDatabase, keep = REFUSED_BLOCKS_KEPT): void {
  // `IS NOT` also holds when the body has no `esito`, where `<>` would yield NULL and miss the
  // row. The fragment is used twice, so its value is bound twice. With keep = 2 and refused seqs
  // 3, 5, 8, 9, the subquery skips 9 and 8 and returns 5, so 5 and 3 go. With no more than `keep`
  // rows it returns NULL and nothing is deleted.
  const refused = `kind = 'blocchi_app' AND json_extract(body, '$.esito') IS NOT ?`;
  db.run(
    `DELETE FROM received WHERE ${refused} AND seq <= (
       SELECT seq FROM received WHERE ${refused} ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    [BLOCK_ACCEPTED, BLOCK_ACCEPTED, keep],
  );
}

export function listReceived(db: ConsoleDatabase, consoleCode?: string): ReceivedRow[] {
  // An empty code is falsy and lists all consoles, just as an omitted one does.
  const rows = consoleCode
    ? db.all<ReceivedRow & { body: string }>('SELECT * FROM received WHERE console = ? ORDER BY seq', [
        consoleCode,
      ])
    : db.all<ReceivedRow & { body: string }>('SELECT * FROM received ORDER BY seq');
  // Fields are copied one by one so that dedup_key, which `SELECT *` also fetches, stays out of
  // the result.
  return rows.map((row) => ({
    seq: row.seq,
    kind: row.kind,
    console: row.console,
    username: row.username,
    device_id: row.device_id,
    body: JSON.parse(row.body) as unknown,
    received_at: row.received_at,
  }));
}

/** The item held under that key, its body read back; undefined when there is none. */
export function findReceived(
  db: ConsoleDatabase,
  kind: ReceivedKind,
  consoleCode: string,
  dedupKey: string,
): { username: string | null; body: unknown } | undefined {
  const row = db.get<{ username: string | null; body: string }>(
    'SELECT username, body FROM received WHERE kind = ? AND console = ? AND dedup_key = ?',
    [kind, consoleCode, dedupKey],
  );
  return row ? { username: row.username, body: JSON.parse(row.body) as unknown } : undefined;
}

/** Whether the operator's item under that key is held. */
export function findReceivedOfOperator(
  db: ConsoleDatabase,
  kind: ReceivedKind,
  consoleCode: string,
  username: string,
  dedupKey: string,
): boolean {
  // Stricter than `findReceived`: an item held under the key for another operator, or with no
  // username, gives false.
  return (
    db.get(
      'SELECT 1 AS found FROM received WHERE kind = ? AND console = ? AND dedup_key = ? AND username = ?',
      [kind, consoleCode, dedupKey, username],
    ) !== undefined
  );
}

export interface ConflictRow {
  seq: number;
  kind: ReceivedKind;
  console: string;
  username: string | null;
  uuid: string;
  stored: unknown;
  sent: unknown;
  received_at: string;
}

/** Conflicts kept: the most recent ones. */
export const CONFLICTS_KEPT = 1000;

/** Records a different item sent under a held uuid; call inside a change. */
export function storeConflict(db: ConsoleDatabase, conflict: Omit<ConflictRow, 'seq'>): void {
  db.run(
    `INSERT INTO conflicts (kind, console, username, uuid, stored, sent, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      conflict.kind,
      conflict.console,
      conflict.username,
      conflict.uuid,
      JSON.stringify(conflict.stored),
      JSON.stringify(conflict.sent),
      conflict.received_at,
    ],
  );
  // Runs after the insert so the new row counts towards the limit: at 1001 rows, OFFSET 1000 lands
  // on the oldest, which is deleted. The limit is shared by all consoles and kinds.
  db.run(
    'DELETE FROM conflicts WHERE seq <= (SELECT seq FROM conflicts ORDER BY seq DESC LIMIT 1 OFFSET ?)',
    [CONFLICTS_KEPT],
  );
}

export function listConflicts(db: ConsoleDatabase): ConflictRow[] {
  // The spread comes first so that the parsed `stored` and `sent` replace their JSON text.
  return db
    .all<ConflictRow & { stored: string; sent: string }>('SELECT * FROM conflicts ORDER BY seq')
    .map((row) => ({
      ...row,
      stored: JSON.parse(row.stored) as unknown,
      sent: JSON.parse(row.sent) as unknown,
    }));
}
