/*
 * Fixes how one value becomes a CSV field and how fields are joined into lines.
 */
import { csvField, csvText } from './csv';

describe('csvField', () => {
  // The formula guard comes before the quoting: =HYPERLINK("x") first gains its apostrophe, then
  // has its quotes doubled and is wrapped. The number -4.5 returns before the guard, unlike the
  // text -cmd.
  it.each<[string | number | null | undefined, string]>([
    ['plain', 'plain'],
    ['Varnek, Drilling', '"Varnek, Drilling"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['=1+1', "'=1+1"],
    ['+27 82', "'+27 82"],
    ['-cmd', "'-cmd"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    [' =1+1', "' =1+1"],
    ['\t+27', "'\t+27"],
    ['\u00a0-cmd', "'\u00a0-cmd"],
    ['\n@SUM(A1)', '"\'\n@SUM(A1)"'],
    ['\uff1dSUM(A1)', "'\uff1dSUM(A1)"],
    ['  \uff0b1', "'  \uff0b1"],
    ['\uff0d2', "'\uff0d2"],
    ['\uff20x', "'\uff20x"],
    [' plain after a space', ' plain after a space'],
    [-4.5, '-4.5'],
    [0.551, '0.551'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%p → %p', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

it('writes a header and rows with CRLF line ends', () => {
  // An apostrophe alone does not cause quoting, null leaves nothing after its comma, and the last
  // row ends in CRLF too.
  expect(csvText(['a', 'b'], [[1, 'x,y'], ['=z', null]])).toBe('a,b\r\n1,"x,y"\r\n\'=z,\r\n');
});
