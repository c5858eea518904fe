// The field check a report prints beside a test: the one of the test's own instrument made on the
// test's local calendar day. Checks are stamped in ISO UTC, so the day's bounds are local
// midnights turned to UTC, and a row is placed by its parsed time rather than by its text.
import { parseStoredUtc } from '../theme/format';
import type { TransactionHandle } from './DatabaseHandle';
import { fieldCheckFromRow, type FieldCheckRecord, type FieldCheckRow, type SensorType } from './calibrations';

/**
 * Of the checks of `sensor` made on the local day of `testedAt` (a stored UTC time), the last one
 * made up to the test, which is what the test was started on; without one, the first made after
 * it that day. Null when the day has none or the test time does not read.
 */
export async function getFieldCheckOfTestDay(
  handle: TransactionHandle,
  sensor: SensorType,
  testedAt: string,
): Promise<FieldCheckRecord | null> {
  const test = parseStoredUtc(testedAt);
  if (Number.isNaN(test.getTime())) return null;
  const start = new Date(test.getFullYear(), test.getMonth(), test.getDate());
  const end = new Date(test.getFullYear(), test.getMonth(), test.getDate() + 1);
  // the UTC dates the local day spans, by text prefix (idx_field_checks_date), then placed exactly
  const from = start.toISOString().slice(0, 10);
  const to = new Date(end.getTime() + 86_400_000).toISOString().slice(0, 10);
  const rows = await handle.getAll<FieldCheckRow>(
    'SELECT * FROM field_checks WHERE sensor_type = ? AND date >= ? AND date < ? ORDER BY id',
    [sensor, from, to],
  );
  let before: FieldCheckRecord | null = null;
  let after: FieldCheckRecord | null = null;
  for (const row of rows) {
    const at = parseStoredUtc(row.date).getTime();
    if (Number.isNaN(at) || at < start.getTime() || at >= end.getTime()) continue;
    // the stored test time keeps whole seconds: a check stamped within that second came before it
    if (at < test.getTime() + 1000) {
      if (!before || at >= parseStoredUtc(before.date).getTime()) before = fieldCheckFromRow(row);
    } else if (!after || at < parseStoredUtc(after.date).getTime()) {
      after = fieldCheckFromRow(row);
    }
  }
  return before ?? after;
}
