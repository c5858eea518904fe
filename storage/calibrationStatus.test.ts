/*
 * Checks when a calibration stops counting and which line is shown for it, with today fixed at
 * 2026-12-23. Each table row pairs a calibration's own expiry with that of its reference
 * certificate. The first table goes through calibrationExpired; the second goes through
 * calibrationStanding and then asks calibrationExpired about the same dates.
 */
import { calibrationExpired, calibrationStanding } from './calibrationStatus';

describe('calibrationExpired', () => {
  // Both undefined and an empty string mean that no certificate applies. As text, 9999-99-99 sorts
  // after today, so only the calendar check makes it expired.
  it.each<[string, string, string | undefined, boolean]>([
    ['valid through its expiry day', '2026-12-23', undefined, false],
    ['expired the day after', '2026-12-22', undefined, true],
    ['own expiry passed though the certificate runs to 2028', '2025-06-01', '2028-01-01', true],
    ['certificate passed though the calibration runs on', '2027-06-01', '2026-12-01', true],
    ['both in force', '2027-06-01', '2027-01-01', false],
    ['no certificate date', '2027-06-01', '', false],
    ['impossible own date', '9999-99-99', '', true],
    ['impossible certificate date', '2027-06-01', '2027-02-30', true],
  ])('%s', (_name, expiryDate, certExpiry, expired) => {
    expect(calibrationExpired({ expiryDate, certExpiry }, '2026-12-23')).toBe(expired);
  });
});

describe('calibrationStanding', () => {
  // The earlier date decides: 2027-06-30 comes before 2027-12-25, so the line names the
  // certificate although both are in force.
  it.each<[string, string, string, boolean, string]>([
    ['the certificate ends first and has passed', '2027-12-25', '2026-12-01', true, 'Reference certificate expired 2026-12-01'],
    ['the certificate ends first, still in force', '2027-12-25', '2027-06-30', false, 'Valid until 2027-06-30 (reference certificate)'],
    ['the calibration ends first', '2027-01-10', '2028-01-01', false, 'Valid until 2027-01-10'],
    ['no certificate, own expiry passed', '2026-12-22', '', true, 'Calibration expired 2026-12-22'],
    ['valid through its last day', '2026-12-23', '', false, 'Valid until 2026-12-23'],
    ['an unreadable certificate date', '2027-06-01', '2027-02-30', true, 'Expiry date unreadable'],
  ])('%s', (_name, expiryDate, certExpiry, expired, line) => {
    const standing = calibrationStanding({ expiryDate, certExpiry }, '2026-12-23');
    expect(standing).toMatchObject({ expired, line });
    // the one rule: the standing never disagrees with the guard
    expect(standing.expired).toBe(calibrationExpired({ expiryDate, certExpiry }, '2026-12-23'));
  });
});
