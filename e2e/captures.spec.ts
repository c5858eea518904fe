/*
 * Browser tests of captures that are disturbed while they run, either by the page being hidden or
 * by a busy main thread. The light tests share firstCalibrationPoint, which leaves the calibration
 * form one tap away from its first capture; the brake test builds its own setup up to a moving
 * vehicle. An interrupted capture must give its reason and leave no point or result behind.
 */
import { expect, test, type Page } from '@playwright/test';

import { addVehicle, openApp, openTab, recordAccelerometerCalibration, setPageHidden, shown, tap } from './support';

const LEFT = 'The app left the screen during the capture. Run it again.';

/** Picks choices on rows of the SIM panel, each as [row title, choice]. */
async function simulate(page: Page, choices: [string, string][], drive = false): Promise<void> {
  await page.getByTestId('sim-button').click();
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByText('Simulated instruments', { exact: true })).toBeVisible();
  for (const [row, choice] of choices) {
    // The choice is looked up inside its own row and matched exactly, so "100" cannot pick "1000"
    // or a like-named choice elsewhere in the panel.
    await panel.getByRole('radiogroup', { name: row }).getByText(choice, { exact: true }).click();
  }
  // Started after the choices, so the drive runs with all of them set.
  if (drive) await panel.getByText('Drive & brake', { exact: true }).click();
  await panel.getByText('Close', { exact: true }).click();
}

/** Settings → Calibrate, the reference details filled, ready to capture the first point at 100 lux. */
async function firstCalibrationPoint(page: Page): Promise<void> {
  await openApp(page);
  await simulate(page, [
    ['Light sensor', 'On change'],
    ['Light at the sensor', '100'],
  ]);
  await openTab(page, 'Settings');
  await tap(page, 'Calibrate');
  await expect(shown(page, 'Lux Calibration')).toBeVisible();
  await page.getByPlaceholder('e.g. Hagner E2-X, SN 12345').locator('visible=true').fill('Ref meter SN 7');
  await page.getByPlaceholder('SANAS cert #').locator('visible=true').fill('SANAS-4411');
  await page.getByPlaceholder('Cert expiry YYYY-MM-DD').locator('visible=true').fill('2031-06-30');
  // The field asks for a reading near 5 lux, but the simulated light stands at 100. Entering 100
  // makes reference and reading agree, which is where the expected "100→100" comes from.
  await page.getByPlaceholder('Reference reading near 5 lux').locator('visible=true').fill('100');
}

test('a light capture during which the page is hidden is refused and takes no point', async ({ page }) => {
  await firstCalibrationPoint(page);
  await tap(page, 'Capture');
  await expect(shown(page, 'Capturing (5s)...')).toBeVisible();
  // The capture lasts 5 s, so hiding the page after 1.5 s falls well inside it. The page is shown
  // again at once, so even a brief absence must count.
  await page.waitForTimeout(1500);
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await expect(shown(page, 'Capture not used')).toBeVisible();
  await expect(shown(page, LEFT)).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Point 1 of 5')).toBeVisible();
  await expect(page.getByText(/^Captured:/).locator('visible=true')).toHaveCount(0);
});

test('a light capture with the main thread busy keeps its mean or is refused as too busy', async ({ page }) => {
  await firstCalibrationPoint(page);
  // Made busy only after the form is filled, so the load falls on the capture and not on the
  // preparation.
  await simulate(page, [['Main thread', 'Busy']]);
  await tap(page, 'Capture');
  const kept = shown(page, 'Captured: 100→100');
  const refused = shown(page, 'The phone was too busy during the capture. Run it again.');
  // Both outcomes depend on timing and both are accepted. What fails is a third one, such as a
  // point kept with a mean other than 100.
  await expect(kept.or(refused)).toBeVisible({ timeout: 20_000 });
  test.info().annotations.push({ type: 'outcome', description: (await kept.isVisible()) ? 'kept its mean' : 'refused as too busy' });
  await simulate(page, [['Main thread', 'Free']]);
});

test('a brake drive during which the page is hidden stops with the reason and leaves no result', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await addVehicle(page, 'HT-793', 'Haul truck');
  await recordAccelerometerCalibration(page, '9.81');
  await openTab(page, 'Dashboard');
  await tap(page, 'Brake');
  await expect(shown(page, 'Brake Test Setup')).toBeVisible();
  await tap(page, 'Run check');
  // The first tap opens the check, where the same words appear again, so the last visible match is
  // the button that runs it.
  await page.getByText('Run check', { exact: true }).locator('visible=true').last().click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulate(page, [], true);
  await page.waitForTimeout(1500);
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  // the run ends refused, with the reason, and is never judged
  await expect(shown(page, 'Run refused')).toBeVisible();
  await expect(shown(page, LEFT)).toBeVisible();
  // A count of zero would pass at once. The wait gives a late result time to appear before its
  // absence is checked.
  await page.waitForTimeout(8000);
  await expect(page.getByText('Brake Test Results', { exact: true }).locator('visible=true')).toHaveCount(0);
});
