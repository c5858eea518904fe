/*
 * Pins the tier limits and the wording built on them. The status line and the alert both take
 * their tier from `fieldCheckTier` and print the deviation without its sign, to one decimal.
 */
import { fieldCheckAlert, fieldCheckStatus, fieldCheckTier, type FieldCheckTier } from './fieldCheckTier';

describe('fieldCheckTier', () => {
  // A limit belongs to the milder tier: 10 is still ok and 20 still a warning, whatever the sign.
  it.each<[number, FieldCheckTier]>([
    [0, 'ok'],
    [10, 'ok'],
    [-10.01, 'warning'],
    [20, 'warning'],
    [-20, 'warning'],
    [20.1, 'drift'],
    [-20.1, 'drift'],
    [22, 'drift'],
  ])('deviation %p %% is %s', (deviation, tier) => {
    expect(fieldCheckTier(deviation)).toBe(tier);
  });
});

describe('fieldCheckStatus', () => {
  // A fixed moment handed to the code, so the ages do not depend on the real clock.
  const now = Date.parse('2026-06-10T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();

  it('says so when there is no check', () => {
    expect(fieldCheckStatus(null, now)).toEqual({ tier: 'none', line: 'No field check on record' });
  });

  // Days are cut off, not rounded: 24 * 9 + 23 = 239 hours is 9.96 days and prints as 9d.
  it.each<[number, number, FieldCheckTier, string]>([
    [-4.987, 2, 'ok', 'Last check OK 5.0% (today)'],
    [15.04, 24, 'warning', 'Last check warning 15.0% (1d ago)'],
    [-20.1, 36, 'drift', 'Last check drifted 20.1% (1d ago)'],
    [22, 24 * 9 + 23, 'drift', 'Last check drifted 22.0% (9d ago)'],
    [3, -0.01, 'ok', 'Last check OK 3.0% (today)'], // stamped just after the moment counted to
  ])('deviation %p, %p h ago', (deviation, hours, tier, line) => {
    expect(fieldCheckStatus({ deviationPercent: deviation, date: hoursAgo(hours) }, now)).toEqual({ tier, line });
  });
});

describe('fieldCheckAlert', () => {
  it.each<[number, string, string]>([
    [-4.987, 'Field check OK', 'Deviation 5.0% — within tolerance'],
    [15.04, 'Field check warning', 'Deviation 15.0% — proceed with caution'],
    [-20.1, 'Calibration drift', 'Deviation 20.1% — re-calibrate before testing'],
  ])('deviation %p %%', (deviation, title, message) => {
    expect(fieldCheckAlert(deviation)).toEqual({ title, message });
  });
});
