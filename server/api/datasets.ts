/*
 * Builds the configuration sets of one console for one operator and sends a set's content only
 * when the caller's digest differs from the current one. For each set the rows are read from the
 * database and renamed to the members of the answer, the finished value is hashed, and the hash is
 * compared with the one held. Nothing is cached or written, so a change in the tables shows in the
 * next answer. Since the hash covers the finished value, row order and address overrides count as
 * content too, which is why the list queries have a fixed order.
 */
import { canonicalJson, md5Hex } from '../lib/md5.ts';
import type { ConsoleDatabase } from '../store/database.ts';
import type { NoError, WireStyle } from '../admin/wire-style.ts';
import type { Identity } from './identity.ts';

/**
 * The order here is the order of the members in the answer. A name added needs its own case in
 * buildDataSet, whose switch has no default.
 */
export const DATA_SET_NAMES = [
  'style',
  'config',
  'language',
  'operatore',
  'progetti',
  'prestazioni',
  'sedi',
] as const;
export type DataSetName = (typeof DATA_SET_NAMES)[number];
/**
 * A missing name means nothing is held: undefined equals no digest, so that set goes out in full.
 */
export type Digests = Partial<Record<DataSetName, string>>;

/**
 * The md5 accompanies a full value and is left out beside "1".
 */
type DataSetAnswer = { value: unknown; md5?: string; error?: NoError };

/** Answers each data set in full, or with "1" when the phone already holds its current digest. */
export function generalConfiguration(
  db: ConsoleDatabase,
  identity: Identity,
  held: Digests,
  restUrl: string,
  style?: WireStyle,
): Record<DataSetName, DataSetAnswer> {
  const result = {} as Record<DataSetName, DataSetAnswer>;
  // Tests for the member's presence, not its truth, so that a null is still sent as the error.
  const error = style && 'noError' in style ? { error: style.noError } : {};
  for (const name of DATA_SET_NAMES) {
    // Built even when the phone may hold it already, because the digest can only come from the
    // current value.
    const value = buildDataSet(db, identity, name, restUrl, style);
    const md5 = dataSetDigest(value);
    result[name] = held[name] === md5 ? { ...error, value: '1' } : { ...error, value, md5 };
  }
  return result;
}

/**
 * Hashes the canonical text, so the order of an object's members does not matter, but the order of
 * a list does.
 */
export function dataSetDigest(value: unknown): string {
  return md5Hex(canonicalJson(value));
}

export function buildDataSet(
  db: ConsoleDatabase,
  identity: Identity,
  name: DataSetName,
  restUrl: string,
  style?: WireStyle,
): unknown {
  const code = identity.console.code;
  switch (name) {
    case 'style':
      // The link is part of the hashed value, so a different restUrl changes the digest of this
      // set even if the pictures are the same.
      return db
        .all<{ name: string }>('SELECT name FROM pictures WHERE console = ? ORDER BY position', [code])
        .map((p) => ({ nome: p.name, link: `${restUrl}/immagini/${p.name}.png` }));
    case 'config':
    case 'language':
      // A table name cannot be a bound parameter, so it is picked from two fixed literals. Rows
      // sharing a position are ordered by name, which keeps the digest steady.
      return db
        .all<{ name: string; value: string }>(
          `SELECT name, value FROM ${name === 'config' ? 'configurations' : 'labels'} WHERE console = ? ORDER BY position, name`,
          [code],
        )
        .map((row) => ({ nome: row.name, valore: row.value }));
    case 'operatore':
      return operatorProfile(identity);
    case 'progetti':
      return projectsOf(db, code, identity.operator.username, style?.addresses);
    case 'prestazioni':
      // The offices column holds JSON text; text that does not parse throws and fails the whole
      // answer.
      return db
        .all<{ id: number; name: string; description: string; code: string; offices: string }>(
          'SELECT id, name, description, code, offices FROM performances WHERE console = ? ORDER BY id',
          [code],
        )
        .map((p) => ({
          id_prestazione: p.id,
          nome: p.name,
          descrizione: p.description,
          codice: p.code,
          uffici: JSON.parse(p.offices) as number[],
        }));
    case 'sedi':
      return db
        .all<{
          id: number;
          name: string;
          address: string;
          notes: string;
          lat: number | null;
          lng: number | null;
          geofence_metres: number;
          geofence_mode: number;
        }>('SELECT * FROM head_offices WHERE console = ? ORDER BY id', [code])
        .map((h) => ({
          id_sede: h.id,
          nome: h.name,
          indirizzo: h.address,
          note: h.notes,
          lat: h.lat,
          lng: h.lng,
          geofence_metri: h.geofence_metres,
          geofence_stato: h.geofence_mode,
        }));
  }
}

function operatorProfile(identity: Identity): Record<string, string> {
  const o = identity.operator;
  const profile: Record<string, string> = { nome_operatore: o.first_name, cognome_operatore: o.surname };
  // An empty or null value leaves the member out instead of sending it empty; the same goes for
  // the e-mail.
  if (o.tax_code) profile.cf = o.tax_code;
  if (o.email) profile.email_principale = o.email;
  return profile;
}

interface ProjectRow {
  id: number;
  name: string;
  person_id: number;
  body_id: number | null;
  office_id: number;
  start_day: string | null;
  end_day: string | null;
  duration: number | null;
  geofence_metres: number;
  geofence_mode: number;
  first_name: string;
  surname: string;
  notes: string;
  phones: string;
  body_name: string | null;
  office_name: string | null;
}

function projectsOf(
  db: ConsoleDatabase,
  code: string,
  username: string,
  shown?: WireStyle['addresses'],
): Record<string, unknown>[] {
  // The inner join on project_operators limits the list to projects assigned to this username. A
  // project with no matching body or office stays, with null names, through the left joins; one
  // without its person drops out. The username is bound first because its placeholder comes before
  // the one for the console.
  const rows = db.all<ProjectRow>(
    `SELECT p.*, s.first_name, s.surname, s.notes, s.phones, b.name AS body_name, o.name AS office_name
       FROM projects p
       JOIN project_operators a ON a.console = p.console AND a.project_id = p.id AND a.username = ?
       JOIN persons s ON s.console = p.console AND s.id = p.person_id
       LEFT JOIN bodies b ON b.console = p.console AND b.id = p.body_id
       LEFT JOIN offices o ON o.console = p.console AND o.id = p.office_id
      WHERE p.console = ? ORDER BY p.id`,
    [username, code],
  );
  // Addresses belong to persons, so they are read once for the console and grouped by person, then
  // looked up for each project.
  const addresses = new Map<number, Record<string, unknown>[]>();
  for (const a of db.all<{ id: number; person_id: number; text: string; lat: number; lng: number }>(
    'SELECT id, person_id, text, lat, lng FROM addresses WHERE console = ? ORDER BY id',
    [code],
  )) {
    const list = addresses.get(a.person_id) ?? [];
    // The override is spread last so that it wins: {lat: '44,494', lng: '11,3567'} replaces both
    // coordinates and leaves indirizzo as stored. Without an override the spread adds nothing.
    list.push({ id_indirizzo: a.id, indirizzo: a.text, lat: a.lat, lng: a.lng, ...shown?.get(a.id) });
    addresses.set(a.person_id, list);
  }
  return rows.map((p) => {
    const project: Record<string, unknown> = { id_progetto: p.id, nome: p.name, id_utente: p.person_id };
    if (p.body_id !== null) project.id_ente = p.body_id;
    project.id_ufficio = p.office_id;
    // Depends on the join, not on body_id: a body_id without a matching body sends id_ente alone.
    if (p.body_name !== null) project.nome_ente = p.body_name;
    project.nome_ufficio = p.office_name ?? '';
    if (p.start_day) project.prog_data_inizio = p.start_day;
    if (p.end_day) project.prog_data_fine = p.end_day;
    // A duration of 0 is left out just like null.
    if (p.duration) project.durata_teorica = p.duration;
    // Stored as a JSON list of texts, ['1', '2'] becomes [{telefono: '1'}, {telefono: '2'}].
    project.telefoni = (JSON.parse(p.phones) as string[]).map((telefono) => ({ telefono }));
    project.geofence_metri = p.geofence_metres;
    project.geofence_stato = p.geofence_mode;
    project.nome_utente = p.first_name;
    project.cognome_utente = p.surname;
    project.note_utente = p.notes;
    // Projects of the same person share one array, so changing it through one project would change
    // the others. A person without addresses gets an empty list.
    project.indirizzi = addresses.get(p.person_id) ?? [];
    return project;
  });
}
