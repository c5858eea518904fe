/*
 * Checks the settings rules through tables of input and expected answer, with the day passed in so
 * that no result depends on the clock.
 */
import { calibrationDateProblem, parseGravityRef, shortestDecimal } from './settingsLogic';

describe('parseGravityRef', () => {
  const refused = { ok: false, message: 'Enter a number from 9.0 to 10.6 m/s²' };
  // An empty or blank field is a valid "no baseline", while a trailing unit, a second decimal
  // point or a misplaced one (98.1) is refused.
  it.each<[string, unknown]>([
    ['9.81', { ok: true, value: 9.81 }],
    ['9,81', { ok: true, value: 9.81 }],
    ['10', { ok: true, value: 10 }],
    ['', { ok: true, value: null }],
    ['  ', { ok: true, value: null }],
    [' 9.8 m/s²', refused],
    ['9.81.2', refused],
    ['0', refused],
    ['-9.81', refused],
    ['98.1', refused],
    ['abc', refused],
    ['Infinity', refused],
  ])('%j gives %p', (text, ref) => {
    expect(parseGravityRef(text)).toEqual(ref);
  });
});

describe('calibrationDateProblem', () => {
  // The day itself is still accepted; the next one, 2026-12-24, is the first refused.
  it.each<[string, string | null]>([
    ['2026-05-15', null],
    ['2026-12-23', null],
    ['2026-12-24', 'The last calibration cannot lie in the future.'],
    ['2026-02-30', 'No such date.'],
    ['2026-13-01', 'No such date.'],
    ['2026-5-15', 'Use format YYYY-MM-DD.'],
    ['', 'Use format YYYY-MM-DD.'],
  ])('%j on 2026-12-23 → %p', (text, problem) => {
    expect(calibrationDateProblem(text, '2026-12-23')).toBe(problem);
  });
});

// Whole numbers gain no decimals, and longer ones are not rounded.
it.each<[number, string]>([
  [9.81, '9.81'],
  [10, '10'],
  [9.80665, '9.80665'],
])('%p is written as %s', (value, text) => {
  expect(shortestDecimal(value)).toBe(text);
});
