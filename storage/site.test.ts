/*
 * Runs each raw value through both forms of the site, the bare text and the payload member, so
 * that an empty text and a left-out member stay in step.
 */
import { SITE_MAX_LENGTH, siteMember, siteText } from './site';

describe('the site a record keeps', () => {
  // The long case is 199 letters, a space and "tail": the cut at 200 keeps that space, and the
  // second trim drops it.
  it.each<[string, unknown, string]>([
    ['trimmed of spaces and line breaks', '  North pit \n', 'North pit'],
    ['blank as none', ' \t ', ''],
    ['none for anything but a text', ['North pit'], ''],
    ['none when missing', undefined, ''],
    ['cut to the longest a setup takes, without a trailing space', `${'a'.repeat(SITE_MAX_LENGTH - 1)} tail`, 'a'.repeat(SITE_MAX_LENGTH - 1)],
    ['markup kept as typed (escaped where it is printed)', '<b>Pit</b>', '<b>Pit</b>'],
  ])('%s', (_case, value, expected) => {
    expect(siteText(value)).toBe(expected);
    expect(siteMember(value)).toEqual(expected === '' ? {} : { site: expected });
  });
});
