/** @jest-environment node */
import {
  addDays,
  getLatestCalibration,
  getLatestCalibrationFor,
  getLatestFieldCheck,
  insertFieldCheck,
  upsertAccelerometerCalibration,
  upsertCalibration,
  upsertLuxCalibration,
  upsertMicCalibration,
  type LuxCalibrationInput,
  type SensorType,
} from './calibrations';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';

let db: NodeDatabaseHandle;
// Each test gets its own database; several of them rely on the first row having id 1 and on exact
// row counts.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * Counts the rows of all sensor types together. COUNT(*) returns a row even for an empty table, so
 * the non-null assertion holds.
 */
const rowCount = async () =>
  (await db.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM calibrations'))!.n;

/**
 * The points are out of order on purpose, as the save is expected to sort them. Overrides are
 * spread last and replace whole members: passing calPoints drops all three default points.
 */
const luxInput = (overrides: Partial<LuxCalibrationInput> = {}): LuxCalibrationInput => ({
  lastCalibratedDate: '2026-05-15',
  intervalDays: 365,
  certificateNumber: 'LX-2026-14',
  notes: '',
  calPoints: [
    { rawLux: 800, refLux: 760 },
    { rawLux: 20, refLux: 18 },
    { rawLux: 150, refLux: 141 },
  ],
  referenceInstrument: 'Reference lux meter #3',
  certExpiry: '2026-11-30',
  fieldCheckRef: 500,
  ...overrides,
});

describe('addDays', () => {
  // The interval is counted in days, not years: 365 days from 2027-05-15 end on 2028-05-14,
  // because 29 February 2028 lies between. 2100 is not a leap year. The year 99 row matters
  // because JavaScript's Date.UTC reads years 0 to 99 as 1900 to 1999.
  it.each<[string, number, string]>([
    ['2026-05-15', 365, '2027-05-15'],
    ['2027-05-15', 365, '2028-05-14'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-05-15', 0, '2026-05-15'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('%s plus %p days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // JavaScript's date arithmetic would roll 30 February over into March and give a believable but
  // wrong expiry, so such dates must throw. So must other spellings of a date, and day counts that
  // are not whole numbers.
  it.each<[string, number]>([
    ['2026-02-30', 365],
    ['2027-02-29', 365],
    ['2026-13-01', 365],
    ['2026-00-10', 365],
    ['2026-5-15', 365],
    ['15/05/2026', 365],
    ['2026-05-15T00:00:00Z', 365],
    ['', 365],
    ['2026-05-15', Number.NaN],
    ['2026-05-15', 1.5],
  ])('refuses %p plus %p', (date, days) => {
    // The call is wrapped in a function so that expect can catch the error, which is thrown at
    // once and not through a promise.
    expect(() => addDays(date, days)).toThrow(RangeError);
  });
});

describe('accelerometer calibration', () => {
  it('inserts the first row, then edits that row in place with the new expiry', async () => {
    const first = await upsertAccelerometerCalibration(db, {
      lastCalibratedDate: '2026-05-15',
      intervalDays: 365,
      certificateNumber: 'ACC-001',
      notes: '',
      fieldCheckRef: 9.81,
    });
    // Compares the whole object, so a points or certificate member with a value would fail here:
    // those belong to the lux and mic calibrations.
    expect(await getLatestCalibration(db)).toEqual({
      id: first,
      lastCalibratedDate: '2026-05-15',
      intervalDays: 365,
      expiryDate: '2027-05-15',
      certificateNumber: 'ACC-001',
      notes: '',
      sensorType: 'accelerometer',
      fieldCheckRef: 9.81,
    });

    // the second name is the same operation; a missing reference clears the baseline
    const second = await upsertCalibration(db, {
      lastCalibratedDate: '2027-05-15',
      intervalDays: 365,
      certificateNumber: 'ACC-002',
      notes: '',
    });
    // The same id shows that the row was edited. A new row would leave two calibrations for one
    // sensor.
    expect(second).toBe(first);
    expect(await getLatestCalibration(db)).toMatchObject({
      id: first,
      expiryDate: '2028-05-14',
      certificateNumber: 'ACC-002',
      fieldCheckRef: null,
    });
    expect(await rowCount()).toBe(1);
  });

  it('leaves the points and reference columns of its row untouched', async () => {
    // Written with plain SQL because the accelerometer input has no members for these columns. No
    // sensor_type is given, and the upsert must still find this row as the accelerometer's.
    await db.run(
      "INSERT INTO calibrations (last_calibrated_date, expiry_date, cal_points, reference_instrument, cert_expiry) VALUES ('2025-01-01', '2026-01-01', '[1]', 'kept', '2025-06-30')",
    );
    await upsertAccelerometerCalibration(db, {
      lastCalibratedDate: '2026-05-15',
      intervalDays: 365,
      certificateNumber: '',
      notes: '',
    });
    // The expiry has moved from 2026-01-01 to 2027-05-15, which shows that this very row was
    // updated while the other three columns kept their values.
    expect(await db.getFirst('SELECT cal_points, reference_instrument, cert_expiry, expiry_date FROM calibrations')).toEqual({
      cal_points: '[1]',
      reference_instrument: 'kept',
      cert_expiry: '2025-06-30',
      expiry_date: '2027-05-15',
    });
  });

  it('fails on a date that is not a calendar date before touching any row', async () => {
    const bad = { lastCalibratedDate: '2026-02-30', intervalDays: 365, certificateNumber: '', notes: '' };
    // Tried first on an empty table, where a late failure would leave a new row behind, and again
    // below on an existing row, where it would leave a half-made edit.
    await expect(upsertAccelerometerCalibration(db, bad)).rejects.toThrow(RangeError);
    expect(await rowCount()).toBe(0);

    await upsertAccelerometerCalibration(db, { ...bad, lastCalibratedDate: '2026-05-15' });
    const before = await db.getAll('SELECT * FROM calibrations');
    await expect(upsertAccelerometerCalibration(db, bad)).rejects.toThrow(RangeError);
    expect(await db.getAll('SELECT * FROM calibrations')).toEqual(before);
  });
});

describe('lux and mic calibrations', () => {
  it('stores the points sorted by raw value, keeping the capture order of equal values', async () => {
    // Two points share the raw value 20, with references 18 and then 19. They must come out in
    // that order, so the sort has to be stable and compare the raw value alone.
    await upsertLuxCalibration(
      db,
      luxInput({
        calPoints: [
          { rawLux: 800, refLux: 760 },
          { rawLux: 20, refLux: 18 },
          { rawLux: 150, refLux: 141 },
          { rawLux: 20, refLux: 19 },
        ],
      }),
    );
    // Checks the stored text itself, so the order of the members within each point counts as well.
    expect(await db.getFirst('SELECT cal_points FROM calibrations')).toEqual({
      cal_points:
        '[{"rawLux":20,"refLux":18},{"rawLux":20,"refLux":19},{"rawLux":150,"refLux":141},{"rawLux":800,"refLux":760}]',
    });
    expect(await getLatestCalibrationFor(db, 'lux')).toEqual({
      id: 1,
      lastCalibratedDate: '2026-05-15',
      intervalDays: 365,
      expiryDate: '2027-05-15',
      certificateNumber: 'LX-2026-14',
      notes: '',
      sensorType: 'lux',
      calPoints: [
        { rawLux: 20, refLux: 18 },
        { rawLux: 20, refLux: 19 },
        { rawLux: 150, refLux: 141 },
        { rawLux: 800, refLux: 760 },
      ],
      referenceInstrument: 'Reference lux meter #3',
      certExpiry: '2026-11-30',
      fieldCheckRef: 500,
    });
  });

  it('keeps one row per sensor type, each edited in place', async () => {
    const lux = await upsertLuxCalibration(db, luxInput());
    // Reuses the lux defaults for the shared members; calPoints must be replaced, since a mic
    // point has rawDb and refDb instead of rawLux and refLux.
    const mic = await upsertMicCalibration(db, {
      ...luxInput(),
      calPoints: [{ rawDb: -20, refDb: 94 }, { rawDb: -45, refDb: 70 }],
      fieldCheckRef: 94,
    });
    const acc = await upsertAccelerometerCalibration(db, {
      lastCalibratedDate: '2026-05-15', intervalDays: 365, certificateNumber: '', notes: '',
    });
    expect(new Set([lux, mic, acc]).size).toBe(3);

    // An empty list and a null reference are valid input and overwrite what was stored; they do
    // not mean "keep the old value".
    expect(await upsertLuxCalibration(db, luxInput({ calPoints: [], fieldCheckRef: null }))).toBe(lux);
    expect(await upsertMicCalibration(db, { ...luxInput(), calPoints: [] })).toBe(mic);
    expect(await rowCount()).toBe(3);
    expect(await getLatestCalibrationFor(db, 'lux')).toMatchObject({ id: lux, calPoints: [], fieldCheckRef: null });
    expect(await getLatestCalibrationFor(db, 'mic')).toMatchObject({ id: mic, sensorType: 'mic' });
  });

  it('gives two overlapping first saves of one type one row', async () => {
    // Both saves start before either has finished. If looking for the row and inserting it could
    // interleave, each would find none and insert its own; instead the second must find and edit
    // the row of the first.
    const ids = await Promise.all([upsertLuxCalibration(db, luxInput()), upsertLuxCalibration(db, luxInput())]);
    expect(ids).toEqual([1, 1]);
    expect(await rowCount()).toBe(1);
  });

  // Damaged points cost only themselves: a reference stored as the text "25", a null or a bare
  // number is dropped and the good point stays. Text that yields no array reads as no points, not
  // as an error.
  it.each<[string, SensorType, string, unknown[]]>([
    ['one good point among bad ones', 'lux', '[{"rawLux":10,"refLux":12},{"rawLux":20,"refLux":"25"},null,7]', [{ rawLux: 10, refLux: 12 }]],
    ['points with extra members', 'mic', '[{"rawDb":-30,"refDb":82,"note":"x"}]', [{ rawDb: -30, refDb: 82 }]],
    ['points of the other sensor', 'mic', '[{"rawLux":10,"refLux":12}]', []],
    ['an empty text', 'lux', '', []],
    ['text that is not JSON', 'lux', '[{"rawLux":', []],
    ['JSON that is not an array', 'lux', '{"rawLux":10,"refLux":12}', []],
  ])('reads %s without failing', async (_name, type, stored, expected) => {
    // Inserted directly, since the upsert functions take typed points and would not produce such
    // texts.
    await db.run(
      "INSERT INTO calibrations (last_calibrated_date, expiry_date, sensor_type, cal_points) VALUES ('2026-05-15', '2027-05-15', ?, ?)",
      [type, stored],
    );
    // toMatchObject still requires arrays of equal length, so a bad point that slipped through
    // would fail the test.
    expect((await getLatestCalibrationFor(db, type)) as { calPoints: unknown[] }).toMatchObject({
      calPoints: expected,
    });
  });
});

it('never takes a row of an unknown sensor type for a calibration', async () => {
  await upsertAccelerometerCalibration(db, {
    lastCalibratedDate: '2026-05-15', intervalDays: 365, certificateNumber: '', notes: '',
  });
  // This row is newer by both id and date, so a lookup that took the latest row without looking at
  // its type would return it.
  await db.run(
    "INSERT INTO calibrations (last_calibrated_date, expiry_date, sensor_type) VALUES ('2026-06-01', '2027-06-01', 'gyro')",
  );
  expect(await getLatestCalibration(db)).toMatchObject({ id: 1, sensorType: 'accelerometer' });
  expect(await getLatestCalibrationFor(db, 'lux')).toBeNull();
  // Even asking for the stored type by name gives null. The cast is needed because SensorType does
  // not include it.
  expect(await getLatestCalibrationFor(db, 'gyro' as SensorType)).toBeNull();
});

describe('field checks', () => {
  // The deviation is relative to the expected value and keeps its sign: (9.32 - 9.81) / 9.81 is
  // -4.995 %, and (61 - 50) / 50 is 22 %. An expected value of 0 gives 0 instead of a division by
  // zero.
  it.each<[number, number, number]>([
    [9.81, 9.32, -4.995],
    [50, 61, 22],
    [500, 500, 0],
    [0, 5, 0],
  ])('expected %p, measured %p: deviation %p %%', async (expected, measured, deviation) => {
    const before = Date.now();
    // The database holds no calibration with id 4; a field check is stored all the same.
    const written = await insertFieldCheck(db, {
      calibrationId: 4, sensorType: 'lux', expected, measured, examinerId: null, notes: '',
    });
    expect(written.deviationPercent).toBeCloseTo(deviation, 3);
    expect(written.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(written.date)).toBeGreaterThanOrEqual(before);
    // What the insert returns must equal what is read back, so a caller can use it without a
    // second query.
    expect(await getLatestFieldCheck(db, 'lux')).toEqual(written);
  });

  it('gives the newest check of the type, whatever calibration it was made against', async () => {
    const lux = await upsertLuxCalibration(db, luxInput());
    const check = { sensorType: 'lux' as const, expected: 500, measured: 480, examinerId: null, notes: '' };
    const old = await insertFieldCheck(db, { ...check, calibrationId: lux });
    // A later check of another type, which must not hide the lux one.
    await insertFieldCheck(db, { ...check, sensorType: 'mic', calibrationId: 9, measured: 90 });
    // Edits the lux row in place, so the old check still points to its id although the reference
    // has moved from 500 to 520. The old check is still the one returned.
    await upsertLuxCalibration(db, luxInput({ lastCalibratedDate: '2026-06-01', fieldCheckRef: 520 }));

    expect(await getLatestFieldCheck(db, 'lux')).toEqual(old);
    // A type with no check of its own gives null and never borrows that of another sensor.
    expect(await getLatestFieldCheck(db, 'accelerometer')).toBeNull();
    const fresh = await insertFieldCheck(db, { ...check, calibrationId: lux, expected: 520, measured: 515 });
    expect(await getLatestFieldCheck(db, 'lux')).toEqual(fresh);
  });
});
