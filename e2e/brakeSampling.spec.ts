/*
 * Browser tests of how the rate and gaps of the sensor's samples decide what a brake run may
 * claim. One run at a normal rate is followed from verdict to report to saved record, which must
 * agree on sampling, timing and chart. The other two set a sensor fault before the run begins: a
 * slow sensor reaches the results screen but gets no verdict, while a stalled one is refused
 * before that screen appears.
 */
import { expect, test, type Page } from '@playwright/test';

import { readyBrakeSetup, saveAndReport, shown, simulateDrive, tap } from './support';

const simulate = simulateDrive;
const prepareBrakeTest = (page: Page) => readyBrakeSetup(page, 'LD-12', 'Loader');

/** Starts the run, drives the chosen vehicle once the engine waits for motion, and waits for the results. */
async function runBrake(page: Page, choices: string[]): Promise<void> {
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulate(page, choices, true);
  // Because this waits for the results heading, the helper suits only runs that get that far. The
  // stalled sensor's test spells out its own steps for that reason.
  await expect(shown(page, 'Brake Test Results')).toBeVisible({ timeout: 40_000 });
}

test('a 0.16 g parking brake passes against 0.15 g, and its report draws the run and its sampling', async ({
  page,
  context,
}) => {
  await prepareBrakeTest(page);
  await tap(page, 'Parking Brake');
  // Choosing the parking brake brings its own limit, and the verdict further down is judged
  // against this 0.15g.
  await expect(shown(page, '0.15g')).toBeVisible();
  // a gentle stop is measured on a smooth surface: on a site road the shaking would refuse it
  await runBrake(page, ['Parking brake (0.16 g)', 'Smooth yard']);

  await expect(shown(page, 'PASS')).toBeVisible();
  await expect(shown(page, /^Threshold: 0\.15g \(/)).toBeVisible();
  const mfdd = Number(/([0-9.]+)g/.exec((await shown(page, /^\d\.\d{3}g$/).textContent()) ?? '')?.[1]);
  // The simulated stop is 0.16 g, so the band allows 0.005 either way, and its lower edge still
  // lies above the 0.15 g limit.
  expect(mfdd).toBeGreaterThan(0.155);
  expect(mfdd).toBeLessThan(0.165);
  await expect(shown(page, 'Time to braking')).toBeVisible();
  await expect(shown(page, 'MFDD Window')).toBeVisible();
  const sampling = await shown(page, /^Sampling: \d+ Hz median, largest gap \d+ ms$/).textContent();
  // Takes the digits just before "Hz", so "Sampling: 60 Hz median" gives 60. The largest gap, in
  // ms, cannot be picked up by mistake.
  const hz = Number(/(\d+) Hz/.exec(sampling ?? '')?.[1]);
  expect(hz).toBeGreaterThanOrEqual(50);
  expect(hz).toBeLessThanOrEqual(65);
  await expect(page.getByTestId('brake-run-chart').locator('visible=true')).toBeVisible();

  const { report } = await saveAndReport(page);
  const body = report.locator('body');
  await expect(body).toContainText('Parking Brake');
  await expect(body).toContainText(/Sampling: \d+ Hz median, largest gap \d+ ms/);
  await expect(body).toContainText('MFDD Window');
  await expect(body).toContainText('Time to braking');
  const chart = report.locator('svg.run-chart');
  await expect(chart).toBeVisible();
  await expect(chart.locator('polyline.speed')).toHaveCount(1);
  await expect(chart.locator('polyline.decel')).toHaveCount(1);
  await expect(chart.locator('rect.mfdd-window')).toHaveCount(1);

  // the saved record's own screen shows the same
  await tap(page, 'Open report');
  await expect(shown(page, 'Time to braking')).toBeVisible();
  await expect(shown(page, 'MFDD Window')).toBeVisible();
  // Anchored at the start without "Sampling:", since this screen shows the figures in an element
  // of their own, apart from any label.
  await expect(shown(page, /^\d+ Hz median, largest gap \d+ ms$/)).toBeVisible();
  await expect(page.getByTestId('brake-run-chart').locator('visible=true')).toBeVisible();
});

test('a phone that delivers 5 Hz gets no verdict and no save', async ({ page }) => {
  await prepareBrakeTest(page);
  // The rate is set without starting a drive, and runBrake later picks only "Pass", so the slow
  // setting is in place for the whole run.
  await simulate(page, ['Slow (5 Hz)'], false);
  await runBrake(page, ['Pass']);
  await expect(shown(page, 'Sampling too slow for a brake test')).toBeVisible();
  await expect(shown(page, /^Sampling: 5 Hz median, largest gap \d+ ms$/)).toBeVisible();
  // Absence is checked after the refusal is on screen; checked sooner, it would pass merely
  // because nothing had been drawn yet.
  await expect(page.getByText('Save & generate report', { exact: true }).locator('visible=true')).toHaveCount(0);
  await expect(page.getByText('PASS', { exact: true }).locator('visible=true')).toHaveCount(0);
  await tap(page, 'Done');
  await expect(shown(page, 'Start Test')).toBeVisible();
});

test('a sensor that stalls during the run is refused on the run screen: no result, nothing to save', async ({ page }) => {
  await prepareBrakeTest(page);
  await simulate(page, ['Stalls'], false);
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulate(page, ['Pass'], true);
  await expect(shown(page, 'Sensor stalled during the run')).toBeVisible({ timeout: 40_000 });
  await expect(shown(page, 'Run refused').first()).toBeVisible();
  await expect(page.getByText('Brake Test Results', { exact: true }).locator('visible=true')).toHaveCount(0);
  await tap(page, 'Run Again');
  await expect(shown(page, 'Start Test')).toBeVisible();
});
