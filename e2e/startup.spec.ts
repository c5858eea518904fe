import { expect, test } from '@playwright/test';

import { openApp, openTab, shown } from './support';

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

test('the screens a first launch does not show arrive after it and open as before', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname.split('/').pop() ?? ''));
  await openApp(page);
  const firstLoad = [...fetched];
  // none of the other screens' code, and no chunk of code they share, is part of the first load
  expect(firstLoad.filter((name) => /^(__common|laterScreens|history|settings|execute)-/.test(name))).toEqual([]);

  // the other screens' code arrives once the start has settled
  await expect.poll(() => fetched.some((name) => name.startsWith('laterScreens-'))).toBe(true);
  expect(fetched.some((name) => name.startsWith('history-'))).toBe(true);
  await openTab(page, 'History');
  await expect(shown(page, 'Test History')).toBeVisible();
  await openTab(page, 'Settings');
  await expect(shown(page, 'Edit Calibration')).toBeVisible();
});
