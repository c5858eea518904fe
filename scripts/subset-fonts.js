// Regenerates assets/fonts/: the six faces the theme names, cut to Latin text and the symbols the
// screens show, as WOFF2 for the web build and as TTF for the phone (Android and iOS read TrueType).
//   node scripts/subset-fonts.js
// Run it after adding a face, or when the font test reports a character the subsets lack.
const fs = require('fs');
const path = require('path');

const subsetFont = require('subset-font');

const { FACES } = require('./fontFaces');
const { screenCodePoints } = require('./screenText');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');

// Latin text (Basic Latin and Latin-1: names and places typed by users) and the
// punctuation, units and symbols of the test screens and reports.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2020, 0x2022],
  [0x2190, 0x2193],
  [0x2264, 0x2265],
];
const SYMBOLS =
  '✓✗✕←→↑↓·—–…≈≠≤≥±×÷²³µμσ°√ΣΔΩ∑−∞‰′″‹›⁄€™•■□▲▼▶◀◇○●⚠ƒˆ˚˜ı';

// The layout features a text shaper applies without being asked (Chromium, Android and iOS draw
// with these: composition, local forms, marks, kerning, ligatures, contextual alternates). The
// faces' other features (stylistic sets, character variants, tabular or fractional figures) are
// only drawn where a style asks for them, and none does; keeping them all drew in over twice the
// glyphs (732 for Inter, where the text needs 316).
const SHAPER_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rclt', 'curs', 'rvrn'];

function subsetText() {
  const points = new Set(screenCodePoints());
  for (const [from, to] of RANGES) for (let cp = from; cp <= to; cp++) points.add(cp);
  for (const ch of SYMBOLS) points.add(ch.codePointAt(0));
  return String.fromCodePoint(...[...points].sort((a, b) => a - b));
}

async function main() {
  const text = subsetText();
  fs.mkdirSync(OUT, { recursive: true });
  let total = 0;
  let phoneTotal = 0;
  for (const [name, source] of Object.entries(FACES)) {
    const ttf = fs.readFileSync(require.resolve(source));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', keepFeatures: SHAPER_FEATURES });
    fs.writeFileSync(path.join(OUT, `${name}.woff2`), woff2);
    const phone = await subsetFont(ttf, text, { targetFormat: 'truetype', keepFeatures: SHAPER_FEATURES });
    fs.writeFileSync(path.join(OUT, `${name}.ttf`), phone);
    total += woff2.length;
    phoneTotal += phone.length;
    console.log(
      `${name}  WOFF2 ${(woff2.length / 1024).toFixed(1)} KiB, TTF ${(phone.length / 1024).toFixed(1)} KiB (full TTF ${(ttf.length / 1024).toFixed(0)} KiB)`,
    );
  }
  console.log(`six faces: web ${(total / 1000).toFixed(0)} kB, phone ${(phoneTotal / 1000).toFixed(0)} kB`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
