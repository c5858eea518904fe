import { expect, test } from '@playwright/test';

import { openApp, openTab, shown, tap } from './support';

const FACES = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'JetBrainsMono_400Regular',
  'JetBrainsMono_700Bold',
];

test('first launch draws the dashboard in the app fonts from the WOFF2 subsets, with the logo', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openApp(page);

  await expect(page.getByRole('img', { name: 'VORN logo' })).toBeVisible();
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...(document.fonts as unknown as Set<FontFace>)].map((f) => `${f.family.replace(/"/g, '')} ${f.status}`);
  });
  expect(faces.sort()).toEqual(FACES.map((face) => `${face} loaded`));
  // the title is drawn in the bold face, which the browser now has
  const title = shown(page, 'Start Test');
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Inter_');
  expect(await page.evaluate(() => document.fonts.check('16px Inter_700Bold', 'Start Test ✓ ← · — ≈ ² µ °'))).toBe(true);

  expect(fetched.filter((p) => /\.woff2$/.test(p))).toHaveLength(6);
  expect(fetched.filter((p) => /\.ttf$/.test(p))).toEqual([]);
});

test('the page paints the app name at once; a start downloads one script and opens every screen without waiting', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname.split('/').pop() ?? ''));
  // the app's script is held back, as on a slow link: the page alone already shows the app's name
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('VORN', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 23, 42)');
  release();
  // a first launch: the new store opens the examiner profile, left for later here
  await expect(shown(page, 'Welcome to VORN')).toBeVisible();
  await tap(page, 'Later');
  await expect(shown(page, 'Start Test')).toBeVisible();
  await expect(shown(page, 'Set up your examiner profile')).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);

  // the app's code is one script beside the database worker: no chunk arrives later for a screen
  expect(fetched.filter((name) => name.endsWith('.js')).map((name) => name.split('-')[0]).sort()).toEqual(['index', 'worker']);
  await openTab(page, 'History');
  await expect(shown(page, 'Test History')).toBeVisible();
  await openTab(page, 'Settings');
  await expect(shown(page, 'Edit Calibration')).toBeVisible();
  expect(fetched.filter((name) => name.endsWith('.js'))).toHaveLength(2);
});
