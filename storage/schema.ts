// The database file's schema: the tables in their first form, their indexes, and the column
// migrations that bring a file from an older version of the app up to date. The file's
// `PRAGMA user_version` records the version its schema was brought to; a current file skips the
// setup, an older one gets every (tolerant) step again and then the new version.
import type { DatabaseHandle, TransactionHandle } from './DatabaseHandle';
import { STORE_PAGE_SIZE } from './pageSize';
import { REGISTER_INDEX } from './registerRows';
import { SEARCH_TERMS_FILL, SEARCH_TERMS_TRIGGER } from './searchTerms';

type StepHandle = Pick<TransactionHandle, 'execScript'>;
type SchemaHandle = Pick<DatabaseHandle, 'execScript' | 'getFirst' | 'transaction'>;

// Connection settings, not schema: they hold for this connection only, so they are set on every
// launch, and outside the setup transaction (SQLite cannot change the journal mode inside one).
// The page size only takes on a file with no pages yet, so it comes before anything is written
// (the journal mode included); on a file that has pages it changes nothing.
const connectionPragmas = (pageSize: number) => `
PRAGMA page_size = ${pageSize};
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
`;

const FIRST_FORM = `
CREATE TABLE IF NOT EXISTS examiners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  signature_base64 TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'road_above_35',
  make TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS calibrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  last_calibrated_date TEXT NOT NULL,
  interval_days INTEGER NOT NULL DEFAULT 365,
  expiry_date TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS test_results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  test_type TEXT NOT NULL,
  vehicle_id INTEGER NOT NULL DEFAULT 0,
  examiner_id INTEGER NOT NULL DEFAULT 0,
  result TEXT NOT NULL DEFAULT 'N/A',
  latitude REAL,
  longitude REAL,
  notes TEXT NOT NULL DEFAULT '',
  data_json TEXT NOT NULL DEFAULT '{}',
  sensor_data_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX IF NOT EXISTS idx_test_results_type ON test_results(test_type);
CREATE INDEX IF NOT EXISTS idx_test_results_vehicle ON test_results(vehicle_id);
CREATE INDEX IF NOT EXISTS idx_test_results_date ON test_results(created_at);

CREATE TABLE IF NOT EXISTS field_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  calibration_id INTEGER NOT NULL,
  sensor_type TEXT NOT NULL,
  date TEXT NOT NULL DEFAULT (datetime('now')),
  expected REAL NOT NULL,
  measured REAL NOT NULL,
  deviation_percent REAL NOT NULL,
  examiner_id INTEGER,
  notes TEXT NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS idx_field_checks_cal ON field_checks(calibration_id);
CREATE INDEX IF NOT EXISTS idx_field_checks_date ON field_checks(date);
`;

// The lists, the search and the serial count read only these columns of `test_results`. A brake
// row keeps its trace (hundreds of kilobytes) before `created_at`, `client`, `serial` and
// `search_text`, so reading those from the row walks the whole trace on disk; from this index they
// cost one small entry per row. It names columns added by migration, so it is created after them,
// and after the search terms are filled in (built once, not updated row by row). Made again on
// every setup: a file of an older release holds it without `search_text`.
const LISTING_INDEX = `
DROP INDEX IF EXISTS idx_test_results_listing;
CREATE INDEX idx_test_results_listing
  ON test_results(created_at, id, client, serial, vehicle_id, examiner_id, test_type, result, search_text);
`;

// The chain's links (a save reads the newest digest, opening a record its neighbours') come from
// idx_test_results_chain: in the row they lie after the trace, megabytes into a long brake test.
// One record per capture: a hand-over copied under a second token carries the same raw data, and
// its capture digest is refused by this index as well as by the save's own check. Rows saved
// before captures were digested hold '' and are left out.
const CAPTURE_INDEX = `
CREATE UNIQUE INDEX IF NOT EXISTS idx_test_results_capture
  ON test_results(capture_digest) WHERE capture_digest != '';
CREATE INDEX IF NOT EXISTS idx_test_results_chain
  ON test_results(id, digest, signature, prev_digest);
`;

// What every setup ends with, once the columns are in place: the indexes (the register's:
// storage/registerRows.ts) and the trigger that keeps the search terms of every row inserted; a
// file with rows first fills in the terms of rows saved before they were kept. A new file has
// none to fill, and leaves out that statement (it costs a few ms to compile in the web worker's
// fresh SQLite, on the first launch's path to its first screen).
const NEW_FILE_END = LISTING_INDEX + REGISTER_INDEX + CAPTURE_INDEX + SEARCH_TERMS_TRIGGER;
const SETUP_END = SEARCH_TERMS_FILL + NEW_FILE_END;

/**
 * The column migrations, in the order they run: [step, table, column, definition], numbered from 1
 * in the order they came with the releases. Append new steps at the end with the next number;
 * never reorder, renumber or remove one (older files rely on every step being run). A test checks
 * the numbering.
 */
export const COLUMN_MIGRATIONS: readonly (readonly [number, string, string, string])[] = [
  [1, 'test_results', 'client', "TEXT NOT NULL DEFAULT ''"],
  [2, 'test_results', 'serial', "TEXT NOT NULL DEFAULT ''"],
  [3, 'calibrations', 'certificate_number', "TEXT NOT NULL DEFAULT ''"],
  [4, 'calibrations', 'sensor_type', "TEXT NOT NULL DEFAULT 'accelerometer'"],
  [5, 'calibrations', 'cal_points', "TEXT NOT NULL DEFAULT '[]'"],
  [6, 'calibrations', 'reference_instrument', "TEXT NOT NULL DEFAULT ''"],
  [7, 'calibrations', 'cert_expiry', "TEXT NOT NULL DEFAULT ''"],
  [8, 'calibrations', 'field_check_ref', 'REAL'],
  [9, 'test_results', 'digest', "TEXT NOT NULL DEFAULT ''"],
  [10, 'test_results', 'capture_digest', "TEXT NOT NULL DEFAULT ''"],
  [11, 'test_results', 'prev_digest', "TEXT NOT NULL DEFAULT ''"],
  [12, 'test_results', 'signature', "TEXT NOT NULL DEFAULT ''"],
  [13, 'test_results', 'public_key', "TEXT NOT NULL DEFAULT ''"],
  [14, 'test_results', 'search_text', "TEXT NOT NULL DEFAULT ''"],
];

/**
 * The schema version of a setup: a fingerprint (32-bit FNV-1a, never 0) of every statement the
 * setup runs, the first form, the column migrations and the listing index. Any change to them,
 * such as a step appended to COLUMN_MIGRATIONS or a table added to the first form, gives a new
 * version by itself, and every file at another version gets the whole (idempotent) setup once on
 * its next launch. Files of the releases before versions were kept read 0.
 */
export function schemaVersion(migrations: typeof COLUMN_MIGRATIONS = COLUMN_MIGRATIONS): number {
  const text = [FIRST_FORM, ...migrations.map((step) => step.slice(1).join(' ')), SETUP_END].join('\n');
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // PRAGMA user_version holds a signed 32-bit integer
  return hash | 0 || 1;
}

/** The version this code brings a file to. */
export const SCHEMA_VERSION = schemaVersion();

/** The file is empty, though this device kept a store in it before. */
export class StoreMissingError extends Error {
  constructor() {
    super('The records file is empty, but this device kept records in it before.');
    this.name = 'StoreMissingError';
  }
}

/** Whether the call went through; its failure is left to the steps after it. */
function succeeds(call: Promise<unknown>): Promise<boolean> {
  return call.then(
    () => true,
    () => false,
  );
}

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const message = (err as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(err);
}

/**
 * Adds a column unless the table has it already. The names are inserted as they are: callers pass
 * fixed names only, never outside text.
 */
export async function addColumnIfMissing(
  handle: StepHandle,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  try {
    await handle.execScript(migrationStatement(table, column, definition));
  } catch (err) {
    // Already migrated on an earlier launch: the one error this step expects.
    if (errorText(err).includes('duplicate column name')) return;
    throw err;
  }
}

/**
 * The tables as a new file gets them: the first form with every migrated column already in its
 * table's definition, in migration order and written as the ALTERs write it (SQLite puts ", " and
 * the column's text just before the closing parenthesis), so that a new file and one brought up
 * step by step hold the very same schema text. Each ALTER would make SQLite read its whole schema
 * again. A column whose table the first form does not create is added by its ALTER after the
 * tables.
 */
function currentForm(): string {
  let sql = FIRST_FORM;
  const alters: string[] = [];
  const added = new Map<string, string[]>();
  for (const [, table, column, definition] of COLUMN_MIGRATIONS) {
    if (!sql.includes(`CREATE TABLE IF NOT EXISTS ${table} (`)) {
      alters.push(migrationStatement(table, column, definition));
      continue;
    }
    added.set(table, [...(added.get(table) ?? []), `${column} ${definition}`]);
  }
  for (const [table, columns] of added) {
    const start = sql.indexOf(`CREATE TABLE IF NOT EXISTS ${table} (`);
    const close = sql.indexOf('\n);', start) + 1;
    if (close === 0) throw new Error(`The first form of ${table} does not end its columns on a line of its own.`);
    sql = `${sql.slice(0, close)}${columns.map((c) => `, ${c}`).join('')}${sql.slice(close)}`;
  }
  return [sql, ...alters].join('\n');
}

function migrationStatement(table: string, column: string, definition: string): string {
  return `ALTER TABLE ${table} ADD COLUMN ${column} ${definition};`;
}

// Statements that fail unless the file is in the state named (json() refuses text that is not
// JSON), so that a script can check what it is about to change without a round of its own.
const CURRENT_CHECK = `SELECT json(CASE WHEN user_version = ${SCHEMA_VERSION} THEN '1' ELSE 'not at this version' END) FROM pragma_user_version;`;
const EMPTY_CHECK = `SELECT json(CASE WHEN user_version = 0 AND (SELECT COUNT(*) FROM sqlite_master) = 0 THEN '1' ELSE 'not a new file' END) FROM pragma_user_version;`;

/**
 * Brings the file up to date; safe to run on every launch, before anyone else has the handle. On
 * the web every call is several trips to the database worker, each waiting for a turn of the app's
 * thread, so the two usual cases take one call each: a file already at SCHEMA_VERSION is confirmed
 * by the script that sets up the connection, and a new file gets its whole setup (tables with every
 * migrated column already in place, indexes, the version) as one script in one transaction, which
 * first makes sure the file is empty. A file at any other version (older, or written by another
 * release) gets the tolerant setup, which adds only what it lacks, in one transaction. Either way
 * one commit instead of one per statement, and a step that fails rolls all of it back, leaving the
 * file as it was for the next launch to try again.
 */
export async function initializeDatabase(
  handle: SchemaHandle,
  options: { storeExisted?: boolean; /** of a new file; the platform's own unless given */ pageSize?: number } = {},
): Promise<void> {
  const pragmas = connectionPragmas(options.pageSize ?? STORE_PAGE_SIZE);
  if (await succeeds(handle.execScript(pragmas + CURRENT_CHECK))) return;

  if (options.storeExisted) {
    // This device made a store before: a file with nothing in it now is a lost or emptied one, and
    // a new empty store over it would hide that (and start the serials again at 00001).
    const found = await handle.getFirst<{ version: number; objects: number }>(
      'SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT COUNT(*) FROM sqlite_master) AS objects',
    );
    // A version alone is nothing kept either: every setup writes it last, with the tables.
    if ((found?.objects ?? 0) === 0) throw new StoreMissingError();
  }

  // The version is written last, in the same transaction: it is only ever set on a file that
  // has every step.
  const finish = `${SETUP_END}\nPRAGMA user_version = ${SCHEMA_VERSION};`;
  // Nothing else uses the handle yet, so the transaction can be part of the script itself.
  const newFile = [pragmas, 'BEGIN IMMEDIATE;', EMPTY_CHECK, currentForm(), NEW_FILE_END, `PRAGMA user_version = ${SCHEMA_VERSION};`, 'COMMIT;'].join('\n');
  let newFileFailure: unknown;
  try {
    await handle.execScript(newFile);
    return;
  } catch (err) {
    newFileFailure = err;
    // A script that stops halfway leaves its transaction open: roll it back (SQLite refuses
    // when the failure came before BEGIN or ended the transaction itself; nothing to undo then).
    await handle.execScript('ROLLBACK;').catch(() => undefined);
  }

  // Not a new file, or its setup failed: the file's state says which. Both sent at once: the
  // queue still runs them one after the other, but the second goes to the database as soon as
  // the first is done, without waiting for a turn of the app's thread.
  const [, state] = await Promise.all([
    handle.execScript(pragmas),
    handle.getFirst<{ version: number; objects: number }>(
      'SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT COUNT(*) FROM sqlite_master) AS objects',
    ),
  ]);
  const version = state?.version ?? 0;
  if (version === 0 && (state?.objects ?? 0) === 0) throw newFileFailure;

  if (version === SCHEMA_VERSION) return;
  await handle.transaction(async (tx) => {
    await tx.execScript(FIRST_FORM);
    for (const [, table, column, definition] of COLUMN_MIGRATIONS) {
      await addColumnIfMissing(tx, table, column, definition);
    }
    await tx.execScript(finish);
  });
}
