/*
 * Input and output tables pin the settings screen's pure helpers; each expiry row passes its own
 * `now`, so no outcome depends on the machine's clock.
 */
import { isExpiredAt, parseGravityRef, shortestDecimal } from './settingsLogic';

describe('isExpiredAt', () => {
  // 30 February has to be turned away before the arithmetic: `Date.UTC` would roll it into March,
  // which lies before 2099 and would count as expired.
  it.each<[string, string, boolean]>([
    ['2026-05-15', '2026-05-14T23:59:59.999Z', false],
    ['2026-05-15', '2026-05-15T00:00:00.000Z', false],
    // From the first moment of the expiry day (UTC) on, the calibration shows as expired.
    ['2026-05-15', '2026-05-15T00:00:00.001Z', true],
    ['2026-05-15', '2027-01-01T12:00:00.000Z', true],
    ['someday', '2099-01-01T00:00:00.000Z', false],
    ['2026-02-30', '2099-01-01T00:00:00.000Z', false],
    ['', '2099-01-01T00:00:00.000Z', false],
  ])('expiry %j at %s → expired %s', (expiry, now, expired) => {
    expect(isExpiredAt(expiry, new Date(now))).toBe(expired);
  });
});

describe('parseGravityRef', () => {
  // `parseFloat` stops at the first character that doesn't fit, so '9.81.2' gives 9.81; 'Infinity'
  // parses and fails the finite check.
  it.each<[string, number | null]>([
    ['9.81', 9.81],
    ['10', 10],
    [' 9.8 m/s²', 9.8],
    ['9.81.2', 9.81],
    ['0', null],
    ['-9.81', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
  ])('%j gives %p', (text, ref) => {
    expect(parseGravityRef(text)).toBe(ref);
  });
});

it.each<[number, string]>([
  [9.81, '9.81'],
  [10, '10'],
  [9.80665, '9.80665'],
])('%p is written as %s', (value, text) => {
  expect(shortestDecimal(value)).toBe(text);
});
