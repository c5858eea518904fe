/**
 * Counting and filtering by the local calendar day, run in UTC+2 (South African time).
 * @jest-environment ./storage/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Africa/Johannesburg"}
 */
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { getTestCountToday, localDayBounds, searchTestResults } from './testResults';

let db: NodeDatabaseHandle;
// Four rows straddle the two midnights around 15 May, each named by its local time so that the
// expected lists below can be read directly.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  // created_at is UTC; the local times are two hours later
  for (const [client, createdAt] of [
    ['14th 23:59:59', '2026-05-14 21:59:59'],
    ['15th 00:30', '2026-05-14 22:30:00'],
    ['15th 23:30', '2026-05-15 21:30:00'],
    ['16th 00:00', '2026-05-15 22:00:00'],
  ]) {
    await db.run("INSERT INTO test_results (test_type, result, client, created_at) VALUES ('brake', 'PASS', ?, ?)", [
      client,
      createdAt,
    ]);
  }
});
afterEach(() => db.close());

it('runs in UTC+2', () => {
  // getTimezoneOffset gives the minutes from local time to UTC, hence -120 for UTC+2. In another
  // zone the day bounds expected below would not hold. Month 4 is May, as Date counts months from
  // zero.
  expect(new Date(2026, 4, 15).getTimezoneOffset()).toBe(-120);
});

describe('Tests Today', () => {
  it.each<[string, Date, number]>([
    // at 01:00 local the UTC date is still the 14th; the test of 00:30 is today's all the same
    ['just after local midnight', new Date(2026, 4, 15, 1, 0), 2],
    ['late in the local day, when UTC is already the next day', new Date(2026, 4, 15, 23, 59), 2],
    ['the next local day', new Date(2026, 4, 16, 0, 0, 1), 1],
  ])('%s', async (_name, now, expected) => {
    // The count covers the whole local day, not just the time up to `now`: at 01:00 it already
    // includes the 23:30 row.
    expect(await getTestCountToday(db, now)).toBe(expected);
  });
});

describe('the history date range', () => {
  const clients = async (fromDate?: string, toDate?: string) =>
    (await searchTestResults(db, { fromDate, toDate })).map((r) => r.client);

  // Results come newest first, and the to date takes in its whole day but not the midnight that
  // ends it. 30 February must be refused: rolled over to 2 March by Date, it would let all four
  // May rows through.
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['one local day holds its 00:30 test', '2026-05-15', '2026-05-15', ['15th 23:30', '15th 00:30']],
    ['from a local day on', '2026-05-16', undefined, ['16th 00:00']],
    ['up to a local day', undefined, '2026-05-14', ['14th 23:59:59']],
    ['a from date after the to date', '2026-05-16', '2026-05-15', []],
    ['a date that is no calendar day', '2026-02-30', undefined, []],
  ])('%s', async (_name, from, to, expected) => {
    expect(await clients(from, to)).toEqual(expected);
  });

  it('turns a local day into the UTC instants of its two midnights', () => {
    // Both bounds have the form of created_at, in which text order is also time order.
    expect(localDayBounds('2026-05-15')).toEqual({ start: '2026-05-14 22:00:00', end: '2026-05-15 22:00:00' });
    expect(localDayBounds('2026-5-15')).toBeNull();
  });
});
