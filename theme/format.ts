// Dates as the records store keeps them and as screens show them. Row creation times are SQLite's
// datetime('now') text: UTC without a zone marker. Read through parseStoredUtc, they are shown in
// the device's local time in the "en-ZA" locale.

const LOCALE = 'en-ZA';
const STORED_UTC = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?Z?$/;

/** "YYYY-MM-DD HH:MM:SS" read as UTC. Text of any other form gives an invalid Date. */
export function parseStoredUtc(sqliteText: string): Date {
  const m = STORED_UTC.exec(sqliteText.trim());
  if (!m) return new Date(NaN);
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = m;
  return new Date(
    Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0'))),
  );
}

export interface DisplayZone {
  /** IANA zone; the device's own zone when left out */
  timeZone?: string;
}

type ListStyle = 'dashboard' | 'history';

const LIST_STYLES: Record<ListStyle, Intl.DateTimeFormatOptions> = {
  dashboard: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  history: { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

// A list formats one time per row, and toLocaleString builds a formatter for each call (about
// 0.1-0.2 ms each in Chromium, after some 15 ms for the first one of a page, which loads the
// date data): History's 200 listed rows paid for 200 of them. A formatter is kept for the rest
// of the task it was built in and no longer: a formatter holds the device's zone as it was when
// built, and the zone can change between tasks (the phone crossing a border), never within one.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(style: ListStyle, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${style} ${timeZone ?? ''}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    // The options name both date and time fields, so this formats exactly as toLocaleString would.
    formatter = new Intl.DateTimeFormat(LOCALE, { ...LIST_STYLES[style], timeZone });
    if (formatters.size === 0) void Promise.resolve().then(() => formatters.clear());
    formatters.set(key, formatter);
  }
  return formatter;
}

function formatStored(sqliteText: string, style: ListStyle, zone?: DisplayZone): string {
  const date = parseStoredUtc(sqliteText);
  // An unreadable stored time is shown as stored rather than as "Invalid Date".
  if (Number.isNaN(date.getTime())) return sqliteText;
  return formatterFor(style, zone?.timeZone).format(date);
}

/** Dashboard's recent list: day of month, short month, hour and minute ("15 May, 10:30"). */
export function formatDashboardTime(sqliteText: string, zone?: DisplayZone): string {
  return formatStored(sqliteText, 'dashboard', zone);
}

/** History list: year, short month, day, hour and minute ("15 May 2026, 10:30"). */
export function formatHistoryTime(sqliteText: string, zone?: DisplayZone): string {
  return formatStored(sqliteText, 'history', zone);
}

/** The local calendar day of `date` as YYYY-MM-DD. */
export function localYmd(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Local midnight of a YYYY-MM-DD text, or null when it is not a real calendar date. */
export function localDateFromYmd(text: string): Date | null {
  if (!isCalendarDate(text)) return null;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  return date;
}

const YMD_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** Exactly four digits, hyphen, two digits, hyphen, two digits. */
export function hasYmdShape(text: string): boolean {
  return YMD_SHAPE.test(text);
}

/** A YYYY-MM-DD text naming a day that exists (2026-02-30 does not). */
export function isCalendarDate(text: string): boolean {
  if (!hasYmdShape(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  if (m < 1 || m > 12 || d < 1) return false;
  const date = new Date(Date.UTC(2000, m - 1, d));
  date.setUTCFullYear(y);
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A pass rate as a whole percent, halves going up ("67%"); null shows as "--". */
export function formatPassRate(rate: number | null): string {
  if (rate === null || !Number.isFinite(rate)) return '--';
  // The rate arrives as passes ÷ decided × 100, so a true half can land a hair below it
  // (29 of 200 gives 14.499999999999998); settle such noise before rounding.
  const settled = Math.round(rate * 1e9) / 1e9;
  return `${Math.floor(settled + 0.5)}%`;
}

/** "brake" → "Brake Test". */
export function testTitle(testType: string): string {
  return `${testType.charAt(0).toUpperCase()}${testType.slice(1)} Test`;
}
