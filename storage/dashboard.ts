// The dashboard's figures in one query. On the web every query costs several round trips to the
// database worker (prepare, step, finalize), so the three counts, the profile check and the recent
// list come back as one result: a single row of figures joined to the recent rows.
import type { DatabaseHandle } from './DatabaseHandle';
import { readSnapshot } from './recordSnapshot';
import {
  COUNT_BETWEEN_SQL,
  listQuery,
  localDayBounds,
  localYmdOf,
  PASS_COUNTS_SQL,
  passRateOf,
  toListRecord,
  type TestResultRecord,
  type TestResultRow,
} from './testResults';

export interface DashboardFigures {
  /** tests saved on the current local day, as getTestCountToday counts them */
  testsToday: number;
  vehicleCount: number;
  /** per cent of "PASS" among the tests with a verdict, as getPassRate gives it; null when none */
  passRate: number | null;
  /** the newest saved tests, newest first, in the list form of getTestResults */
  recent: TestResultRecord[];
  /** the current fleet number of each recent test's vehicle, by vehicle row id (deleted vehicles absent) */
  fleetNumbers: ReadonlyMap<number, string>;
  hasExaminer: boolean;
}

// The counts are the very queries getTestCountToday and getPassRate run, so the figures agree.
const FIGURES = `SELECT * FROM
  (${COUNT_BETWEEN_SQL}),
  (SELECT COUNT(*) AS vehicle_count FROM vehicles),
  (${PASS_COUNTS_SQL}),
  (SELECT EXISTS (SELECT 1 FROM examiners) AS has_examiner)`;

type DashboardRow = {
  count: number;
  vehicle_count: number;
  decided: number;
  passes: number | null;
  has_examiner: number;
  fleet_number: string | null;
} & { [K in keyof TestResultRow]: TestResultRow[K] | null };

export async function getDashboardFigures(
  handle: DatabaseHandle,
  recentLimit = 5,
  now: Date = new Date(),
): Promise<DashboardFigures> {
  const today = localDayBounds(localYmdOf(now)) as { start: string; end: string };
  const sql =
    `SELECT f.*, l.*, v.vehicle_id AS fleet_number FROM (${FIGURES}) f` +
    ` LEFT JOIN (${listQuery('FROM test_results tr', [])}) l ON 1` +
    ' LEFT JOIN vehicles v ON v.id = l.vehicle_id' +
    ' ORDER BY l.created_at DESC, l.id DESC';
  const rows = await handle.getAll<DashboardRow>(sql, [today.start, today.end, recentLimit, 0]);
  const first = rows[0];
  const listed = rows.filter((row) => row.id !== null);
  const recent = listed.map((row) => toListRecord(row as TestResultRow));
  const fleetNumbers = new Map<number, string>();
  for (const row of listed) {
    if (row.fleet_number !== null && row.vehicle_id !== null) fleetNumbers.set(row.vehicle_id, row.fleet_number);
  }
  return {
    testsToday: first?.count ?? 0,
    vehicleCount: first?.vehicle_count ?? 0,
    passRate: first ? passRateOf(first.decided, first.passes) : null,
    recent,
    fleetNumbers,
    hasExaminer: first ? first.has_examiner === 1 : false,
  };
}

/**
 * The fleet number a recent test is listed with: the vehicle as tested (the record's own copy),
 * since the row may have been renamed since; records saved before that copy was kept show the
 * row's current number. "" for a test without a vehicle.
 */
export function testedFleetNumber(record: Pick<TestResultRecord, 'data' | 'vehicleId'>, fleetNumbers: ReadonlyMap<number, string>): string {
  return readSnapshot(record.data).vehicleSnapshot?.fleetNumber ?? fleetNumbers.get(record.vehicleId) ?? '';
}
