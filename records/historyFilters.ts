// History's filters and the search they stand for. Pure.
import type { TestResultFilter } from '../storage/testResults';
import { localYmd } from '../theme/format';

export type TypeFilter = 'all' | 'brake' | 'lux' | 'noise' | 'vibration';
export type ResultFilter = 'all' | 'PASS' | 'FAIL' | 'N/A';
export type VehicleFilter = 'all' | number;

export const TYPE_CHIPS: readonly [string, TypeFilter][] = [
  ['All', 'all'],
  ['Brake', 'brake'],
  ['Lux', 'lux'],
  ['Noise', 'noise'],
  ['Vibration', 'vibration'],
];
export const RESULT_CHIPS: readonly [string, ResultFilter][] = [
  ['All', 'all'],
  ['Pass', 'PASS'],
  ['Fail', 'FAIL'],
  // vibration tests are screened against action values, not passed or failed
  ['N/A', 'N/A'],
];

/**
 * Caps the rows History lists. buildRegister takes this limit off the filter again, so the
 * exported register holds matches beyond the first 200.
 */
export const HISTORY_LIMIT = 200;

export interface HistoryFilters {
  text: string;
  type: TypeFilter;
  result: ResultFilter;
  vehicle: VehicleFilter;
  from: Date | null;
  to: Date | null;
}

export const NO_FILTERS: HistoryFilters = { text: '', type: 'all', result: 'all', vehicle: 'all', from: null, to: null };

/** The search the history runs for its current filters. */
export function historyFilter(f: HistoryFilters): TestResultFilter {
  // A key is set only when its filter narrows the search; a filter left at 'all' or null leaves
  // its key out instead of passing that value on.
  const filter: TestResultFilter = { limit: HISTORY_LIMIT };
  // Trimmed first, so a search box holding only spaces adds no text condition, and filterActive
  // trims too and agrees.
  const text = f.text.trim();
  if (text) filter.text = text;
  if (f.type !== 'all') filter.testType = f.type;
  if (f.result !== 'all') filter.result = f.result;
  if (f.vehicle !== 'all') filter.vehicleId = f.vehicle;
  if (f.from) filter.fromDate = localYmd(f.from);
  if (f.to) filter.toDate = localYmd(f.to);
  return filter;
}

/**
 * Must test the same fields in the same way as historyFilter; a filter added to one and not the
 * other would narrow the list while this still answers false.
 */
export function filterActive(f: HistoryFilters): boolean {
  return f.text.trim() !== '' || f.type !== 'all' || f.result !== 'all' || f.vehicle !== 'all' || f.from !== null || f.to !== null;
}
