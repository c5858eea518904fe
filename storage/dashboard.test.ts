/** @jest-environment node */
import { getDashboardFigures, testedFleetNumber } from './dashboard';
import { getExaminer, saveExaminer } from './examiner';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { getPassRate, getTestCountToday, getTestResults } from './testResults';
import { getVehicleCount, getVehicles } from './vehicles';

let db: NodeDatabaseHandle;
// The tests rely on starting from empty tables: the first one expects zero counts, and later ones
// assume that the vehicles they insert get row ids 1, 2 and 3.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * A null `createdAt` falls through COALESCE to SQLite's current UTC time, so the test counts as
 * saved now. The default `vehicleId` of 0 matches no vehicle row, which stands for a test without
 * a vehicle.
 */
async function saved(testType: string, result: string, createdAt: string | null, dataJson = '{"data":{}}', vehicleId = 0) {
  await db.run(
    `INSERT INTO test_results (test_type, result, data_json, serial, created_at, vehicle_id)
     VALUES (?, ?, ?, ?, COALESCE(?, datetime('now')), ?)`,
    [testType, result, dataJson, `QVD-2026-${testType}`, createdAt, vehicleId],
  );
}

/** What the dashboard showed when it asked each repository on its own. */
async function separately() {
  // The limit has to equal the default `recentLimit` of getDashboardFigures, or the two lists
  // differ once more than five tests are stored.
  const recent = await getTestResults(db, { limit: 5 });
  const vehicles = await getVehicles(db);
  const fleetNumbers = new Map<number, string>();
  for (const test of recent) {
    const vehicle = vehicles.find((v) => v.id === test.vehicleId);
    // A vehicle that is not found adds no entry, just as a null `fleet_number` from the LEFT JOIN
    // adds none.
    if (vehicle) fleetNumbers.set(vehicle.id, vehicle.vehicleId);
  }
  return {
    testsToday: await getTestCountToday(db),
    vehicleCount: await getVehicleCount(db),
    passRate: await getPassRate(db),
    recent,
    fleetNumbers,
    hasExaminer: (await getExaminer(db)) !== null,
  };
}

it('gives an empty store zero counts, no pass rate, no recent tests and no profile', async () => {
  // Even with no tests the query gives one row, the figures joined to null list columns. The
  // counts are read from it, while the null `id` keeps it out of `recent`.
  expect(await getDashboardFigures(db)).toEqual({
    testsToday: 0,
    vehicleCount: 0,
    passRate: null,
    recent: [],
    fleetNumbers: new Map(),
    hasExaminer: false,
  });
});

it.each<[string, () => Promise<void>]>([
  ['only vehicles and a profile', async () => {
    await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('VD-1'), ('VD-2')");
    await saveExaminer(db, { name: 'T. Mokoena', company: 'Acme', signatureBase64: '' });
  }],
  ['only vibration tests', async () => {
    await saved('vibration', 'N/A', '2026-01-05 08:00:00');
    await saved('vibration', 'N/A', null);
  }],
  ['seven tests over several days, one from today, ties within a second and a damaged payload', async () => {
    // With a limit of five, the tests of 1 and 2 January drop off the list. The two of 3 January
    // share a second, so the higher id, the noise test, comes first.
    await saved('brake', 'PASS', '2026-01-01 08:00:00');
    await saved('lux', 'FAIL', '2026-01-02 08:00:00');
    await saved('brake', 'PASS', '2026-01-03 08:00:00', '{not json');
    await saved('noise', 'FAIL', '2026-01-03 08:00:00');
    await saved('vibration', 'N/A', '2026-01-05 08:00:00');
    await saved('lux', 'PASS', '2026-01-06 08:00:00');
    await saved('noise', 'PASS', null);
    await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('VD-1')");
  }],
  ['recent tests of two vehicles, one of them deleted since, and one without a vehicle', async () => {
    await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('HT-793'), ('LD-7'), ('GONE-1')");
    await saved('brake', 'PASS', '2026-01-01 08:00:00', '{"data":{}}', 1);
    await saved('lux', 'FAIL', '2026-01-02 08:00:00', '{"data":{}}', 2);
    await saved('brake', 'FAIL', '2026-01-03 08:00:00', '{"data":{}}', 3);
    await saved('noise', 'PASS', '2026-01-04 08:00:00', '{"data":{}}', 1);
    await saved('vibration', 'N/A', '2026-01-05 08:00:00');
    // The test of 3 January was saved with vehicle id 3, so it now joins to nothing and the map
    // keeps only 1 → HT-793 and 2 → LD-7.
    await db.run('DELETE FROM vehicles WHERE id = 3');
  }],
])('answers as the separate reads do: %s', async (_name, fill) => {
  await fill();
  const figures = await getDashboardFigures(db);
  expect(figures).toEqual(await separately());
  expect(figures.recent.length).toBeLessThanOrEqual(5);
});

it('counts today by the local calendar day, as getTestCountToday does', async () => {
  // 00:30 local on 15 May and 23:30 local on 14 May, whatever the machine's time zone
  const local = (d: number, h: number, m: number) => new Date(2026, 4, d, h, m);
  // Gives UTC text in the shape of SQLite's `datetime('now')`: at UTC+2, 00:30 on 15 May becomes
  // "2026-05-14 22:30:00", a different date from the local one.
  const stored = (moment: Date) => moment.toISOString().slice(0, 19).replace('T', ' ');
  await saved('brake', 'PASS', stored(local(15, 0, 30)));
  await saved('lux', 'FAIL', stored(local(14, 23, 30)));
  // The three moments cover one test each for 15 and 14 May, and none for 16 May.
  for (const now of [local(15, 12, 0), local(14, 23, 59), local(16, 0, 1)]) {
    const figures = await getDashboardFigures(db, 5, now);
    expect(figures.testsToday).toBe(await getTestCountToday(db, now));
  }
  // A fixed number as well, since agreement alone would also hold if both counts were wrong in the
  // same way.
  expect((await getDashboardFigures(db, 5, local(15, 12, 0))).testsToday).toBe(1);
});

it('is one query', async () => {
  await saved('brake', 'PASS', null);
  // A jest spy still calls the real method, so the figures below come from the database.
  const getAll = jest.spyOn(db, 'getAll');
  const getFirst = jest.spyOn(db, 'getFirst');
  const figures = await getDashboardFigures(db);
  expect(getAll).toHaveBeenCalledTimes(1);
  expect(getFirst).not.toHaveBeenCalled();
  expect(figures).toMatchObject({ testsToday: 1, passRate: 100 });
  expect(figures.recent.map((r) => r.testType)).toEqual(['brake']);
});

it('lists a recent test with the vehicle as tested; one saved without that copy, with the row as it is now', async () => {
  await db.run("INSERT INTO vehicles (vehicle_id, description, category) VALUES ('HT-793', 'Haul truck', 'surface')");
  const snapshot = { fleetNumber: 'HT-793', description: 'Haul truck', category: 'surface', make: '', model: '' };
  await saved('brake', 'PASS', '2026-01-02 08:00:00', JSON.stringify({ data: { vehicleSnapshot: snapshot } }), 1);
  await saved('brake', 'FAIL', '2026-01-01 08:00:00', '{"data":{}}', 1);
  await saved('noise', 'PASS', '2026-01-03 08:00:00');
  // the truck renumbered after both tests
  await db.run("UPDATE vehicles SET vehicle_id = 'HT-900' WHERE id = 1");
  const { recent, fleetNumbers } = await getDashboardFigures(db);
  // Newest first: the noise test has no vehicle, the test of 2 January keeps the number in its own
  // copy, and the one of 1 January falls back to the renamed row.
  expect(recent.map((r) => testedFleetNumber(r, fleetNumbers))).toEqual(['', 'HT-793', 'HT-900']);
});
