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
const fontkit = require('fontkit') as {
  openSync(file: string): LaidOutFont;
  create(data: Buffer): LaidOutFont;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Uint8Array>;

interface LaidOutFont {
  characterSet: number[];
  layout(text: string): {
    glyphs: { id: number; path: { toSVG(): string } }[];
    positions: { xAdvance: number; xOffset: number; yOffset: number }[];
  };
}

const ROOT = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SCREEN_TEXT_FOLDERS, screenCodePoints, withoutComments, decodeEscapes } = require('../scripts/screenText') as {
  SCREEN_TEXT_FOLDERS: string[];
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

// The texts the screens draw: every quoted string and JSX text in their sources.
function screenTexts(): string[] {
  const texts = new Set<string>();
  const walk = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const full = path.join(dir, e.name);
          if (e.isDirectory()) return walk(full);
          return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
        })
      : [];
  for (const folder of SCREEN_TEXT_FOLDERS) {
    for (const file of walk(path.join(ROOT, folder))) {
      const source = decodeEscapes(withoutComments(fs.readFileSync(file, 'utf8')));
      for (const m of source.matchAll(/'([^'\n]+)'|"([^"\n]+)"|`([^`]+)`|>([^<>{}\n]+)</g)) {
        const text = (m[1] ?? m[2] ?? m[3] ?? m[4]).trim();
        if (text) texts.add(text);
      }
    }
  }
  return [...texts];
}

/** The glyph outlines and their placements a text is drawn with (glyph numbers differ between cuts). */
function drawn(font: LaidOutFont, text: string): string {
  const run = font.layout(text);
  return run.glyphs.map((g, i) => `${g.path.toSVG()}|${run.positions[i].xAdvance}|${run.positions[i].xOffset}|${run.positions[i].yOffset}`).join('/');
}

// The subsets keep only the layout features a shaper applies unasked (kerning, ligatures,
// contextual forms): each word of the screens' texts must come out in the same glyphs at the same places as in
// the face cut to the same characters with every feature kept. The web's WOFF2 files are read (the
// reader cannot lay out the TrueType JetBrains Mono files, the full ones included); the phone's TTF
// files are cut with the same features.
describe.each(Object.entries(FACES))('%s laid out', (name, ttf) => {
  it('draws the screens’ words as the face with every feature does', async () => {
    const source = fs.readFileSync(require.resolve(ttf));
    const subset = fontkit.openSync(path.join(ROOT, 'assets', 'fonts', `${name}.woff2`));
    const has = new Set(subset.characterSet);
    // Shaping works within a word: each distinct word once keeps the run short. Module paths and
    // template code among the strings are not drawn.
    const words = new Set(screenTexts().flatMap((t) => t.split(/\s+/)));
    const texts = [...words].filter((w) => w && !/[/${}]/.test(w) && [...w].every((ch) => has.has(ch.codePointAt(0) as number)));
    expect(texts.length).toBeGreaterThan(500);
    const chars = String.fromCodePoint(...has);
    const everyFeature = fontkit.create(Buffer.from(await subsetFont(source, chars, { targetFormat: 'woff2' })));
    // one run of all the texts, then the texts one by one only where that run differs
    if (drawn(everyFeature, texts.join(' ')) === drawn(subset, texts.join(' '))) return;
    expect(texts.filter((t) => drawn(everyFeature, t) !== drawn(subset, t))).toEqual([]);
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
