import { calibrationExpired } from './calibrationStatus';

describe('calibrationExpired', () => {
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
