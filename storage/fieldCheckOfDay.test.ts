/**
 * The field check of a test's local day, run in UTC+2 (South African time), where a local day
 * begins at 22:00 UTC of the day before.
 * @jest-environment ./storage/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Africa/Johannesburg"}
 */
import { getFieldCheckOfTestDay } from './fieldCheckOfDay';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

async function check(sensor: string, date: string, measured: number): Promise<void> {
  await db.run(
    "INSERT INTO field_checks (calibration_id, sensor_type, date, expected, measured, deviation_percent, examiner_id, notes) VALUES (1, ?, ?, 9.81, ?, 0, NULL, '')",
    [sensor, date, measured],
  );
}

describe('the field check of the test day', () => {
  // test time (stored UTC), the checks (sensor, ISO time, measured), the measured value printed or null
  it.each<[string, string, [string, string, number][], number | null]>([
    ['the last check before the test', '2026-03-05 08:00:00', [['accelerometer', '2026-03-05T05:00:00.000Z', 1], ['accelerometer', '2026-03-05T07:00:00.000Z', 2], ['accelerometer', '2026-03-05T09:00:00.000Z', 3]], 2],
    ["the local day's first hours, which are the UTC day before", '2026-03-05 08:00:00', [['accelerometer', '2026-03-04T22:30:00.000Z', 4]], 4],
    ['a check of the day before locally is not the day\'s', '2026-03-05 08:00:00', [['accelerometer', '2026-03-04T21:30:00.000Z', 5]], null],
    ['a check late the same local day, after the test, when none came before', '2026-03-05 08:00:00', [['accelerometer', '2026-03-05T21:30:00.000Z', 6]], 6],
    ['the next local day is not the day\'s', '2026-03-05 08:00:00', [['accelerometer', '2026-03-05T22:30:00.000Z', 7]], null],
    ['another instrument\'s check', '2026-03-05 08:00:00', [['lux', '2026-03-05T07:00:00.000Z', 8]], null],
    ['a stored time that does not read', 'yesterday', [['accelerometer', '2026-03-05T07:00:00.000Z', 9]], null],
  ])('%s', async (_, testedAt, checks, expected) => {
    for (const [sensor, date, measured] of checks) await check(sensor, date, measured);
    const found = await getFieldCheckOfTestDay(db, 'accelerometer', testedAt);
    expect(found?.measured ?? null).toBe(expected);
  });
});
