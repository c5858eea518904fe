/** @jest-environment node */
// The web build draws every screen in the WOFF2 subsets of assets/fonts, the phone in the TTF
// subsets: a character a screen shows that the full face has but its subset lacks would be drawn
// in another font.
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

// The Expo test preset puts a UTF-8-only TextDecoder in place; the font reader needs Node's own.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require('fontkit') as { openSync(file: string): { characterSet: number[] } };

const ROOT = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { screenCodePoints, withoutComments, decodeEscapes } = require('../scripts/screenText') as {
  screenCodePoints(): Set<number>;
  withoutComments(source: string): string;
  decodeEscapes(source: string): string;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FACES } = require('../scripts/fontFaces') as { FACES: Record<string, string> };

// Symbols of the test screens, present and to come.
const REQUIRED = '✓←·—≈²µ°–…×±≥≤³√Σ';

function characterSet(file: string): Set<number> {
  return new Set(fontkit.openSync(file).characterSet);
}

const show = (points: number[]) => points.map((cp) => `${String.fromCodePoint(cp)} U+${cp.toString(16).toUpperCase().padStart(4, '0')}`);

// the web's WOFF2 and the phone's TTF of each face, and the most each may weigh
const SUBSETS = Object.entries(FACES).flatMap(([name, ttf]) => [
  [`${name}.woff2`, name, ttf, 40_000],
  [`${name}.ttf`, name, ttf, 120_000],
]) as [string, string, string, number][];

describe.each(SUBSETS)('%s', (file, name, ttf, maxBytes) => {
  const subset = characterSet(path.join(ROOT, 'assets', 'fonts', file));
  const full = characterSet(require.resolve(ttf));

  it('has every character of the screens that the full face has', () => {
    const missing = [...screenCodePoints()].filter((cp) => full.has(cp) && !subset.has(cp));
    expect(show(missing)).toEqual([]);
  });

  it('has Latin text, digits and the symbols of the test screens', () => {
    const wanted = [...'AZaz09 .,:;%()/+-éêëôüÄÖÜß°', ...REQUIRED].map((ch) => ch.codePointAt(0) as number);
    const missing = wanted.filter((cp) => full.has(cp) && !subset.has(cp));
    expect(show(missing)).toEqual([]);
    // the Inter faces carry every required symbol themselves
    if (name.startsWith('Inter')) expect(show([...REQUIRED].map((ch) => ch.codePointAt(0) as number).filter((cp) => !subset.has(cp)))).toEqual([]);
  });

  it('is a fraction of the full face', () => {
    const bytes = fs.statSync(path.join(ROOT, 'assets', 'fonts', file)).size;
    expect(bytes).toBeLessThan(maxBytes);
  });
});

describe('reading the screens’ texts', () => {
  it.each<[string, string, string]>([
    ['a line comment is not text', "const a = 'x'; // ✓ done", "const a = 'x'; "],
    ['a block comment is not text', '/* ≈ */<Text>ok</Text>', ' <Text>ok</Text>'],
    ['a URL in a text is not a comment', "'http://x/✓'", "'http://x/✓'"],
  ])('%s', (_name, source, expected) => {
    expect(withoutComments(source)).toBe(expected);
  });

  it('reads escapes as the characters they stand for', () => {
    expect(decodeEscapes("'\\u00B0C' '\\u{2713}'")).toBe("'°C' '✓'");
  });

  it('finds the symbols the screens show today', () => {
    const points = screenCodePoints();
    for (const ch of '←·—✓') expect(points.has(ch.codePointAt(0) as number)).toBe(true);
  });
});
