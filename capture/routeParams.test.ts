/*
 * Feeds raw route texts to both readers, row by row, so a loosened pattern or a dropped range
 * check fails under the very text it let through.
 */
import { idParam, textParam, type RawParam } from './routeParams';

describe('idParam', () => {
  // 9007199254740991 and 9007199254740992 both have 16 digits and pass the pattern;
  // `isSafeInteger` alone tells them apart.
  it.each<[RawParam, number | null]>([
    ['1', 1],
    ['42', 42],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['042', null],
    ['0', null],
    ['', null],
    [undefined, null],
    [['1', '2'], null],
    ['-3', null],
    ['+3', null],
    [' 3', null],
    ['3 ', null],
    ['1e3', null],
    ['1.0', null],
    ['0x1f', null],
  ])('%j reads as %j', (raw, id) => {
    expect(idParam(raw)).toBe(id);
  });
});

describe('textParam', () => {
  it.each<[RawParam, string]>([
    ['Acme', 'Acme'],
    ['', ''],
    [undefined, ''],
    [['a', 'b'], ''],
  ])('%j reads as %j', (raw, text) => {
    expect(textParam(raw)).toBe(text);
  });
});
