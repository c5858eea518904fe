/*
 * Table test of when savedLineText stays empty and when it prints.
 */
import { savedLineText } from './reportSection';

describe('savedLineText', () => {
  // A gap of exactly 60,000 ms still gives ''; the pattern leaves the hour open because UTC times
  // print in local time.
  it.each<[string, string | undefined, string, RegExp | '']>([
    ['a record saved before captures kept their time', undefined, '2026-05-15 08:00:00', ''],
    ['saved a minute after the test', '2026-05-15 07:59:00', '2026-05-15 08:00:00', ''],
    ['saved an hour after the test', '2026-05-15 07:00:00', '2026-05-15 08:00:00', /^Saved 2026-05-15 \d{2}:00$/],
  ])('%s', (_name, testedAt, createdAt, expected) => {
    const text = savedLineText({ testedAt, createdAt });
    // toMatch('') would accept any text.
    if (expected === '') expect(text).toBe('');
    else expect(text).toMatch(expected);
  });
});
