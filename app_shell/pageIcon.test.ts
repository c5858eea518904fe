/** @jest-environment node */
// The web page carries the app icon inline (public/index.html): a new icon must be written there too.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

it('the web page icon is the app icon', () => {
  const page = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const icons = [...page.matchAll(/<link rel="icon" type="image\/png" href="data:image\/png;base64,([A-Za-z0-9+/=]+)"/g)];
  expect(icons).toHaveLength(1);
  const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { icon: string } };
  expect(Buffer.from(icons[0][1], 'base64').equals(fs.readFileSync(path.join(ROOT, appJson.expo.icon)))).toBe(true);
});
