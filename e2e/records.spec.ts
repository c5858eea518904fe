/*
 * Follows a brake result from the results page into the record, the report and the CSV register,
 * then checks how the app answers bad links and a second tab. The first two tests go through
 * `runToResults` and save one passing run, then use its serial to find it again. The other three
 * need only an opened app with no tests in it. Reloads and fresh navigations are deliberate steps
 * here: they drop the page's memory, so what appears afterwards has to come from storage.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { addVehicle, openApp, openTab, recordAccelerometerCalibration, saveAndReport, shown, tap } from './support';

/**
 * The drive is pressed after the choices so that the run uses them, and the panel is closed at the
 * end so the caller carries on with the page itself.
 */
async function simulate(page: Page, choices: string[], drive: boolean): Promise<void> {
  await page.getByTestId('sim-button').click();
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByText('Simulated instruments', { exact: true })).toBeVisible();
  for (const choice of choices) await panel.getByText(choice, { exact: true }).click();
  if (drive) await panel.getByText('Drive & brake', { exact: true }).click();
  await panel.getByText('Close', { exact: true }).click();
}

/**
 * Fills the form without saving it; the caller taps "Save Profile". The company is the one given
 * in `runToResults`, so the name is the only thing that changes.
 */
async function setProfile(page: Page, name: string): Promise<void> {
  const field = page.getByPlaceholder('e.g. Rian Kalverde').locator('visible=true');
  await field.fill(name);
  await page.getByPlaceholder('e.g. Varnek Drilling').locator('visible=true').fill('Deep Level Mining');
}

/** A profile, a vehicle, a calibration and a field check, then one run to its results page. */
async function runToResults(page: Page): Promise<void> {
  await openApp(page, 'Thandi Mokoena', 'Deep Level Mining');
  await addVehicle(page, 'HT-793', 'Haul truck');
  await recordAccelerometerCalibration(page, '9.81');
  await openTab(page, 'Dashboard');
  await tap(page, 'Brake');
  await tap(page, 'Run check');
  await page.getByText('Run check', { exact: true }).locator('visible=true').last().click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  // Motion simulated before the test waits for it could be missed, so the drive follows this line.
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulate(page, ['Pass'], true);
  await expect(shown(page, 'Brake Test Results')).toBeVisible({ timeout: 40_000 });
}

test('a brake result survives a reload, is saved once, and its report keeps the examiner of the day', async ({ page, context }) => {
  await runToResults(page);
  // the link carries the token and the vehicle only, never the figures
  expect(page.url()).toMatch(/\/test\/brake\/results\?token=[0-9a-f]{32}&vehicleId=\d+$/);
  // Reads the deceleration as displayed, for example "0.512g", to compare it after the reload and
  // again in the report.
  const mfdd = (await shown(page, /^\d\.\d{3}g$/).textContent()) ?? '';

  // The link holds no figures, so the same value after a reload must have been read back from what
  // the tab stored.
  await page.reload();
  await expect(shown(page, 'Brake Test Results')).toBeVisible();
  await expect(shown(page, mfdd)).toBeVisible();

  const { serial } = await saveAndReport(page);
  await expect(shown(page, `Saved as ${serial}`)).toBeVisible();

  // Back, then Forward: the page shows the record, never a second "Save & generate report"
  await page.goBack();
  await expect(shown(page, 'Brake Test Setup')).toBeVisible();
  await page.goForward();
  await expect(shown(page, `Saved as ${serial}`)).toBeVisible();
  await expect(shown(page, 'Save & generate report')).toHaveCount(0);
  // Forward may restore a page from memory; the reload shows that the saved state is also found
  // without it.
  await page.reload();
  await expect(shown(page, `Saved as ${serial}`)).toBeVisible();

  // the examiner renames the profile; the saved test keeps the name it was made under
  await page.goto('/');
  await openTab(page, 'Settings');
  await tap(page, 'Edit Profile');
  await setProfile(page, 'Renamed Examiner');
  await tap(page, 'Save Profile');
  await expect(shown(page, 'Start Test')).toBeVisible();

  await openTab(page, 'History');
  await tap(page, `Brake Test · ${serial}`);
  await expect(page.getByTestId('report-serial').locator('visible=true')).toContainText(serial);
  // The results page writes "0.512g" and the report "0.512 g", so the unit is cut off and put back
  // with a space.
  await expect(page.getByTestId('report-mfdd').locator('visible=true')).toHaveText(`${mfdd.replace('g', '')} g`);
  await expect(shown(page, 'HT-793')).toBeVisible();
  await expect(shown(page, 'Thandi Mokoena')).toBeVisible();
  await expect(shown(page, /^[0-9a-f]{16}$/)).toBeVisible();

  // Listening starts before the tap, as the report opens in a new tab that could appear before a
  // later listener.
  const reportTab = context.waitForEvent('page');
  await tap(page, 'Share PDF Report');
  const report = await reportTab;
  await report.waitForLoadState();
  const body = report.locator('body');
  await expect(body).toContainText(serial);
  await expect(body).toContainText('Thandi Mokoena');
  // Checked after the old name has been found, so a report still blank cannot satisfy it.
  await expect(body).not.toContainText('Renamed Examiner');
  await expect(body).toContainText('Record digest:');
});

test('History marks the saved test as signed, and "Export register" downloads a CSV with the test\'s serial', async ({ page }) => {
  await runToResults(page);
  const { serial } = await saveAndReport(page);
  await tap(page, 'Done');
  await openTab(page, 'History');
  await expect(shown(page, `Brake Test · ${serial}`)).toBeVisible();
  // the row's mark, read out in the report screen's words once the row has been checked
  const mark = page.getByLabel('Signature valid', { exact: true }).locator('visible=true');
  // Located by its accessible label but checked by its visible text, so both wordings are held in
  // place.
  await expect(mark).toHaveText('✓ Signed');
  const download = page.waitForEvent('download');
  await tap(page, 'Export register');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vorn-register-\d{4}-\d\d-\d\d\.csv$/);
  const bytes = readFileSync(await file.path());
  // the UTF-8 byte-order mark first, so a spreadsheet does not garble "m/s²" and "·"
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding turns the three mark bytes into one character, so one character is dropped, not
  // three.
  const text = bytes.toString('utf8').slice(1);
  expect(text.split('\r\n')[0]).toBe('serial,date,type,result,vehicle,client,examiner,machine,area,locations,mode,key_figures');
  expect(text).toContain(`${serial},`);
  // Follows the header's column order: the five commas after the examiner enclose four empty
  // columns (machine, area, locations, mode) before the key figures. A value of 0.5 g or more is
  // above the 0.40 g minimum, in line with PASS.
  expect(text).toMatch(/,brake,PASS,HT-793,.*,Thandi Mokoena,,,,,MFDD 0\.5\d\d g \(min 0\.40 g\)/);
});

test('a results link with a made-up token shows "No test results available"', async ({ page }) => {
  await openApp(page);
  // "ab" sixteen times is 32 hex characters, so the token has a valid shape and fails only because
  // nothing is stored under it.
  await page.goto(`/test/brake/results?token=${'ab'.repeat(16)}&vehicleId=1`);
  await expect(shown(page, 'No test results available')).toBeVisible();
  // Figures placed in the link itself must be ignored, however complete they look.
  await page.goto(`/test/brake/results?resultsJson=${encodeURIComponent('{"result":"PASS","mfdd_g":9}')}`);
  await expect(shown(page, 'No test results available')).toBeVisible();
});

test('a second tab of the app says it is open elsewhere instead of showing an empty store', async ({ page, context }) => {
  await openApp(page);
  // A page from the same context shares the first tab's storage, which is what makes the two
  // compete; a new context would have a store of its own.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('VORN is open in another tab. Close it and reload.', { exact: true })).toBeVisible();
  // the first tab carries on
  await openTab(page, 'History');
  // Nothing was saved in this test, so the empty list is the right answer from a store the first
  // tab can still read.
  await expect(shown(page, 'No tests yet')).toBeVisible();
});

test('"/report/{id}" with an id that is not a whole number shows "Test not found"', async ({ page }) => {
  await openApp(page);
  // Lenient parsing would accept all three: `parseInt` gives 42 and 4 for the first two, and
  // `Number` gives 1000 for the last. The id has to be judged as a whole string.
  for (const id of ['42abc', '4.2', '1e3']) {
    await page.goto(`/report/${id}`);
    await expect(shown(page, 'Test not found')).toBeVisible();
  }
});
