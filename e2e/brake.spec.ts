/*
 * Runs the brake test through the app's own screens in a browser, with simulated instruments in
 * place of a phone's sensors. Each test first brings the page to a setup that is ready to start,
 * then drives, refuses the location or aborts, and reads the outcome from the screens, the report
 * and the exported file. The helpers build on one another: the run helper expects the setup screen
 * that the preparing helper leaves open. Long timeouts cover the drive, which plays out in real
 * time.
 */
import { expect, test, type Page } from '@playwright/test';

import { readFileSync } from 'node:fs';

import { addVehicle, expectFramedReport, expectSavedActions, openApp, openTab, printedPages, recordAccelerometerCalibration, saveAndReport, shown, simulateDrive, tap } from './support';

const simulate = simulateDrive;

/**
 * Leaves the page on the brake setup with a vehicle, a calibration and a field check made today.
 * The check comes after the calibration because its drift is judged against the calibrated 9.81
 * m/s².
 */
async function prepareBrakeTest(page: Page): Promise<void> {
  await openApp(page);
  await addVehicle(page, 'HT-793', 'Haul truck');
  await recordAccelerometerCalibration(page, '9.81');
  await openTab(page, 'Dashboard');
  await tap(page, 'Brake');
  await expect(shown(page, 'Brake Test Setup')).toBeVisible();
  await expect(shown(page, 'No field check on record')).toBeVisible();
  await tap(page, 'Run check');
  // Waits for a live reading, so the check starts with the sensor already delivering.
  await expect(shown(page, /^Live: \d+\.\d\d m\/s²$/)).toBeVisible();
  // The dialog is drawn after the screen, so its own button is the last one.
  await page.getByText('Run check', { exact: true }).locator('visible=true').last().click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
  await expect(shown(page, /^Last check OK \d+\.\d% \(today\)$/)).toBeVisible();
  await expect(shown(page, '0.40g')).toBeVisible();
}

/**
 * `vehicle` is the simulated drive to play, such as 'Pass' or 'Fail', not the vehicle on record.
 * The drive starts only once the run screen waits for motion.
 */
async function runBrake(page: Page, vehicle: string): Promise<void> {
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulate(page, [vehicle], true);
  await expect(shown(page, 'Brake Test Results')).toBeVisible({ timeout: 40_000 });
}

/**
 * Reads '0.537g' as 0.537. Text without a figure gives NaN, which fails both bounds of the caller,
 * so a missing verdict cannot pass.
 */
function mfddShown(text: string): number {
  const m = /([0-9.]+)g/.exec(text);
  return m ? Number(m[1]) : NaN;
}

test('a passing brake test is saved, reported and listed', async ({ page, context }) => {
  await prepareBrakeTest(page);
  await runBrake(page, 'Pass');
  await expect(shown(page, 'PASS')).toBeVisible();
  const verdict = await shown(page, /^\d\.\d{3}g$/).textContent();
  expect(mfddShown(verdict ?? '')).toBeGreaterThan(0.5);
  expect(mfddShown(verdict ?? '')).toBeLessThan(0.6);

  await page.getByTestId('result-notes').locator('visible=true').fill('Dry haul road, second run');
  const { serial, report } = await saveAndReport(page);
  await expectSavedActions(page);
  await expect(shown(page, 'Position: -26.20410, 28.04730')).toBeVisible();
  const body = report.locator('body');
  await expect(body).toContainText('Simulated instruments — not a compliance record');
  await expect(body).toContainText(serial);
  await expect(body).toContainText('HT-793');
  await expect(body).toContainText('-26.2041');
  await expect(body).toContainText('28.0473');
  // the day's accelerometer check, run on the setup before the test
  await expect(body).toContainText(/Field check.*m\/s² against 9\.81 m\/s² · drift [−+±]\d+\.\d% · PASS/);
  // a normal run, chart, warnings and all, prints on one page
  await expectFramedReport(report, 'Dry haul road, second run');
  expect(await printedPages(report)).toBe(1);
  await report.close();

  await tap(page, 'Done');
  await expect(shown(page, 'Brake Test')).toBeVisible();
  await expect(shown(page, 'PASS')).toBeVisible();
  await openTab(page, 'History');
  await expect(shown(page, `Brake Test · ${serial}`)).toBeVisible();
  // The list must show the same range as the results screen: 0.500 to 0.599.
  await expect(shown(page, /^MFDD: 0\.5\d\dg$/)).toBeVisible();

  // Search and filters narrow the list at once; clearing brings the test back.
  const row = shown(page, `Brake Test · ${serial}`);
  const search = page.getByPlaceholder('Search vehicle, machine, location, client, examiner, serial').locator('visible=true');
  await search.fill('ht-793');
  await expect(row).toBeVisible();
  // Taken as plain text this matches no test, so the list must come back empty, neither whole nor
  // failed.
  await search.fill("no such' OR 1=1 --");
  await expect(shown(page, 'No matching tests')).toBeVisible();
  await tap(page, 'Filters active — tap to clear');
  // Clearing the filters must empty the search box as well, or the row would stay hidden by the
  // old text.
  await expect(search).toHaveValue('');
  await expect(row).toBeVisible();
  await tap(page, 'Show filters ▼');
  // The saved test passed, so Fail hides it and Pass brings it back.
  await tap(page, 'Fail');
  await expect(shown(page, 'No matching tests')).toBeVisible();
  await tap(page, 'Pass');
  await expect(row).toBeVisible();
  // Changes the filters once more so that Clear All has something to clear; the panel itself must
  // stay open afterwards.
  await tap(page, 'Fail');
  await tap(page, 'Clear All');
  await expect(row).toBeVisible();
  await expect(shown(page, 'Hide filters ▲')).toBeVisible();

  // "Export data" asks its format and starts one download of it
  await tap(page, `Brake Test · ${serial}`);
  await expect(page.getByTestId('report-serial').locator('visible=true')).toContainText(serial);
  let downloads = 0;
  // Counts from before the export is asked for, so a download started by opening the dialog would
  // be counted too.
  page.on('download', () => downloads++);
  await page.getByTestId('export-data').locator('visible=true').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByText('Export data', { exact: true })).toBeVisible();
  await expect(dialog.getByText('JSON', { exact: true })).toBeVisible();
  // The wait is set up before the click; set up after it, a quick download could be missed.
  const download = page.waitForEvent('download');
  await dialog.getByText('CSV', { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${serial}.csv`);
  const csv = readFileSync(await file.path(), 'utf8');
  // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8.
  expect(csv.startsWith('\uFEFFserial,tested_at,time_ms,')).toBe(true);
  // Index 0 is the header, so index 1 is the first reading, and it carries the serial of its test.
  expect(csv.split('\r\n')[1].startsWith(`${serial},`)).toBe(true);
  // `waitForEvent` answers on the first download; the pause gives a second one time to be counted.
  await page.waitForTimeout(500);
  expect(downloads).toBe(1);
});

test('a weak brake fails, and a denied location still saves with no position', async ({ page, context }) => {
  await prepareBrakeTest(page);
  // The location is refused before the run starts, so no position can be taken at any point of it.
  await simulate(page, ['Deny'], false);
  await runBrake(page, 'Fail');
  await expect(shown(page, 'FAIL')).toBeVisible();
  const { report } = await saveAndReport(page);
  await expect(report.locator('body')).toContainText('not recorded');
});

test('the run screen shows the live GPS speed while driving, and "–" with the location refused', async ({ page }) => {
  await prepareBrakeTest(page);
  const speed = page.getByTestId('brake-speed').locator('visible=true');
  // Reads '34.5 km/h' as 34.5. The dash shown without a speed gives NaN, which is not above 20, so
  // the poll goes on.
  const kmh = async () => Number(/^(\d+\.\d) km\/h$/.exec((await speed.textContent()) ?? '')?.[1] ?? NaN);
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  // Played here and not through `runBrake`, which returns only at the results, when the live speed
  // is no longer on screen.
  await simulate(page, ['Pass'], true);
  // the simulated vehicle drives up to its test speed before it brakes
  await expect.poll(kmh, { timeout: 30_000 }).toBeGreaterThan(20);
  await expect(shown(page, 'Brake Test Results')).toBeVisible({ timeout: 40_000 });

  await tap(page, 'Done');
  // The first run is thrown away unsaved. Its vehicle, calibration and check of today still hold,
  // so the second run starts without preparing again.
  await tap(page, 'Discard');
  await simulate(page, ['Deny'], false);
  await tap(page, 'Brake');
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await expect(speed).toHaveText('–');
});

test('aborting a run shows "Aborted" and leads back to the setup', async ({ page }) => {
  await prepareBrakeTest(page);
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  // No drive is played, so the run is still waiting for motion. The first tap only asks; the run
  // ends with the confirming 'Abort'.
  await tap(page, 'Abort Test');
  await expect(shown(page, 'Abort this test?')).toBeVisible();
  await tap(page, 'Abort');
  await expect(shown(page, 'Aborted')).toBeVisible();
  await expect(shown(page, 'No brake event detected — test discarded.')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Brake Test Setup')).toBeVisible();
});
