/** @jest-environment node */
import type { SqlValue } from './DatabaseHandle';
import { rowProof } from './recordDigest';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import {
  getPassRate,
  getTestCountToday,
  getTestResultById,
  getTestResults,
  nextSerial,
  readSaveState,
  saveTestResult,
  searchTestResults,
  searchText,
  DuplicateCaptureError,
  testedAtMember,
  type NewTestResult,
  type TestResultFilter,
} from './testResults';

/**
 * Opened anew before each test and closed after it. The tests count on an empty store: they name
 * the first row they write by id 1.
 */
let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * Only the columns a test cares about; those left out take the schema's defaults. The member names
 * go into the INSERT as column names, so they must match the table's.
 */
interface RawRow {
  test_type?: string;
  vehicle_id?: number;
  examiner_id?: number;
  result?: string;
  client?: string;
  serial?: string;
  data_json?: string;
  sensor_data_json?: string;
  created_at?: string;
}

/** Writes a row the way an older or damaged file might hold it. */
async function insertRow(row: RawRow): Promise<number> {
  // `test_type` is the one column that is NOT NULL without a default, so it gets a value here; the
  // spread comes second so that a row can still name its own type.
  const values: Record<string, SqlValue> = { test_type: 'brake', ...row };
  // Object.keys and Object.values list members in the same order, which is what pairs each
  // placeholder with its column.
  const columns = Object.keys(values);
  const { lastInsertRowId } = await db.run(
    `INSERT INTO test_results (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  return lastInsertRowId;
}

const TRACE = [
  { timestamp: 0, x: 0.01, y: -0.02, z: 9.81, magnitude: 9.81 },
  { timestamp: 16, x: -3.9, y: 0.1, z: 9.8, magnitude: 10.55 },
];

// Every save is of a capture of its own: the same raw data twice is one test saved twice.
let captures = 0;
/**
 * The first call in a test gives TRACE itself, so a test with one save can compare what it reads
 * back with that constant. Later calls shift the timestamps by the call's number in seconds: the
 * second gives 2000 and 2016 instead of 0 and 16, which is enough to make it another capture.
 */
function nextTrace() {
  captures += 1;
  return captures === 1 ? TRACE : TRACE.map((s) => ({ ...s, timestamp: s.timestamp + captures * 1000 }));
}
// Without the reset, only the first test of the file would get the unshifted TRACE from its first
// input.
beforeEach(() => {
  captures = 0;
});

/**
 * A complete input that saves as it stands; `overrides` is spread last and replaces whole members,
 * `data` included. nextTrace() runs even when the caller passes its own `sensorData`, so the
 * capture count moves on either way.
 */
function brakeInput(overrides: Partial<NewTestResult> = {}): NewTestResult {
  return {
    testType: 'brake',
    vehicleId: 3,
    examinerId: 1,
    result: 'PASS',
    latitude: -26.2041,
    longitude: 28.0473,
    client: 'Kgotso Mining',
    sensorData: nextTrace(),
    data: { mfdd_g: 0.42, brakeType: 'service' },
    ...overrides,
  };
}

describe('nextSerial', () => {
  // Each case lists the serials on file and the one expected next. Compared as texts, "99999"
  // would beat "100000" and the answer would be a serial already taken; likewise "00041" would
  // beat "0000000042" and 42 would be given out again. The 20-digit case lies beyond both a
  // JavaScript number's exact range and SQLite's 64-bit integers, so its last digit only comes out
  // right if it is never held as either.
  it.each<[string, string[], string]>([
    ['the first test of the year', [], 'QVD-2026-00001'],
    ['the one after the largest', ['QVD-2026-00007', 'QVD-2026-00041', 'QVD-2026-00012'], 'QVD-2026-00042'],
    ['a new count in a new year', ['QVD-2025-00077'], 'QVD-2026-00001'],
    ['past five digits', ['QVD-2026-99999'], 'QVD-2026-100000'],
    ['numbers, not texts, compared', ['QVD-2026-100000', 'QVD-2026-99999'], 'QVD-2026-100001'],
    ['a tail not starting with digits ignored', ['QVD-2026-abc'], 'QVD-2026-00001'],
    ['a tail with text after its digits ignored', ['QVD-2026-00002', 'QVD-2026-00003x'], 'QVD-2026-00003'],
    ['a 20-digit serial counted without overflow', ['QVD-2026-00005', 'QVD-2026-12345678901234567890'], 'QVD-2026-12345678901234567891'],
    ['a tail shorter than five digits ignored', ['QVD-2026-00005', 'QVD-2026-9999'], 'QVD-2026-00006'],
    ['nine digits still count', ['QVD-2026-123456789'], 'QVD-2026-123456790'],
    ['ten digits follow nine', ['QVD-2026-999999999'], 'QVD-2026-1000000000'],
    ['a ten-digit serial beats a larger nine-digit text', ['QVD-2026-999999999', 'QVD-2026-1000000000'], 'QVD-2026-1000000001'],
    ['leading zeros do not lengthen a number', ['QVD-2026-0000000042', 'QVD-2026-00041'], 'QVD-2026-00043'],
    ['rows saved before serials ignored', ['', ''], 'QVD-2026-00001'],
    ['a longer year not taken for this one', ['QVD-20261-00009'], 'QVD-2026-00001'],
  ])('%s', async (_name, existing, expected) => {
    // Inserted directly rather than saved, because a save numbers its record itself and could not
    // put these odd serials on file.
    for (const serial of existing) await insertRow({ serial });
    expect(await nextSerial(db, 2026)).toBe(expected);
  });
});

describe('saveTestResult', () => {
  it('refuses a second save of the same capture and writes nothing for it', async () => {
    const now = new Date(2026, 4, 15, 10);
    // Months count from 0 in this constructor, so 4 is May; the time is local.
    const first = await saveTestResult(db, brakeInput({ sensorData: TRACE }), now);
    // a copied hand-over: same trace, even with other figures or verdict
    const copy = saveTestResult(db, brakeInput({ sensorData: TRACE.map((s) => ({ ...s })), result: 'FAIL' }), now);
    // Given an error object, toThrow compares messages, so the refusal must read exactly as one
    // built from the first record's serial.
    await expect(copy).rejects.toThrow(new DuplicateCaptureError(first.serial));
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM test_results')).toEqual({ n: 1 });
    // the same samples of another test type are another capture; no trace at all is never refused
    await saveTestResult(db, brakeInput({ sensorData: TRACE, testType: 'vibration' }), now);
    // Two saves without a trace both go through: the unique capture index leaves out rows whose
    // capture digest is ''. With the first save and the vibration one that makes the four rows
    // counted below.
    await saveTestResult(db, brakeInput({ sensorData: [] }), now);
    await saveTestResult(db, brakeInput({ sensorData: [] }), now);
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM test_results')).toEqual({ n: 4 });
  });

  // Both cases sit where the number grows from nine digits to ten, the point at which comparing
  // texts or a fixed width would go back to a lower number.
  it.each<[string, string[]]>([
    ['nine digits', ['QVD-2026-999999998', 'QVD-2026-999999999']],
    ['ten digits', ['QVD-2026-999999999', 'QVD-2026-1000000000']],
  ])('never repeats a serial on record (%s)', async (_name, existing) => {
    for (const serial of existing) await insertRow({ serial });
    const now = new Date(2026, 4, 15, 10);
    const saved: string[] = [];
    // Saved one after the other, so each save has to count the row of the one before. The first
    // case gives 1000000000, 1000000001 and 1000000002. brakeInput() hands out a new trace each
    // time, so none is refused as a duplicate capture.
    for (let i = 0; i < 3; i++) saved.push((await saveTestResult(db, brakeInput(), now)).serial);
    // A set drops repeats: two serials on file and three saved must leave five. The query below
    // asks the same of the rows themselves.
    expect(new Set([...existing, ...saved]).size).toBe(existing.length + 3);
    const rows = await db.getAll<{ serial: string }>('SELECT serial FROM test_results GROUP BY serial HAVING COUNT(*) > 1');
    expect(rows).toEqual([]);
  });

  it('stores the envelope, the payload under data and the trace, and reads them back', async () => {
    // The serial in the input is there to be ignored: the save gives the record the next one of
    // its own year, 2026.
    const saved = await saveTestResult(db, brakeInput({ serial: 'QVD-1999-00001' }), new Date(2026, 4, 15, 10));
    expect(saved).toEqual({ id: 1, serial: 'QVD-2026-00001' });

    const raw = await db.getFirst<Record<string, unknown>>('SELECT * FROM test_results WHERE id = 1');
    expect(raw).toMatchObject({
      test_type: 'brake',
      vehicle_id: 3,
      examiner_id: 1,
      result: 'PASS',
      latitude: -26.2041,
      longitude: 28.0473,
      client: 'Kgotso Mining',
      serial: 'QVD-2026-00001',
      notes: '',
      data_json: '{"data":{"mfdd_g":0.42,"brakeType":"service"}}',
    });
    // Compared after parsing, so the test does not depend on how the trace's text is laid out.
    expect(JSON.parse(raw!.sensor_data_json as string)).toEqual(TRACE);
    // Only the form is checked, not the moment. It is the form of SQLite's datetime('now'), whose
    // texts sort in time order; the lists and the date filters rely on that.
    expect(raw!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const record = await getTestResultById(db, 1);
    expect(record).toMatchObject({
      id: 1,
      testType: 'brake',
      serial: 'QVD-2026-00001',
      client: 'Kgotso Mining',
      data: { mfdd_g: 0.42, brakeType: 'service' },
      sensorData: TRACE,
    });
  });

  it('writes "" for a missing client and notes, and null positions', async () => {
    // `client` and `notes` are left out of the input altogether; their columns are NOT NULL, so a
    // text has to be stored for them.
    await saveTestResult(db, {
      testType: 'vibration',
      vehicleId: 0,
      examinerId: 0,
      result: 'N/A',
      latitude: null,
      longitude: null,
      sensorData: [],
      data: { mode: 'hand_arm' },
    });
    expect(await getTestResultById(db, 1)).toMatchObject({
      client: '',
      notes: '',
      latitude: null,
      longitude: null,
      sensorData: [],
      data: { mode: 'hand_arm' },
    });
  });

  it('counts serials in the local calendar year of the save', async () => {
    // The dates are built from local parts, so the expected years hold in whatever time zone the
    // test runs. The last case goes back to 2026 after two saves in 2027: one record of 2026 is on
    // file, so it becomes 00002.
    const cases: [Date, string][] = [
      [new Date(2026, 11, 31, 23, 59, 59), 'QVD-2026-00001'],
      [new Date(2027, 0, 1, 0, 0, 1), 'QVD-2027-00001'],
      [new Date(2027, 0, 1, 9, 0, 0), 'QVD-2027-00002'],
      [new Date(2026, 11, 31, 23, 59, 59), 'QVD-2026-00002'],
    ];
    // The saves must run in this order and one at a time, since each expected serial depends on
    // the rows written before it.
    for (const [now, serial] of cases) {
      expect((await saveTestResult(db, brakeInput(), now)).serial).toBe(serial);
    }
  });

  it('gives overlapping saves different serials', async () => {
    const now = new Date(2026, 4, 15);
    // All eight saves are started before any is awaited. If reading the largest serial and
    // inserting the row were not one unit, two of them could read the same largest serial and take
    // the same next one.
    const saved = await Promise.all(
      Array.from({ length: 8 }, (_, i) => saveTestResult(db, brakeInput({ client: `c${i}` }), now)),
    );
    // Sorted, because the order in which the saves get their serials is not part of the rule. The
    // fixed "0000" before the digit holds only while there are fewer than ten saves.
    expect(saved.map((s) => s.serial).sort()).toEqual(
      Array.from({ length: 8 }, (_, i) => `QVD-2026-0000${i + 1}`),
    );
    expect(await db.getFirst('SELECT COUNT(DISTINCT serial) AS n FROM test_results')).toEqual({ n: 8 });
  });

  it('writes no row and uses up no serial when a save fails', async () => {
    const now = new Date(2026, 4, 15);
    // One good record first, so that there is a serial to count on from: the two failed saves must
    // leave 00002 free for the next good one.
    await saveTestResult(db, brakeInput(), now);
    // result is NOT NULL: the insert fails inside the transaction, after the serial was read
    await expect(
      saveTestResult(db, brakeInput({ result: null as unknown as 'PASS' }), now),
    ).rejects.toThrow(/NOT NULL constraint failed: test_results.result/);
    // a trace that cannot be written as JSON fails before the transaction starts
    await expect(
      saveTestResult(db, brakeInput({ sensorData: [{ timestamp: BigInt(1) }] }), now),
    ).rejects.toThrow(TypeError);

    // Still the first record alone: the failed insert left no row behind.
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM test_results')).toEqual({ n: 1 });
    expect((await saveTestResult(db, brakeInput(), now)).serial).toBe('QVD-2026-00002');
  });
});

describe('reading rows into records', () => {
  // Each case gives the test type, the stored JSON, the members the record must have and those it
  // must not. The type matters: the top-level fields of an early brake row are gathered under
  // `data`, while those of an early lux row stay at the top level of the record.
  it.each<[string, string, string, Record<string, unknown>, string[]]>([
    ['a current brake row', 'brake', '{"data":{"mfdd_g":0.42}}', { data: { mfdd_g: 0.42 } }, []],
    ['an early brake row with top-level fields', 'brake', '{"mfdd_g":0.42}', { data: { mfdd_g: 0.42 } }, ['mfdd_g']],
    ['an early lux row with top-level fields', 'lux', '{"mfdd_g":0.42}', { mfdd_g: 0.42 }, ['data']],
    ['a brake row with an empty payload', 'brake', '{}', { data: {} }, []],
    [
      'payload members named like the envelope never replace it',
      'noise',
      '{"data":{},"notes":"from payload","result":"PASS","serial":"QVD-2026-99999","id":7,"testType":"brake","createdAt":"1999-01-01 00:00:00","sensorData":[1]}',
      { notes: '', result: 'FAIL', serial: 'QVD-2026-00001', id: 1, testType: 'noise', createdAt: '2026-05-15 10:00:00' },
      [],
    ],
    ['a payload that is not an object', 'noise', '[1,2]', {}, ['data', '0']],
  ])('%s', async (_name, testType, dataJson, expected, absent) => {
    await insertRow({ test_type: testType, data_json: dataJson, result: 'FAIL', serial: 'QVD-2026-00001', created_at: '2026-05-15 10:00:00' });
    // The list and the read by id must build the same record. The inserted row names no trace, so
    // its column holds the default '[]' and both give an empty one.
    for (const record of [(await getTestResults(db))[0], await getTestResultById(db, 1)]) {
      expect(record?.sensorData).toEqual([]);
      expect(record).toMatchObject({ id: 1, testType, ...expected });
      for (const key of absent) expect(record).not.toHaveProperty(key);
    }
  });

  it('keeps a stored "__proto__" member a plain field', async () => {
    // JSON.parse makes "__proto__" an ordinary own member, but copying it onto another object by
    // assignment would set that object's prototype instead. `polluted` would then be readable on
    // the record through the prototype chain, which the two checks below rule out.
    await insertRow({ test_type: 'lux', data_json: '{"__proto__":{"polluted":true},"data":{}}' });
    const record = await getTestResultById(db, 1);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect((record as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves the trace out of lists and searches, and gives it whole by id', async () => {
    // The first input of a test carries TRACE itself, so the read by id can be compared with it.
    await saveTestResult(db, brakeInput());
    expect((await getTestResults(db))[0].sensorData).toEqual([]);
    expect((await searchTestResults(db, { text: 'kgotso' }))[0].sensorData).toEqual([]);
    expect((await getTestResultById(db, 1))!.sensorData).toEqual(TRACE);
  });

  // A list has to stay usable with one bad row in it, whereas a record opened by itself must not
  // pass for complete when part of it cannot be read.
  it('shows a row whose JSON is damaged with an empty payload in lists, and fails it by id', async () => {
    await insertRow({ client: 'good', data_json: '{"data":{"mfdd_g":0.5}}', created_at: '2026-05-01 08:00:00' });
    await insertRow({ client: 'bad payload', data_json: '{"data":{"mfdd', created_at: '2026-05-02 08:00:00' });
    // Only the trace is damaged here; the payload column keeps its default '{}'. Lists leave the
    // trace out, so this row appears in them like any other.
    await insertRow({ client: 'bad trace', sensor_data_json: '[{"x":', created_at: '2026-05-03 08:00:00' });

    // "D" occurs in all three client names when case is ignored, so the search has to return the
    // same three rows as the plain list, newest first.
    for (const list of [await getTestResults(db), await searchTestResults(db, { text: 'D' })]) {
      expect(list.map((r) => [r.client, r.data])).toEqual([
        ['bad trace', {}],
        ['bad payload', {}],
        ['good', { mfdd_g: 0.5 }],
      ]);
    }
    // Ids follow the order of insertion: 2 has the cut-off payload, 3 the cut-off trace. Either
    // one makes JSON.parse throw.
    await expect(getTestResultById(db, 2)).rejects.toThrow(SyntaxError);
    await expect(getTestResultById(db, 3)).rejects.toThrow(SyntaxError);
    expect(await getTestResultById(db, 1)).toMatchObject({ data: { mfdd_g: 0.5 } });
    // An id that is not on file is an ordinary answer, null, and not an error.
    expect(await getTestResultById(db, 99)).toBeNull();
  });
});

describe('getTestResults', () => {
  // The order of insertion differs from the order in time, so a list sorted by id alone would
  // show. "c" and "d" share a second: the higher id, "d", must come first.
  beforeEach(async () => {
    await insertRow({ test_type: 'brake', client: 'a', created_at: '2026-05-01 08:00:00' });
    await insertRow({ test_type: 'lux', client: 'b', created_at: '2026-05-03 08:00:00' });
    await insertRow({ test_type: 'brake', client: 'c', created_at: '2026-05-02 08:00:00' });
    await insertRow({ test_type: 'brake', client: 'd', created_at: '2026-05-02 08:00:00' });
  });

  // The pages are cut from the full order b, d, c, a, so skipping two and taking two gives c and
  // a. A limit of 0 means no limit here, whereas LIMIT 0 in SQL would return nothing.
  it.each<[string, Parameters<typeof getTestResults>[1], string[]]>([
    ['all, newest first, the later row first within a second', undefined, ['b', 'd', 'c', 'a']],
    ['one type', { testType: 'brake' }, ['d', 'c', 'a']],
    ['a limit', { limit: 2 }, ['b', 'd']],
    ['a page', { limit: 2, offset: 2 }, ['c', 'a']],
    ['zero limit and offset as none', { limit: 0, offset: 0 }, ['b', 'd', 'c', 'a']],
    ['a type nothing has', { testType: 'noise', limit: 5 }, []],
  ])('%s', async (_name, options, clients) => {
    expect((await getTestResults(db, options)).map((r) => r.client)).toEqual(clients);
  });
});

describe('searchText', () => {
  // The last case needs trimming on both sides of the cut: without its five leading spaces the
  // text is 199 letters, a space and "z", 201 characters; cut to 200 it ends in the space, which
  // has to go too.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['  HT-793  ', 'HT-793'],
    ['HT\u0000-793', 'HT-793'],
    ['x'.repeat(250), 'x'.repeat(200)],
    [`${' '.repeat(5)}${'y'.repeat(199)} z`, `${'y'.repeat(199)}`],
  ])('%j is searched as %j', (text, used) => {
    expect(searchText(text)).toBe(used);
  });

  it('finds a serial typed with a NUL in it', async () => {
    await insertRow({ serial: 'QVD-2026-00001' });
    // The NUL stands right after the year; once it is dropped, the typed text is the stored serial
    // in full.
    expect(await searchTestResults(db, { text: 'QVD-2026\u0000-00001' })).toHaveLength(1);
  });
});

describe('searchTestResults', () => {
  beforeEach(async () => {
    // The rows below refer to these by row id, 1 and 2 in the order given, not by fleet number.
    // The underscore, the percent sign and the quote in these texts are there for the tests that
    // type such characters.
    await db.execScript(`
      INSERT INTO vehicles (vehicle_id, description, category, make, model) VALUES
        ('HT-07', 'Haul truck, pit 3', 'earthmoving', 'Tembo', 'T40'),
        ('LDV_12', 'Bakkie 100% diesel', 'road_below_35', 'Nyati', 'N2');
      INSERT INTO examiners (name) VALUES ('Thandi O''Brien'), ('Pieter van Wyk');`);
    // The times of rows 2 to 5 lie on the edges of 15 May: one second before it, its first second,
    // its last second and the first second after it. Row 3 has no vehicle, and row 5 names a
    // vehicle that has no row; both must still be found.
    const rows: RawRow[] = [
      { vehicle_id: 1, examiner_id: 1, client: 'Kgotso Mining', serial: 'QVD-2025-00009', result: 'PASS', created_at: '2025-12-30 09:00:00' },
      { vehicle_id: 2, examiner_id: 2, client: 'Acme', serial: 'QVD-2026-00001', result: 'FAIL', created_at: '2026-05-14 23:59:59' },
      { vehicle_id: 0, examiner_id: 1, client: "x' OR 1=1 --", serial: 'QVD-2026-00002', result: 'PASS', test_type: 'lux', created_at: '2026-05-15 00:00:00' },
      { vehicle_id: 1, examiner_id: 2, client: 'Path C:\\logs', serial: 'QVD-2026-00003', result: 'FAIL', created_at: '2026-05-15 23:59:59' },
      { vehicle_id: 7, examiner_id: 0, client: '', serial: 'QVD-2026-00004', result: 'N/A', test_type: 'vibration', created_at: '2026-05-16 00:00:00' },
    ];
    // One at a time, so that the ids run 1 to 5 in the order written; the expected lists below
    // name rows by those ids.
    for (const row of rows) await insertRow(row);
  });

  // Keeps the order of the search, so a case checks the sorting as well as the matches.
  const ids = async (filter: TestResultFilter) =>
    (await searchTestResults(db, filter)).map((r) => r.id);

  // For the single day, rows 3 and 4 match at 00:00:00 and 23:59:59, while 2 and 5 miss it by a
  // second. Vehicle 0 is a filter of its own and not the lack of one: it finds row 3 but not row
  // 5, whose vehicle is 7.
  it.each<[string, TestResultFilter, number[]]>([
    ['blank text and no filter: everything', { text: '   ' }, [5, 4, 3, 2, 1]],
    ['the serials of a year, in any case', { text: 'qvd-2026' }, [5, 4, 3, 2]],
    ['a fleet number', { text: 'ht-07' }, [4, 1]],
    ['a vehicle description', { text: 'PIT 3' }, [4, 1]],
    ['a vehicle make', { text: 'tembo' }, [4, 1]],
    ['a vehicle model', { text: 'n2' }, [2]],
    ['an examiner name', { text: 'van wyk' }, [4, 2]],
    ['a client, trimmed', { text: '  kgotso ' }, [1]],
    ['one UTC day, both bounds inclusive', { fromDate: '2026-05-15', toDate: '2026-05-15' }, [4, 3]],
    ['from a day on', { fromDate: '2026-05-15' }, [5, 4, 3]],
    ['up to a day', { toDate: '2026-05-14' }, [2, 1]],
    ['the tests without a vehicle', { vehicleId: 0 }, [3]],
    ['a vehicle', { vehicleId: 1 }, [4, 1]],
    ['a result', { result: 'FAIL' }, [4, 2]],
    ['a test type', { testType: 'lux' }, [3]],
    ['text and filters together', { text: 'ht-07', result: 'FAIL', fromDate: '2026-01-01' }, [4]],
    ['a limit', { text: 'qvd', limit: 2 }, [5, 4]],
  ])('%s', async (_name, filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
    // the register's one-answer form gives the very same records in the same order
    expect(await searchTestResults(db, filter, { oneAnswer: true })).toEqual(await searchTestResults(db, filter));
  });

  it('the one-answer form keeps every value as stored: awkward reals, no position, text of any kind, a damaged payload', async () => {
    // Values that a detour through text could change: 0.1 + 0.2 needs 17 digits to come back the
    // same, 5e-324 is the smallest number above 0 that a double holds, and the quotes and line
    // breaks would need escaping. Both rows share one second, so their order rests on the id.
    await db.run(
      `INSERT INTO test_results (test_type, vehicle_id, examiner_id, result, latitude, longitude, client, serial, notes, data_json, sensor_data_json, created_at)
       VALUES ('noise', 0, 1, 'PASS', ?, NULL, ?, 'QVD-2026-00005', ?, '{', '[]', '2026-05-17 08:00:00'),
              ('lux', 2, 2, 'FAIL', ?, ?, '', 'QVD-2026-00006', '', '{"data":{"lux":1e-7}}', '[]', '2026-05-17 08:00:00')`,
      [0.1 + 0.2, 'Kgotso "Mining" ✓\n', 'line one\nline "two"', -26.123456789012345, 5e-324],
    );
    const filter = { text: '' };
    const plain = await searchTestResults(db, filter);
    // The five rows of the setup and the two added here; it makes sure that the comparison below
    // covers the awkward ones.
    expect(plain).toHaveLength(7);
    expect(await searchTestResults(db, filter, { oneAnswer: true })).toEqual(plain);
  });

  it('finds a test by what it was of: machine, survey area type and point names; a damaged payload fails nothing', async () => {
    // These payloads keep their fields at the top level, and none of the rows names its search
    // terms: the insert trigger has to work them out from the JSON.
    const equipment = await insertRow({ test_type: 'noise', serial: 'QVD-2026-00010', data_json: JSON.stringify({ mode: 'equipment', machine: 'Engine bay' }) });
    const survey = await insertRow({ test_type: 'noise', serial: 'QVD-2026-00011', data_json: JSON.stringify({ mode: 'survey', points: [{ name: 'Gate' }, { name: 'Crusher 2 platform' }] }) });
    const ambient = await insertRow({ test_type: 'lux', serial: 'QVD-2026-00012', data_json: JSON.stringify({ mode: 'ambient', areaType: 'underground_walkway', points: [{ name: 'Stope 3' }] }) });
    await insertRow({ test_type: 'noise', serial: 'QVD-2026-00013', data_json: '{not json' });
    expect(await ids({ text: 'ENGINE BAY' })).toEqual([equipment]);
    expect(await ids({ text: 'crusher' })).toEqual([survey]);
    // The area type is stored as a key, "underground_walkway"; its underscores become spaces in
    // the search terms, so it is found as words.
    expect(await ids({ text: 'Underground Walkway' })).toEqual([ambient]);
    expect(await ids({ text: 'stope' })).toEqual([ambient]);
    // the payload's keys are not text of the record
    expect(await ids({ text: 'mode' })).toEqual([]);
    // The payload that is not JSON gives no search terms, yet the row went in and is still found
    // by its serial.
    expect(await ids({ text: 'QVD-2026-00013' })).toHaveLength(1);
  });

  // The app saves the payload under `data`; early rows kept it at the top level (the case above).
  it('finds a test saved by the app by its machine, area type or a location', async () => {
    // Vehicle 0 keeps a vehicle's description or make from being what matched. The tests other
    // than brake ones carry no trace, so they are never taken for one capture saved twice.
    const save = (testType: NewTestResult['testType'], data: Record<string, unknown>) =>
      saveTestResult(db, brakeInput({ testType, vehicleId: 0, result: 'PASS', sensorData: testType === 'brake' ? nextTrace() : [], data }));
    const equipment = await save('noise', { mode: 'equipment', machine: 'Jaw crusher 2' });
    // The two names are stored with the unit separator between them, not a space. That is why
    // "gate conveyor" finds nothing below, although one name ends and the next begins with those
    // words.
    const survey = await save('noise', { mode: 'survey', points: [{ name: 'Workshop gate' }, { name: 'Conveyor head' }] });
    const ambient = await save('lux', { mode: 'ambient', areaType: 'underground_walkway', points: [{ name: 'Refuge bay' }] });
    const brake = await save('brake', { mfdd_g: 0.5 });
    const found = async (text: string) => (await searchTestResults(db, { text })).map((r) => r.id);
    expect(await found('crusher')).toEqual([equipment.id]);
    expect(await found('conveyor HEAD')).toEqual([survey.id]);
    expect(await found('underground walkway')).toEqual([ambient.id]);
    expect(await found('refuge')).toEqual([ambient.id]);
    // two terms are never read as one text
    expect(await found('gate conveyor')).toEqual([]);
    // A brake payload holds no machine, area type or locations, so the trigger's WHEN clause is
    // false and its row keeps the empty default.
    expect(await db.getAll('SELECT id, search_text FROM test_results WHERE id IN (?, ?) ORDER BY id', [equipment.id, brake.id])).toEqual([
      { id: equipment.id, search_text: 'Jaw crusher 2' },
      { id: brake.id, search_text: '' },
    ]);
  });

  // Typed text only ever matches text: no wildcard, no quote or fragment reaches the SQL.
  it.each<[string, number[]]>([
    ['%', [2]],
    ['_', [2]],
    ['100%', [2]],
    ['V_1', [2]],
    ['\\', [4]],
    ["'", [3, 1]],
    ["O'Brien", [3, 1]],
    ["' OR 1=1 --", [3]],
    ["'; DROP TABLE test_results; --", []],
    ['") OR ("1"="1', []],
  ])('hostile text %p', async (text, expected) => {
    // As a wildcard, "%" or "_" would match all five rows; as plain text, each is found only in
    // the second vehicle's texts, so only in row 2. The single quote is in the first examiner's
    // name, which brings in rows 1 and 3.
    expect(await ids({ text })).toEqual(expected);
    // Counted after each text, to show that nothing typed ran as a statement of its own.
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM test_results')).toEqual({ n: 5 });
  });
});

describe('dashboard figures', () => {
  it('counts the tests saved on the current UTC day', async () => {
    expect(await getTestCountToday(db)).toBe(0);
    await saveTestResult(db, brakeInput());
    await saveTestResult(db, brakeInput());
    await insertRow({ created_at: '2020-01-01 12:00:00' });
    // Taken from SQLite's clock, like the count itself: exactly 24 hours back is the previous UTC
    // day at whatever hour the test runs.
    const yesterday = await db.getFirst<{ d: string }>("SELECT datetime('now', '-1 day') AS d");
    await insertRow({ created_at: yesterday!.d });
    expect(await getTestCountToday(db)).toBe(2);
  });

  // Tests without a verdict count neither as passes nor in the total: three passes, one failure
  // and one N/A give 3 / 4, so 75. With no verdict at all the rate is null, which keeps it apart
  // from the 0 of a store with only failures.
  it.each<[string, string[], number | null]>([
    ['no tests', [], null],
    ['only tests without a verdict', ['N/A', 'N/A'], null],
    ['3 passes and 1 failure', ['PASS', 'N/A', 'PASS', 'FAIL', 'PASS'], 75],
    ['1 pass in 3', ['FAIL', 'PASS', 'FAIL'], 100 / 3],
    ['only failures', ['FAIL'], 0],
  ])('pass rate with %s', async (_name, results, expected) => {
    for (const result of results) await insertRow({ result });
    const rate = await getPassRate(db);
    // Null is checked separately, as toBeCloseTo takes only numbers; that one is needed because
    // 100 / 3 has no exact value in floating point.
    if (expected === null) expect(rate).toBeNull();
    else expect(rate).toBeCloseTo(expected, 10);
  });
});

// A brake row keeps its trace before created_at, client and serial: a query that reads those
// from the row walks the whole trace on disk. Lists, searches and the serial count must take
// them from the listing index and touch rows only by row id.
describe('query plans', () => {
  // Runs `call` on a handle that notes each statement sent through getAll or getFirst, then asks
  // SQLite for the plan of each one. The result has one list of plan steps per statement, in the
  // order sent; statements sent through other methods of the handle are not seen.
  async function plansOf(call: (handle: typeof db) => Promise<unknown>): Promise<string[][]> {
    const statements: [string, SqlValue[]][] = [];
    const recording = {
      ...db,
      // The query is still passed on to the real database, so the call gets true answers and goes
      // on to its later statements.
      getAll: <T>(sql: string, params: SqlValue[] = []) => {
        statements.push([sql, params]);
        return db.getAll<T>(sql, params);
      },
      getFirst: <T>(sql: string, params: SqlValue[] = []) => {
        statements.push([sql, params]);
        return db.getFirst<T>(sql, params);
      },
    };
    await call(recording);
    const plans: string[][] = [];
    for (const [sql, params] of statements) {
      // Explained with the parameters of the original call, and through `db` rather than the
      // recording handle, so the list being walked does not grow.
      const rows = await db.getAll<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      plans.push(rows.map((r) => r.detail));
    }
    return plans;
  }

  // No rows are needed for these cases: EXPLAIN QUERY PLAN reports how SQLite would run a
  // statement without running it.
  it.each<[string, (handle: typeof db) => Promise<unknown>]>([
    ['the dashboard list', (h) => getTestResults(h, { limit: 5 })],
    ['the whole history', (h) => getTestResults(h)],
    ['one type', (h) => getTestResults(h, { testType: 'brake', limit: 20, offset: 20 })],
    ['a search with no filter', (h) => searchTestResults(h, {})],
    ['a text search', (h) => searchTestResults(h, { text: 'HT-07', limit: 200 })],
    ['every filter', (h) => searchTestResults(h, { text: 'a', fromDate: '2026-01-01', toDate: '2026-12-31', vehicleId: 3, result: 'PASS', testType: 'brake', limit: 200 })],
    ['the serial count', (h) => nextSerial(h, 2026)],
    ['the neighbours of a record opened', (h) => rowProof(h, { id: 2, test_type: 'brake', vehicle_id: 0, examiner_id: 0, result: 'PASS', latitude: null, longitude: null, notes: '', created_at: '', data_json: '{}', sensor_data_json: '[]', digest: '', prev_digest: '', signature: '', public_key: '' })],
    ['the pass rate', (h) => getPassRate(h)],
    ['the count of today', (h) => getTestCountToday(h)],
  ])('%s reads test rows by row id only', async (_name, call) => {
    const plans = await plansOf(call);
    // Guards against an empty pass: if the call sent nothing through the two recorded methods, the
    // loop below would have nothing to check.
    expect(plans.length).toBeGreaterThan(0);
    for (const steps of plans) {
      // Keeps the steps that read test results, under the table's own name or the aliases `tr` and
      // `r`; steps on vehicles or examiners may read their rows freely.
      const rowReads = steps.filter((s) => /^(SCAN|SEARCH) (tr|r|test_results)\b/.test(s));
      // If a query gave the table another alias, no step would match and the check would pass
      // without looking at anything; this makes it fail instead.
      expect(rowReads.length).toBeGreaterThan(0);
      for (const step of rowReads) {
        // A covering index holds every column the step needs, and a row id leads straight to one
        // row. A step that says only "USING INDEX" goes on from the index to the row, and a bare
        // "SCAN" walks the table.
        expect(step).toMatch(/USING COVERING INDEX|USING INTEGER PRIMARY KEY \(rowid=\?\)/);
      }
    }
  });

  it('what a save reads before it writes comes from indexes, a row read only for a capture already saved', async () => {
    // Takes the plan of the first statement only: the six reads counted below must all come from
    // that one query.
    const [steps] = await plansOf((h) => readSaveState(h, 'ab'.repeat(32), 2026, { id: 1, digest: 'cd'.repeat(32) }));
    const rowReads = steps.filter((s) => /^(SCAN|SEARCH) test_results\b/.test(s));
    // the capture, the serial count, the newest digest, the count, the head by id and by digest
    expect(rowReads).toHaveLength(6);
    for (const step of rowReads) {
      // The one exception is the lookup by capture digest: its index does not hold the other
      // columns, so the row itself is read, but only when the digest is already on file.
      expect(step).toMatch(/USING COVERING INDEX|^SEARCH test_results USING INDEX idx_test_results_capture \(capture_digest=\?\)$/);
    }
  });
});

describe('the test time', () => {
  // The kept time counts only if it has the stored form. "yesterday" does not, so that record
  // falls back to the time it was saved, as does one that never kept a time.
  it.each<[string, Record<string, unknown>, string]>([
    ['the capture\'s finish kept in the payload', { data: { testedAt: '2026-05-15 07:58:10' } }, '2026-05-15 07:58:10'],
    ['a record saved before captures kept their time', { data: {} }, '2026-05-15 08:00:00'],
    ['a kept time that is no stored time', { data: { testedAt: 'yesterday' } }, '2026-05-15 08:00:00'],
  ])('%s', async (_name, payload, expected) => {
    const id = await insertRow({ data_json: JSON.stringify(payload), created_at: '2026-05-15 08:00:00', serial: 'QVD-2026-00001' });
    // Asked of both the single record and the list, since the two read the row by different
    // queries.
    expect((await getTestResultById(db, id))?.testedAt).toBe(expected);
    expect((await getTestResults(db))[0].testedAt).toBe(expected);
  });

  it('keeps a capture finish as the stored form', () => {
    // Built with Date.UTC, so the expected text is the same in any time zone; the stored form is
    // in UTC.
    expect(testedAtMember(Date.UTC(2026, 4, 15, 7, 58, 10))).toEqual({ testedAt: '2026-05-15 07:58:10' });
    // A finish that is no valid time leaves the member out, so the record reads like one saved
    // before the time was kept.
    expect(testedAtMember(Number.NaN)).toEqual({});
  });
});
