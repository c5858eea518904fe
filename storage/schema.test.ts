/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { DatabaseHandle } from './DatabaseHandle';
import { createQueuedHandle } from './queuedHandle';
import { addColumnIfMissing, COLUMN_MIGRATIONS, initializeDatabase, SCHEMA_VERSION, schemaVersion, StoreMissingError } from './schema';
import { betterSqliteConnection, openNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';

// The tables as the first released version of the app wrote them, before any column migration.
const FIRST_RELEASE_SCHEMA = `
CREATE TABLE examiners (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '', signature_base64 TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE vehicles (id INTEGER PRIMARY KEY AUTOINCREMENT, vehicle_id TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '', category TEXT NOT NULL DEFAULT 'road_above_35',
  make TEXT NOT NULL DEFAULT '', model TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')), updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE calibrations (id INTEGER PRIMARY KEY AUTOINCREMENT, last_calibrated_date TEXT NOT NULL,
  interval_days INTEGER NOT NULL DEFAULT 365, expiry_date TEXT NOT NULL, notes TEXT NOT NULL DEFAULT '');
CREATE TABLE test_results (id INTEGER PRIMARY KEY AUTOINCREMENT, test_type TEXT NOT NULL,
  vehicle_id INTEGER NOT NULL DEFAULT 0, examiner_id INTEGER NOT NULL DEFAULT 0,
  result TEXT NOT NULL DEFAULT 'N/A', latitude REAL, longitude REAL, notes TEXT NOT NULL DEFAULT '',
  data_json TEXT NOT NULL DEFAULT '{}', sensor_data_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (datetime('now')));
INSERT INTO calibrations (last_calibrated_date, interval_days, expiry_date, notes)
  VALUES ('2025-03-01', 365, '2026-03-01', 'bench rig');
INSERT INTO test_results (test_type, vehicle_id, examiner_id, result, latitude, longitude, data_json, sensor_data_json, created_at)
  VALUES ('brake', 3, 1, 'PASS', -26.2, 28.04, '{"data":{"mfdd_g":0.42}}', '[{"timestamp":0,"x":0,"y":0,"z":9.8,"magnitude":9.8}]', '2025-06-01 07:00:00'),
         ('lux', 0, 1, 'FAIL', NULL, NULL, '{"data":{"beams":[]}}', '[]', '2025-06-02 08:00:00');
`;

/**
 * Order matters: the lists are compared with the table's own column order, and ALTER TABLE puts a
 * new column last, so migrated columns follow those of the first release. The keys also drive the
 * loops below that compare tables and take snapshots, so a new table has to be entered here, and
 * it needs an id column to sort by.
 */
const EXPECTED_COLUMNS: Record<string, string[]> = {
  examiners: ['id', 'name', 'company', 'signature_base64', 'created_at'],
  vehicles: ['id', 'vehicle_id', 'description', 'category', 'make', 'model', 'created_at', 'updated_at'],
  calibrations: [
    'id', 'last_calibrated_date', 'interval_days', 'expiry_date', 'notes',
    'certificate_number', 'sensor_type', 'cal_points', 'reference_instrument', 'cert_expiry', 'field_check_ref',
  ],
  test_results: [
    'id', 'test_type', 'vehicle_id', 'examiner_id', 'result', 'latitude', 'longitude', 'notes',
    'data_json', 'sensor_data_json', 'created_at', 'client', 'serial', 'digest', 'capture_digest', 'prev_digest', 'signature', 'public_key',
    'search_text',
  ],
  field_checks: [
    'id', 'calibration_id', 'sensor_type', 'date', 'expected', 'measured', 'deviation_percent',
    'examiner_id', 'notes',
  ],
};

/** A handle on `file` that notes every statement it sends, and whether SQLite was inside a transaction. */
function recordingHandle(file: string) {
  // The raw connection is kept beside the handle because its inTransaction flag is read for the
  // log.
  const raw = new Database(file);
  const connection = betterSqliteConnection(raw);
  const log: { sql: string; inTransaction: boolean }[] = [];
  // The entry is made before the statement runs and keeps only its first line. A script that holds
  // its own BEGIN is therefore one entry, marked as outside a transaction.
  const note = (sql: string) => log.push({ sql: sql.trim().split('\n')[0], inTransaction: raw.inTransaction });
  const handle = createQueuedHandle({
    // The comma expression notes the statement first and then returns the connection's own
    // promise, so results and errors pass through unchanged.
    execAsync: (sql) => (note(sql), connection.execAsync(sql)),
    runAsync: (sql, params) => (note(sql), connection.runAsync(sql, params)),
    getFirstAsync: (sql, params) => (note(sql), connection.getFirstAsync(sql, params)),
    getAllAsync: (sql, params) => (note(sql), connection.getAllAsync(sql, params)),
  });
  return { handle, log, close: () => raw.close() };
}

async function userVersion(db: DatabaseHandle): Promise<number> {
  // SQLite answers 0 for a file that was never stamped; -1 would mean that the query gave no row
  // at all.
  return (await db.getFirst<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? -1;
}

async function columnsOf(db: DatabaseHandle, table: string): Promise<string[]> {
  const rows = await db.getAll<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name);
}

/** Everything a launch could change: the schema text, its version counter and every row. */
async function snapshot(db: DatabaseHandle) {
  // Sorting by name keeps the comparison free of the order in which the objects were created.
  const schema = await db.getAll('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
  // SQLite raises this counter with every change of the schema, so an index dropped and made again
  // with the same text still shows. It is not the user_version that the setup stamps.
  const version = await db.getFirst('PRAGMA schema_version');
  const rows: Record<string, unknown[]> = {};
  for (const table of Object.keys(EXPECTED_COLUMNS)) {
    rows[table] = await db.getAll(`SELECT * FROM ${table} ORDER BY id`);
  }
  return { schema, version, rows };
}

describe('initializeDatabase', () => {
  let dir: string;
  let file: string;
  let db: NodeDatabaseHandle;
  beforeEach(() => {
    // A real file is needed: the tests reopen the store by its path, and a database in memory
    // cannot use WAL.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-schema-'));
    file = path.join(dir, 'vorn-brake.db');
    db = openNodeDatabase(file);
  });
  afterEach(() => {
    // Tests that close the file and open it again assign db anew, so this closes the handle opened
    // last. It comes before the removal because some systems refuse to delete an open file.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('never makes a new store in an empty file where this device kept one before', async () => {
    // a zero-byte file opens as an empty database
    await expect(initializeDatabase(db, { storeExisted: true })).rejects.toThrow(StoreMissingError);
    // The refusal has to come before any table is made. A store created here and then reported
    // missing would pass for the real one at the next launch.
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM sqlite_master')).toEqual({ n: 0 });
    // nor in one that holds nothing but a version
    await db.execScript('PRAGMA user_version = 7;');
    // A stamped version without tables does not count as a store: what decides is whether the file
    // holds anything.
    await expect(initializeDatabase(db, { storeExisted: true })).rejects.toThrow(StoreMissingError);
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM sqlite_master')).toEqual({ n: 0 });
    // a store of its own: set up as usual, and opened again as usual once it exists
    await db.execScript('PRAGMA user_version = 0;');
    await initializeDatabase(db);
    // The flag refuses only a file that holds nothing; one with its tables in place opens as
    // usual.
    await expect(initializeDatabase(db, { storeExisted: true })).resolves.toBeUndefined();
  });

  it('gives a new file the five tables with their columns in order, their indexes and WAL', async () => {
    await initializeDatabase(db);

    const tables = await db.getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // The query sorts by name, so the keys are sorted too. Its filter hides sqlite_sequence, which
    // SQLite makes by itself for AUTOINCREMENT.
    expect(tables.map((t) => t.name)).toEqual(Object.keys(EXPECTED_COLUMNS).sort());
    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      expect(await columnsOf(db, table)).toEqual(columns);
    }
    const indexes = await db.getAll<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // The whole list is compared, so a new index must be entered here, and the count of nine in
    // the upgrade test below must rise with it.
    expect(indexes).toEqual([
      { name: 'idx_field_checks_cal', tbl_name: 'field_checks' },
      { name: 'idx_field_checks_date', tbl_name: 'field_checks' },
      { name: 'idx_test_results_capture', tbl_name: 'test_results' },
      { name: 'idx_test_results_chain', tbl_name: 'test_results' },
      { name: 'idx_test_results_date', tbl_name: 'test_results' },
      { name: 'idx_test_results_listing', tbl_name: 'test_results' },
      { name: 'idx_test_results_register', tbl_name: 'test_results' },
      { name: 'idx_test_results_type', tbl_name: 'test_results' },
      { name: 'idx_test_results_vehicle', tbl_name: 'test_results' },
    ]);
    expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // Unlike WAL mode, which the file remembers, this setting belongs to the connection and has to
    // hold after every opening.
    expect(await db.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    // This must be looked at while the database is open, since SQLite normally removes the WAL
    // file when the last connection closes.
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
  });

  it('numbers the migration steps 1, 2, 3… in the order they run, each a column not added before', () => {
    // The expected numbers come from the positions, so a gap, a repeat or two swapped steps all
    // fail.
    expect(COLUMN_MIGRATIONS.map(([step]) => step)).toEqual(COLUMN_MIGRATIONS.map((_, i) => i + 1));
    const columns = COLUMN_MIGRATIONS.map(([, table, column]) => `${table}.${column}`);
    // A repeated table and column would shrink the set. It must not happen, because
    // addColumnIfMissing passes over a column that is already there and the second definition
    // would never reach any file.
    expect(new Set(columns).size).toBe(columns.length);
  });

  // A definition changed in the first form reaches new files only: a file made by an older
  // release keeps its tables and gets only the columns the migrations add. So the tables an old
  // file is brought to must be the very tables a new file gets, column by column.
  it('brings a file of the first release to the same tables as a new file, definition by definition', async () => {
    const tablesOf = async (handle: NodeDatabaseHandle) => {
      const out: Record<string, unknown[]> = {};
      for (const table of Object.keys(EXPECTED_COLUMNS)) {
        out[table] = await handle.getAll(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}') ORDER BY cid`);
      }
      return out;
    };
    await initializeDatabase(db);
    const fresh = await tablesOf(db);
    // The second file lies in the same folder, so the clean-up after the test removes it too; the
    // finally block closes it first.
    const oldFile = path.join(dir, 'first-release.db');
    const old = openNodeDatabase(oldFile);
    try {
      // This script stamps no user_version, so the setup meets a file that has tables and rows but
      // version 0.
      await old.execScript(FIRST_RELEASE_SCHEMA);
      await initializeDatabase(old);
      expect(await tablesOf(old)).toEqual(fresh);
    } finally {
      old.close();
    }
  });

  it('takes a new version whenever the setup changes, with no one counting', () => {
    // Zero is ruled out because an unstamped file reports it, and a new file would then look
    // current.
    expect(Number.isInteger(SCHEMA_VERSION) && SCHEMA_VERSION !== 0).toBe(true);
    expect(SCHEMA_VERSION | 0).toBe(SCHEMA_VERSION); // fits SQLite's 32-bit user_version
    // The same list must give the same number each time. The upgrade tests rely on this when they
    // work out an older release's version from a shortened list.
    expect(schemaVersion(COLUMN_MIGRATIONS)).toBe(SCHEMA_VERSION);
    // The added step repeats an existing column, which does no harm: it is never run, and only the
    // changed list counts.
    const appended = [...COLUMN_MIGRATIONS, [COLUMN_MIGRATIONS.length + 1, 'test_results', 'digest', "TEXT NOT NULL DEFAULT ''"]] as const;
    expect(schemaVersion(appended)).not.toBe(SCHEMA_VERSION);
    expect(schemaVersion(COLUMN_MIGRATIONS.slice(0, -1))).not.toBe(SCHEMA_VERSION);
  });

  it('sets up a new file with one script in one transaction, and a current file with no setup at all', async () => {
    // The handle from beforeEach is closed so that the recording connection is the only one on the
    // file.
    db.close();
    const first = recordingHandle(file);
    await initializeDatabase(first.handle);
    first.close();
    // two calls: the settings with the current-version check, which fails on a new file, then
    // one script with the settings, BEGIN, the check that the file is empty, the setup and COMMIT
    expect(first.log).toHaveLength(2);
    // Both scripts open with the page size, which SQLite takes only before the database has its
    // first page. The entries stand outside a transaction because they are noted before the script
    // reaches its BEGIN.
    expect(first.log.every((s) => s.sql === 'PRAGMA page_size = 4096;' && !s.inTransaction)).toBe(true);

    // a current file: one call, the settings with the check
    const second = recordingHandle(file);
    await initializeDatabase(second.handle);
    second.close();
    // A single entry equal to the first launch's check means that the setup script never ran and
    // that an ordinary launch costs one call.
    expect(second.log).toEqual([first.log[0]]);

    // The file is read back through a plain handle, which also leaves afterEach an open one to
    // close.
    db = openNodeDatabase(file);
    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      expect(await columnsOf(db, table)).toEqual(columns);
    }
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  });

  // A new file gets the current form in one script; a file of an older release gets the first form
  // and then each ALTER. Both must end with the very same schema, text and all, or new and old
  // stores would differ in ways no column list shows (a constraint, a collation, an index).
  it('gives a new file the very schema the first form and every migration step give', async () => {
    await initializeDatabase(db);
    const steps = path.join(dir, 'step-by-step.db');
    // stamped by no setup of this code and holding nothing: brought up the long way
    const stamped = new Database(steps);
    // Version 1 is neither the 0 of an unstamped file nor SCHEMA_VERSION, so the file counts as
    // neither new nor current and goes through the migrations.
    stamped.pragma('user_version = 1');
    stamped.close();
    const stepwise = recordingHandle(steps);
    await initializeDatabase(stepwise.handle);
    stepwise.close();
    // This proves the long way was really taken. Without it the comparison below could set the
    // one-script form against itself and pass.
    expect(stepwise.log.filter((s) => s.sql.startsWith('ALTER TABLE'))).toHaveLength(COLUMN_MIGRATIONS.length);

    const schemaOf = async (handle: DatabaseHandle) => {
      // The sql column holds the CREATE text, and SQLite writes each added column into it. The
      // current form must therefore be worded just as the ALTER steps leave it, or the two texts
      // differ.
      const objects = await handle.getAll<{ type: string; name: string }>(
        'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
      );
      const tables: Record<string, unknown[]> = {};
      for (const { name } of objects.filter((o) => o.type === 'table')) {
        tables[name] = await handle.getAll(`SELECT * FROM pragma_table_info('${name}') ORDER BY cid`);
      }
      return { objects, tables, version: await userVersion(handle) };
    };
    const old = openNodeDatabase(steps);
    try {
      const fresh = await schemaOf(db);
      // Two schemas that both lack something would still be equal, so a table, an index and the
      // search trigger are asked for by name.
      expect(fresh.objects.map((o) => o.name)).toEqual(expect.arrayContaining(['test_results', 'idx_test_results_register', 'trg_test_results_search']));
      expect(fresh.version).toBe(SCHEMA_VERSION);
      expect(await schemaOf(old)).toEqual(fresh);
    } finally {
      old.close();
    }
  });

  it('rolls a new file’s setup back whole when its script fails halfway', async () => {
    db.close();
    const raw = new Database(file);
    const connection = betterSqliteConnection(raw);
    // Only execAsync is replaced; the other functions stay those of the real connection, so the
    // failure is a genuine SQLite error in the midst of the script.
    const handle = createQueuedHandle({
      ...connection,
      // the setup script fails after its tables have been created, before the version is set
      execAsync: (sql) =>
        connection.execAsync(sql.replace('PRAGMA user_version', 'SELECT * FROM no_such_table; PRAGMA user_version')),
    });
    // The name of the missing table shows that the setup stopped at the planted statement and that
    // this error, not a later one, reached the caller.
    await expect(initializeDatabase(handle)).rejects.toThrow('no such table: no_such_table');
    // SQLite keeps a transaction open after an ordinary statement error, and the script never got
    // to its COMMIT, so the setup has to roll back itself.
    expect(raw.inTransaction).toBe(false);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all()).toEqual([]);
    raw.close();

    // The same file is used again, because a failed first launch must leave it fit for a complete
    // setup at the next one.
    db = openNodeDatabase(file);
    await initializeDatabase(db);
    expect(await columnsOf(db, 'test_results')).toEqual(EXPECTED_COLUMNS.test_results);
  });

  it('changes nothing when the next launch runs it again', async () => {
    await initializeDatabase(db);
    // Rows are added so that the comparison covers data as well as the schema.
    await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('HT-07')");
    await db.run("INSERT INTO test_results (test_type, serial) VALUES ('noise', 'QVD-2026-00001')");
    const before = await snapshot(db);
    db.close();

    db = openNodeDatabase(file);
    await initializeDatabase(db);
    // The snapshot includes schema_version. REGISTER_INDEX drops and makes its index again, which
    // would raise that counter, so equality shows that a current file skips the setup altogether.
    expect(await snapshot(db)).toEqual(before);
  });

  it('gives a new file the page size asked for (the web store’s 64 KiB)', async () => {
    // The size must be set before the first page is written and before WAL is on, because SQLite
    // ignores it afterwards. 65536 is the largest it allows.
    await initializeDatabase(db, { pageSize: 65536 });
    expect(await db.getFirst('PRAGMA page_size')).toEqual({ page_size: 65536 });
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
  });

  it('leaves the pages of a store made with another page size as they are, rows and all', async () => {
    db.close();
    const raw = new Database(file);
    // The size is fixed by hand here, so the store differs from the 65536 the setup asks for
    // below.
    raw.pragma('page_size = 4096');
    // a table made and dropped: the file has its first page, and so its page size, but no tables
    raw.exec('CREATE TABLE scratch (x); DROP TABLE scratch;');
    raw.close();
    db = openNodeDatabase(file);
    await initializeDatabase(db, { pageSize: 65536 });
    // Three characters repeated 5,000 times make 15,000, more than a page of 4096 holds, so the
    // row spreads over several pages.
    await db.run("INSERT INTO test_results (test_type, serial, sensor_data_json) VALUES ('brake', 'QVD-2026-00001', ?)", ['[1]'.repeat(5000)]);
    const before = await snapshot(db);
    db.close();

    db = openNodeDatabase(file);
    await initializeDatabase(db, { pageSize: 65536 });
    // The setup has asked for 65536 twice by now. SQLite keeps the size of a file that already has
    // pages unless it is rebuilt, and a rebuild would rewrite the whole store.
    expect(await db.getFirst('PRAGMA page_size')).toEqual({ page_size: 4096 });
    expect(await snapshot(db)).toEqual(before);
  });

  it('runs every migration as its own step on a file that has tables but no version', async () => {
    // Tables without a version mark a file from before versions were stamped, so the one-script
    // form for new files must not be used.
    await db.execScript(FIRST_RELEASE_SCHEMA);
    db.close();
    const older = recordingHandle(file);
    await initializeDatabase(older.handle);
    older.close();
    const alters = older.log.filter((s) => s.sql.startsWith('ALTER TABLE'));
    // Each ALTER is sent as a statement of its own, which lets a column that is already there be
    // passed over without stopping the rest.
    expect(alters).toHaveLength(COLUMN_MIGRATIONS.length);
    // The flag is noted before each statement runs, so the transaction was open before the first
    // ALTER, and a failing step can undo the earlier ones.
    expect(alters.every((s) => s.inTransaction)).toBe(true);
    db = openNodeDatabase(file);
  });

  // [file, what it holds beyond the first release's tables, whether this device made it]
  it.each<[string, string, boolean]>([
    ['a file of the first release', '', false],
    [
      'a file left half-migrated by an interrupted launch of a release without versions',
      `ALTER TABLE test_results ADD COLUMN client TEXT NOT NULL DEFAULT '';
       ALTER TABLE calibrations ADD COLUMN certificate_number TEXT NOT NULL DEFAULT '';`,
      false,
    ],
    [
      'a file of the version before the last migration step',
      COLUMN_MIGRATIONS.slice(0, -1)
        .map(([, table, column, definition]) => `ALTER TABLE ${table} ADD COLUMN ${column} ${definition};`)
        .join('\n') + `\nPRAGMA user_version = ${schemaVersion(COLUMN_MIGRATIONS.slice(0, -1))};`,
      true,
    ],
  ])('upgrades %s, keeping every row and giving it the defaults', async (_name, partialMigration, storeExisted) => {
    // In the half-migrated case client and certificate_number already exist, so their steps meet a
    // duplicate column and must carry on to the next.
    await db.execScript(FIRST_RELEASE_SCHEMA + partialMigration);

    // The flag is true only for the file with a stamped version. It must not stop the upgrade,
    // since the file holds tables.
    await initializeDatabase(db, { storeExisted });

    // column for column (type, default, NOT NULL) what a new file gets
    const fresh = openNodeDatabase();
    await initializeDatabase(fresh);
    for (const table of Object.keys(EXPECTED_COLUMNS)) {
      // These rows include the column's position. The half-migrated file matches because its two
      // extra columns are the first that the migrations add to their tables.
      expect(await db.getAll(`PRAGMA table_info(${table})`)).toEqual(await fresh.getAll(`PRAGMA table_info(${table})`));
    }
    fresh.close();
    // The old row takes the default of each added column. Of these only field_check_ref may be
    // null; the others hold an empty text, an empty list or the accelerometer.
    expect(await db.getAll('SELECT * FROM calibrations')).toEqual([
      {
        id: 1,
        last_calibrated_date: '2025-03-01',
        interval_days: 365,
        expiry_date: '2026-03-01',
        notes: 'bench rig',
        certificate_number: '',
        sensor_type: 'accelerometer',
        cal_points: '[]',
        reference_instrument: '',
        cert_expiry: '',
        field_check_ref: null,
      },
    ]);
    expect(
      await db.getAll('SELECT id, test_type, result, data_json, sensor_data_json, created_at, client, serial FROM test_results ORDER BY id'),
    ).toEqual([
      {
        id: 1,
        test_type: 'brake',
        result: 'PASS',
        data_json: '{"data":{"mfdd_g":0.42}}',
        sensor_data_json: '[{"timestamp":0,"x":0,"y":0,"z":9.8,"magnitude":9.8}]',
        created_at: '2025-06-01 07:00:00',
        client: '',
        serial: '',
      },
      {
        id: 2,
        test_type: 'lux',
        result: 'FAIL',
        data_json: '{"data":{"beams":[]}}',
        sensor_data_json: '[]',
        created_at: '2025-06-02 08:00:00',
        client: '',
        serial: '',
      },
    ]);
    // the indexes and the table added later arrive too
    expect(await db.getFirst("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")).toEqual({ n: 9 });
    // The new version is stamped as well, so the next launch can take the short way.
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
  });

  it('fills in the search terms of the tests an older release saved, from their payloads of either form', async () => {
    // The step is left out by its column name and not by its position, so the test still holds
    // when later steps are appended.
    const beforeSearchText = COLUMN_MIGRATIONS.filter(([, , column]) => column !== 'search_text');
    await db.execScript(
      FIRST_RELEASE_SCHEMA +
        beforeSearchText.map(([, table, column, definition]) => `ALTER TABLE ${table} ADD COLUMN ${column} ${definition};`).join('\n') +
        `\nPRAGMA user_version = ${schemaVersion(beforeSearchText)};`,
    );
    // Each pair is a payload and the terms expected from it. In the second the area type becomes
    // "plant walkway", and Gate and Stores follow, joined by the unit separator; the empty name,
    // the point without a name and the bare text are skipped. Points that are not a list, and
    // damaged JSON, give an empty text and do not stop the upgrade.
    const payloads: [string, string][] = [
      ['{"data":{"mode":"equipment","machine":"Jaw crusher"}}', 'Jaw crusher'],
      ['{"mode":"ambient","areaType":"plant_walkway","points":[{"name":"Gate"},{"name":""},{"lux":3},"Loose",{"name":"Stores"}]}', 'plant walkway\u001fGate\u001fStores'],
      ['{"data":{"points":{"name":"not a list"}}}', ''],
      ['{not json', ''],
    ];
    // The rows go in before the setup runs, while the column does not exist, so their terms can
    // only come from the upgrade.
    for (const [json] of payloads) await db.run("INSERT INTO test_results (test_type, data_json) VALUES ('noise', ?)", [json]);

    await initializeDatabase(db);

    // Ids 1 and 2 belong to the rows of the first release's script, so the payloads start at 3, in
    // the order they were inserted.
    const kept = await db.getAll<{ search_text: string }>('SELECT search_text FROM test_results WHERE id > 2 ORDER BY id');
    expect(kept.map((r) => r.search_text)).toEqual(payloads.map(([, terms]) => terms));
    // the first release's rows hold none
    expect(await db.getAll('SELECT search_text FROM test_results WHERE id <= 2')).toEqual([{ search_text: '' }, { search_text: '' }]);
    // and a row written later by any path gets its own as it is inserted
    await db.run("INSERT INTO test_results (test_type, data_json) VALUES ('noise', '{\"data\":{\"machine\":\"Drill rig\"}}')");
    // The insert names no search_text, so the value comes from the database itself and not from
    // the code that writes the row.
    expect(await db.getFirst('SELECT search_text FROM test_results ORDER BY id DESC LIMIT 1')).toEqual({ search_text: 'Drill rig' });
  });

  it('fails at a migration step that fails for another reason, leaving the file as it was for the next launch', async () => {
    // A view where a table is expected: CREATE TABLE IF NOT EXISTS passes over it, ALTER refuses it.
    await db.execScript(
      "CREATE VIEW calibrations AS SELECT 1 AS id, '2025-03-01' AS last_calibrated_date;",
    );

    // Only a duplicate column is passed over. This message has to reach the caller, or the file
    // would be stamped as current with columns missing.
    await expect(initializeDatabase(db)).rejects.toThrow('Cannot add a column to a view');

    // Nothing of the setup stays, not even the steps before the failing one, and no version.
    expect(await db.getAll("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual([
      { type: 'view', name: 'calibrations' },
    ]);
    // The version is written inside the same transaction, so it goes back to 0 with the rest and
    // the next launch tries again.
    expect(await userVersion(db)).toBe(0);

    // Once the cause is gone the next launch sets the file up in full.
    await db.execScript('DROP VIEW calibrations;');
    await initializeDatabase(db);
    expect(await columnsOf(db, 'calibrations')).toEqual(EXPECTED_COLUMNS.calibrations);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
  });
});

describe('addColumnIfMissing', () => {
  let db: NodeDatabaseHandle;
  beforeEach(() => {
    db = openNodeDatabase();
  });
  afterEach(() => db.close());

  it('adds the column once and passes over it the second time', async () => {
    await db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY);');
    // A row that exists before the column is added shows that it receives the default. SQLite
    // refuses a NOT NULL column without one.
    await db.run('INSERT INTO t DEFAULT VALUES');
    await addColumnIfMissing(db, 't', 'label', "TEXT NOT NULL DEFAULT 'none'");
    // SQLite has no IF NOT EXISTS for a column, so this second call does raise a duplicate error,
    // which the function takes as done.
    await addColumnIfMissing(db, 't', 'label', "TEXT NOT NULL DEFAULT 'none'");
    expect(await db.getAll('SELECT * FROM t')).toEqual([{ id: 1, label: 'none' }]);
  });

  it('passes on the error of a table that does not exist', async () => {
    // A missing table must not pass for a column already added, or a faulty migration step would
    // go unnoticed.
    await expect(addColumnIfMissing(db, 'no_such_table', 'x', 'TEXT')).rejects.toThrow(
      'no such table: no_such_table',
    );
  });

  // Errors from the native layer do not always arrive as Error objects with a message.
  it.each<[string, boolean, unknown]>([
    ['an Error naming the duplicate', true, new Error('Error code 1: duplicate column name: client')],
    ['a bare text naming the duplicate', true, 'SQLITE_ERROR: duplicate column name: client'],
    ['an object with an empty message', true, { message: '', toString: () => 'duplicate column name: x' }],
    ['an Error of another kind', false, new Error('database is locked')],
    ['a bare text of another kind', false, 'disk I/O error'],
  ])('%s: tolerated %p', async (_name, tolerated, failure) => {
    const handle = { execScript: () => Promise.reject(failure) };
    const outcome = addColumnIfMissing(handle, 'test_results', 'client', "TEXT NOT NULL DEFAULT ''");
    // The object with an empty message is tolerated only if the function also looks at its text
    // form. An error of another kind must come back as the very same value, not wrapped, which
    // toBe checks.
    if (tolerated) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBe(failure);
  });
});
