/*
 * Wipes the console database and fills it again from seed records in memory. The tables are
 * emptied first, then two meta rows are written, then each console is inserted with the rows that
 * belong to it, all stamped with its code. Everything goes through `db.run`, which throws outside
 * `change()`, so the deletes and inserts form one transaction: an insert that fails also undoes
 * the deletes. Nothing is awaited here; the caller learns from `durable()` when the result is on
 * disk.
 */
import type { ConsoleDatabase } from '../store/database.ts';
import { SCHEMA_VERSION } from '../store/schema.ts';
import { generatePictures } from './pictures.ts';
import type { SeedConsole, SeedName } from './types.ts';

/**
 * Names are pasted straight into the DELETE text, since SQL cannot bind a table name, so keep this
 * a list of constants. A table that gets seed rows but is not listed would keep its old rows
 * through a reseed.
 */
const DATA_TABLES = [
  'consoles',
  'configurations',
  'labels',
  'pictures',
  'operators',
  'bodies',
  'offices',
  'persons',
  'addresses',
  'projects',
  'project_operators',
  'performances',
  'head_offices',
  'received',
  'conflicts',
];

/** Replaces every table's content with the seed; call inside a change. */
export function applySeed(
  db: ConsoleDatabase,
  name: SeedName,
  consoles: SeedConsole[],
  publicKeys: Map<string, string>,
): void {
  for (const table of DATA_TABLES) db.run(`DELETE FROM ${table}`);
  db.run('DELETE FROM meta');
  // One statement writes two rows: the four values fill the pairs ('schema', SCHEMA_VERSION) and
  // ('seed', name).
  db.run('INSERT INTO meta (key, value) VALUES (?, ?), (?, ?)', ['schema', SCHEMA_VERSION, 'seed', name]);
  // A console code absent from the map does not stop the seed: its public key is stored as empty
  // text.
  for (const c of consoles) insertConsole(db, c, publicKeys.get(c.code) ?? '');
}

function insertConsole(db: ConsoleDatabase, c: SeedConsole, publicPem: string): void {
  db.run(
    'INSERT INTO consoles (code, name, active, console_type, current_app_version, min_app_version, public_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [c.code, c.name, c.active ? 1 : 0, c.consoleType, c.currentAppVersion, c.minAppVersion, publicPem],
  );
  // The key goes last, so with three seeded configurations they take positions 0 to 2 and
  // `chiave_pubblica` takes 3. It is the same text as the `public_key` column above.
  [...c.configurations, ['chiave_pubblica', publicPem] as [string, string]].forEach(
    ([name, value], position) =>
      db.run('INSERT INTO configurations (console, name, value, position) VALUES (?, ?, ?, ?)', [
        c.code,
        name,
        value,
        position,
      ]),
  );
  c.labels.forEach(([name, value], position) =>
    db.run('INSERT INTO labels (console, name, value, position) VALUES (?, ?, ?, ?)', [
      c.code,
      name,
      value,
      position,
    ]),
  );
  generatePictures(c.pictureHue).forEach(({ name, png }, position) =>
    db.run('INSERT INTO pictures (console, name, png, position) VALUES (?, ?, ?, ?)', [
      c.code,
      name,
      png,
      position,
    ]),
  );
  // Flags are turned into 1 or 0 here, while a null tax code or email is stored as NULL.
  for (const o of c.operators) {
    db.run(
      `INSERT INTO operators (console, username, password_md5, first_name, surname, tax_code, email, active,
         enable_new_device, password_expired, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        c.code,
        o.username,
        o.passwordMd5,
        o.firstName,
        o.surname,
        o.taxCode,
        o.email,
        o.active ? 1 : 0,
        o.enableNewDevice ? 1 : 0,
        o.passwordExpired ? 1 : 0,
        o.note,
      ],
    );
  }
  for (const b of c.bodies)
    db.run('INSERT INTO bodies (console, id, name) VALUES (?, ?, ?)', [c.code, b.id, b.name]);
  for (const o of c.offices)
    db.run('INSERT INTO offices (console, id, name) VALUES (?, ?, ?)', [c.code, o.id, o.name]);
  // Phones share one column as JSON text, so `[]` stands for none; addresses get rows of their
  // own, tied back by `person_id`.
  for (const p of c.persons) {
    db.run(
      'INSERT INTO persons (console, id, first_name, surname, notes, phones) VALUES (?, ?, ?, ?, ?, ?)',
      [c.code, p.id, p.firstName, p.surname, p.notes, JSON.stringify(p.phones)],
    );
    for (const a of p.addresses) {
      db.run('INSERT INTO addresses (console, id, person_id, text, lat, lng) VALUES (?, ?, ?, ?, ?, ?)', [
        c.code,
        a.id,
        p.id,
        a.text,
        a.lat,
        a.lng,
      ]);
    }
  }
  for (const p of c.projects) {
    db.run(
      `INSERT INTO projects (console, id, name, person_id, body_id, office_id, start_day, end_day, duration,
         geofence_metres, geofence_mode) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        c.code,
        p.id,
        p.name,
        p.personId,
        p.bodyId,
        p.officeId,
        p.startDay,
        p.endDay,
        p.duration,
        p.geofenceMetres,
        p.geofenceMode,
      ],
    );
    // One row per assigned username; a project with an empty list gets none.
    for (const username of p.operators) {
      db.run('INSERT INTO project_operators (console, project_id, username) VALUES (?, ?, ?)', [
        c.code,
        p.id,
        username,
      ]);
    }
  }
  // `offices` is a JSON array of ids, so readers must parse it rather than join on it.
  for (const p of c.performances) {
    db.run(
      'INSERT INTO performances (console, id, name, description, code, offices) VALUES (?, ?, ?, ?, ?, ?)',
      [c.code, p.id, p.name, p.description, p.code, JSON.stringify(p.offices)],
    );
  }
  for (const h of c.headOffices) {
    db.run(
      `INSERT INTO head_offices (console, id, name, address, notes, lat, lng, geofence_metres, geofence_mode)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [c.code, h.id, h.name, h.address, h.notes, h.lat, h.lng, h.geofenceMetres, h.geofenceMode],
    );
  }
}
