/*
 * Pins down how stored UTC text becomes a Date, how that Date is shown in a given zone, and how
 * calendar days, pass rates and test titles are written. The display cases pass a fixed zone, so
 * their results do not depend on the machine running them. The last group covers the formatter map
 * that the display functions share: its entries must be told apart by zone and must not outlive
 * the task they were built in.
 */
import {
  formatDashboardTime,
  formatHistoryTime,
  formatPassRate,
  isCalendarDate,
  localDateFromYmd,
  localYmd,
  parseStoredUtc,
  testTitle,
} from './format';

const SAST = { timeZone: 'Africa/Johannesburg' };

describe('parseStoredUtc', () => {
  it.each<[string, string]>([
    ['2026-05-15 08:30:12', '2026-05-15T08:30:12.000Z'],
    ['2026-05-15 23:00:00', '2026-05-15T23:00:00.000Z'],
    ['2026-05-15T08:30:12.345Z', '2026-05-15T08:30:12.345Z'],
  ])('reads %s as UTC', (text, iso) => {
    expect(parseStoredUtc(text).toISOString()).toBe(iso);
  });

  // A date without a time is refused as well: hours and minutes are required, while seconds may be
  // left out.
  it.each(['', 'yesterday', '2026-05-15', '15/05/2026 08:30'])('gives an invalid date for %j', (text) => {
    expect(Number.isNaN(parseStoredUtc(text).getTime())).toBe(true);
  });
});

describe('display times in local time, en-ZA', () => {
  it.each<[string, string, string]>([
    // 23:00 UTC is already the next day in South Africa (UTC+2).
    ['2026-05-15 23:00:00', '16 May, 01:00', '16 May 2026, 01:00'],
    ['2026-05-15 08:05:59', '15 May, 10:05', '15 May 2026, 10:05'],
    // The en-ZA pattern writes the day with two digits.
    ['2025-12-31 22:30:00', '01 Jan, 00:30', '01 Jan 2026, 00:30'],
  ])('%s shows as %s on the dashboard and %s in the history', (stored, dashboard, history) => {
    expect(formatDashboardTime(stored, SAST)).toBe(dashboard);
    expect(formatHistoryTime(stored, SAST)).toBe(history);
  });

  it('shows an unreadable stored time as it is', () => {
    expect(formatHistoryTime('garbled', SAST)).toBe('garbled');
  });
});

describe('formatPassRate', () => {
  it.each<[number | null, string]>([
    [null, '--'],
    [75, '75%'],
    [(2 / 3) * 100, '67%'],
    [(1 / 8) * 100, '13%'],
    // 29 of 200 is 14.5 % but computes as 14.499999999999998.
    [(29 / 200) * 100, '15%'],
    [0, '0%'],
    [100, '100%'],
  ])('%p shows as %s', (rate, text) => {
    // For 29 of 200 the noise is rounded away at nine decimals, giving 14.5; adding 0.5 and taking
    // the floor gives 15.
    expect(formatPassRate(rate)).toBe(text);
  });
});

describe('calendar dates', () => {
  it.each<[string, boolean]>([
    ['2026-05-15', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-5-15', false],
    ['2026-05-15 ', false],
  ])('%j is a real calendar date: %s', (text, real) => {
    // The trailing space must fail here, although parseStoredUtc trims its input: the date pattern
    // is matched against the text as given.
    expect(isCalendarDate(text)).toBe(real);
  });

  it('writes and reads local calendar days as YYYY-MM-DD', () => {
    // Month index 4 is May. One minute before local midnight, a day taken from UTC fields would
    // already be the 6th in zones west of Greenwich.
    const day = new Date(2026, 4, 5, 23, 59);
    expect(localYmd(day)).toBe('2026-05-05');
    const back = localDateFromYmd('2026-05-05');
    expect(back && localYmd(back)).toBe('2026-05-05');
    expect(localDateFromYmd('2026-02-30')).toBeNull();
  });
});

it.each<[string, string]>([
  ['brake', 'Brake Test'],
  ['vibration', 'Vibration Test'],
])('testTitle(%s) is %s', (type, title) => {
  expect(testTitle(type)).toBe(title);
});

describe('list times from kept formatters', () => {
  it('gives what toLocaleString gives, for several zones asked in turn within one task', () => {
    const zones = ['Africa/Johannesburg', 'UTC', 'Australia/Perth', 'America/Santiago'];
    const stored = ['2026-05-15 23:00:00', '2026-01-01 00:00:00', '2025-12-31 22:30:00'];
    // Nothing is awaited in these loops, so the formatters of all four zones sit in the map
    // together; a key without the zone would hand back the first zone's formatter and fail here.
    for (const text of stored) {
      for (const timeZone of zones) {
        const date = parseStoredUtc(text);
        expect(formatDashboardTime(text, { timeZone })).toBe(
          date.toLocaleString('en-ZA', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }),
        );
        expect(formatHistoryTime(text, { timeZone })).toBe(
          date.toLocaleString('en-ZA', { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }),
        );
      }
    }
  });

  // A formatter holds the device's zone as it was when built: one kept past its task would show
  // times in the old zone after the phone's zone changed.
  it('builds one formatter for a whole list, and a new one in a later task', async () => {
    // The spy still calls the real constructor, and format.ts looks it up on Intl at each build,
    // so its builds are counted.
    const built = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      // Lets any clearing still queued run first, so the count starts from an empty map.
      await Promise.resolve();
      built.mockClear();
      for (let i = 0; i < 50; i++) formatHistoryTime('2026-05-15 08:30:00');
      expect(built).toHaveBeenCalledTimes(1);
      // The clearing was queued when the first formatter was built, ahead of this continuation, so
      // the map is empty again by the next call.
      await Promise.resolve();
      formatHistoryTime('2026-05-15 08:30:00');
      expect(built).toHaveBeenCalledTimes(2);
    } finally {
      built.mockRestore();
    }
  });
});
