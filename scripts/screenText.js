// The characters the app's screens can draw from their own source: every string and JSX text in
// the folders that hold screens and the texts they show. Comments are left out; escapes such as
// \u00B0 are read as the characters they stand for. Used by the font subsetting script and by the
// test that checks the subsets cover every screen.
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');

// Folders whose texts reach the screen; a test type's folder counts once it exists.
const SCREEN_TEXT_FOLDERS = ['screens', 'app_shell', 'brake', 'lux', 'noise', 'vibration', 'ui', 'standards', 'theme'];

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
  }
  return files;
}

function withoutComments(source) {
  return (
    source
      .replace(/\/\*[\s\S]*?\*\//g, ' ')
      // a line comment starts a line or follows a space: "http://" inside a text stays
      .replace(/(^|\s)\/\/.*$/gm, '$1')
  );
}

function decodeEscapes(source) {
  return source
    .replace(/\\u\{([0-9a-fA-F]+)\}/g, (_, hex) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
}

/** Every character in the screens' sources outside comments, as a set of code points. */
function screenCodePoints(root = ROOT, folders = SCREEN_TEXT_FOLDERS) {
  const points = new Set();
  for (const folder of folders) {
    for (const file of sourceFiles(path.join(root, folder))) {
      const text = decodeEscapes(withoutComments(fs.readFileSync(file, 'utf8')));
      for (const ch of text) {
        const cp = ch.codePointAt(0);
        if (cp >= 0x20) points.add(cp);
      }
    }
  }
  return points;
}

module.exports = { SCREEN_TEXT_FOLDERS, screenCodePoints, withoutComments, decodeEscapes };
