/**
 * Holds the SQL that creates the tables, in two scripts that overlap on purpose. SCHEMA ends by
 * including MIGRATIONS, so an empty database gets both from one run, while an existing one can
 * take MIGRATIONS alone. The inclusion comes last because the index needs the `received` table,
 * and MIGRATIONS must be declared above SCHEMA because the template is filled in as the module
 * loads. IF NOT EXISTS leaves a table already there untouched, so editing the columns of
 * `conflicts` in place would not change databases that have it.
 */
export const SCHEMA_VERSION = '1';

/** Additions to the first schema; safe to run on any database, new or old. */
export const MIGRATIONS = `
CREATE INDEX IF NOT EXISTS received_by_kind ON received (kind, seq);
CREATE TABLE IF NOT EXISTS conflicts (
  seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, console TEXT NOT NULL, username TEXT,
  uuid TEXT NOT NULL, stored TEXT NOT NULL, sent TEXT NOT NULL, received_at TEXT NOT NULL
);
`;

/**
 * For an empty database only: these CREATE TABLE statements lack IF NOT EXISTS and fail when the
 * table is there. Keys start with `console`, so two consoles may use the same id. No foreign keys
 * are declared, so whoever writes a `person_id` or `office_id` must see that it names a real row.
 * `storeReceived` depends on the UNIQUE constraint of `received` to drop repeats. Inserts that
 * omit `seq` get the largest one plus one, as an INTEGER PRIMARY KEY does in SQLite, which keeps
 * it rising with arrival.
 */
export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE consoles (
  code TEXT PRIMARY KEY, name TEXT NOT NULL, active INTEGER NOT NULL, console_type TEXT NOT NULL,
  current_app_version TEXT NOT NULL, min_app_version TEXT NOT NULL, public_key TEXT NOT NULL
);
CREATE TABLE configurations (
  console TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (console, name)
);
CREATE TABLE labels (
  console TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (console, name)
);
CREATE TABLE pictures (
  console TEXT NOT NULL, name TEXT NOT NULL, png BLOB NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (console, name)
);
CREATE TABLE operators (
  console TEXT NOT NULL, username TEXT NOT NULL, password_md5 TEXT NOT NULL,
  first_name TEXT NOT NULL, surname TEXT NOT NULL, tax_code TEXT, email TEXT,
  active INTEGER NOT NULL DEFAULT 1, enable_new_device INTEGER NOT NULL DEFAULT 1,
  blocked INTEGER NOT NULL DEFAULT 0, app_blocked INTEGER NOT NULL DEFAULT 0,
  password_expired INTEGER NOT NULL DEFAULT 0, failed_logins INTEGER NOT NULL DEFAULT 0,
  device_id TEXT, device_enabled INTEGER NOT NULL DEFAULT 0, note TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (console, username)
);
CREATE TABLE bodies (console TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (console, id));
CREATE TABLE offices (console TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (console, id));
CREATE TABLE persons (
  console TEXT NOT NULL, id INTEGER NOT NULL, first_name TEXT NOT NULL, surname TEXT NOT NULL,
  notes TEXT NOT NULL, phones TEXT NOT NULL, PRIMARY KEY (console, id)
);
CREATE TABLE addresses (
  console TEXT NOT NULL, id INTEGER NOT NULL, person_id INTEGER NOT NULL, text TEXT NOT NULL,
  lat REAL NOT NULL, lng REAL NOT NULL, PRIMARY KEY (console, id)
);
CREATE TABLE projects (
  console TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, person_id INTEGER NOT NULL,
  body_id INTEGER, office_id INTEGER NOT NULL, start_day TEXT, end_day TEXT, duration INTEGER,
  geofence_metres INTEGER NOT NULL, geofence_mode INTEGER NOT NULL, PRIMARY KEY (console, id)
);
CREATE TABLE project_operators (
  console TEXT NOT NULL, project_id INTEGER NOT NULL, username TEXT NOT NULL,
  PRIMARY KEY (console, project_id, username)
);
CREATE TABLE performances (
  console TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL,
  code TEXT NOT NULL, offices TEXT NOT NULL, PRIMARY KEY (console, id)
);
CREATE TABLE head_offices (
  console TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, address TEXT NOT NULL,
  notes TEXT NOT NULL, lat REAL, lng REAL, geofence_metres INTEGER NOT NULL,
  geofence_mode INTEGER NOT NULL, PRIMARY KEY (console, id)
);
CREATE TABLE received (
  seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, console TEXT NOT NULL, username TEXT,
  device_id TEXT, dedup_key TEXT, body TEXT NOT NULL, received_at TEXT NOT NULL,
  UNIQUE (kind, console, dedup_key)
);
${MIGRATIONS}`;
