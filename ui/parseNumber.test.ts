/*
 * Checks which typed texts count as a number, then the range limits and the refusal message.
 */
import { parseNumber, rangeText } from './parseNumber';

/**
 * Gives no `decimals`, so its limits print with one: "9.0", not "9".
 */
const accel = { min: 9.0, max: 10.6, unit: 'm/s²' };

describe('parseNumber', () => {
  // `Number` alone would accept "1e3", "0x10" and "Infinity" and read "" as 0, so the shape check
  // has to refuse them first. "1 00" fails because a digit group needs three digits.
  it.each<[string, number | null]>([
    ['9.81', 9.81],
    ['9,81', 9.81],
    [' 9,81 ', 9.81],
    ['10', 10],
    ['.5', 0.5],
    ['-3', -3],
    ['1 000', 1000],
    ['1\u00a0000,5', 1000.5],
    ['12 500', 12500],
    ['9.81 m/s²', null],
    ['12abc', null],
    ['1e3', null],
    ['9.8.1', null],
    ['9,81,2', null],
    ['1 00', null],
    ['', null],
    ['   ', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j → %p', (text, expected) => {
    const parsed = parseNumber(text);
    if (expected === null) expect(parsed.ok).toBe(false);
    else expect(parsed).toEqual({ ok: true, value: expected });
  });

  // Both ends of the range are themselves accepted.
  it.each<[string, boolean]>([
    ['9.0', true],
    ['10,6', true],
    ['8.99', false],
    ['10.61', false],
  ])('range edge %j accepted: %p', (text, ok) => {
    expect(parseNumber(text, accel).ok).toBe(ok);
  });

  it('states the allowed range when it refuses', () => {
    expect(parseNumber('11', accel)).toEqual({ ok: false, message: 'Enter a number from 9.0 to 10.6 m/s²' });
    expect(rangeText({ min: 30, max: 140, unit: 'dBA', decimals: 0 })).toBe('30 to 140 dBA');
  });
});
