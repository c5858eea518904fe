// "Export data" as CSV: every test type's file starts with the record's serial and test time, holds
// its figures at the precision the report prints them, and opens as UTF-8 in a spreadsheet (the
// byte-order mark). The column set of each type is listed in the README. Pure.

import type { TestResultRecord } from '../storage/testResults';
import { parseStoredUtc } from '../theme/format';
import { csvText, UTF8_BOM, type CsvValue } from './csv';

/** The columns every per-record file begins with. */
export const RECORD_CSV_LEAD = ['serial', 'tested_at'] as const;

/** "2026-05-15 10:30": the stored UTC test time in the device's local time, as a spreadsheet reads it. */
export function csvTestTime(stored: string): string {
  const d = parseStoredUtc(stored);
  if (Number.isNaN(d.getTime())) return stored;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * A figure rounded to the decimals its report prints, kept a number (a spreadsheet then reads it
 * as one, and a negative value is never taken for a formula); empty for a missing or damaged one.
 */
export function figure(value: unknown, decimals: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const rounded = Number(value.toFixed(decimals));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** A text, a flag or a number as stored (thresholds, counts, names); empty for anything else. */
export function plainCell(value: unknown): CsvValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/** The file: the byte-order mark, the header with the lead columns, one line a row. */
export function recordCsvText(
  record: Pick<TestResultRecord, 'serial' | 'createdAt' | 'testedAt'>,
  header: readonly string[],
  rows: readonly (readonly CsvValue[])[],
): string {
  const lead = [record.serial, csvTestTime(record.testedAt ?? record.createdAt)];
  return UTF8_BOM + csvText([...RECORD_CSV_LEAD, ...header], rows.map((row) => [...lead, ...row]));
}
