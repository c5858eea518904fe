/*
 * Drives the light meter end to end against a simulated sensor: calibrating it, checking it in the
 * field, then taking headlight beams or an ambient survey through to the saved report. The helpers
 * build on one another, from setting the simulated light, through a single capture, to a whole
 * calibration. Order matters: a test calibrates and passes a field check before it presses Start.
 */
import { expect, test, type Page } from '@playwright/test';

import { addVehicle, expectFramedReport, expectSavedActions, openApp, openTab, shown, tap } from './support';

// A capture's figures come from the readings and the times the page's own clock stamps on them, not
// from wall time: the test moves that clock through each 5 s capture (every timer firing in order).
// Installed before the app loads; between the steps it runs as usual.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** A 5 s capture that has just started, run to its end. */
async function captured(page: Page): Promise<void> {
  // Seeing the busy text first proves the capture has begun; advancing the clock earlier would
  // spend the five seconds before its timers exist. The longer timeout below is real time, left
  // for the page to draw the result.
  await expect(shown(page, 'Capturing (5s)...')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(shown(page, 'Capturing (5s)...')).toBeHidden({ timeout: 10_000 });
}

/**
 * Kept as strings because each value serves as the option in the simulator panel, as part of a
 * placeholder and as the typed reference. The length must agree with the five points the
 * calibration screen counts.
 */
const TARGETS = ['5', '25', '100', '300', '1000'];

/**
 * Each key is the title of a radio group and each value the exact text of the option to pick. The
 * panel is closed again so that the next tap reaches the app behind it.
 */
async function simulate(page: Page, rows: Record<string, string>): Promise<void> {
  await page.getByTestId('sim-button').click();
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByText('Simulated instruments', { exact: true })).toBeVisible();
  for (const [row, choice] of Object.entries(rows)) {
    await panel.getByRole('radiogroup', { name: row }).getByText(choice, { exact: true }).click();
  }
  await panel.getByText('Close', { exact: true }).click();
}

const light = (page: Page, lux: string) => simulate(page, { 'Light at the sensor': lux });

/** Settings → Calibrate: five points, each reference typed as the true light, to the summary. */
async function capturePoints(page: Page, sensor: string, fromSettings = true): Promise<void> {
  await simulate(page, { 'Light sensor': sensor });
  // Callers already on the calibration screen, reached through Open calibration on the setup
  // screen, pass false and skip the way there.
  if (fromSettings) {
    await openTab(page, 'Settings');
    await tap(page, 'Calibrate');
  }
  await expect(shown(page, 'Lux Calibration')).toBeVisible();
  await page.getByPlaceholder('e.g. Hagner E2-X, SN 12345').locator('visible=true').fill('Ref meter SN 7');
  await page.getByPlaceholder('SANAS cert #').locator('visible=true').fill('SANAS-4411');
  await page.getByPlaceholder('Cert expiry YYYY-MM-DD').locator('visible=true').fill('2031-06-30');
  for (const [i, target] of TARGETS.entries()) {
    await expect(shown(page, `Point ${i + 1} of 5`)).toBeVisible();
    // The light is set before the capture and the same number is typed as the reference, so a gap
    // between raw reading and reference comes from the sensor type chosen above.
    await light(page, target);
    await page.getByPlaceholder(`Reference reading near ${target} lux`).locator('visible=true').fill(target);
    await tap(page, 'Capture');
    await captured(page);
  }
  await expect(shown(page, 'Capture summary (curve quality)')).toBeVisible();
}

/**
 * Stores a complete calibration with the baseline that later field checks are compared against.
 * With the default of 300, a check at 300 lux passes, while one at 100 is off by 200/300, about
 * 67%, well past the 20% limit.
 */
async function calibrate(page: Page, sensor: string, baseline = '300', fromSettings = true): Promise<void> {
  await capturePoints(page, sensor, fromSettings);
  await page.getByPlaceholder('Expected lux (optional)').locator('visible=true').fill(baseline);
  await tap(page, 'Save calibration');
  await expect(shown(page, 'Calibration saved')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Lux Calibration')).toBeHidden();
}

/**
 * Expects to start on the setup screen. The first tap opens the check and the test id finds the
 * button that runs it. No busy text is awaited here: the verdict dialog shows that the run has
 * ended.
 */
async function fieldCheck(page: Page, lux: string, verdict: string): Promise<void> {
  await light(page, lux);
  await tap(page, 'Run check');
  await expect(shown(page, 'Field check')).toBeVisible();
  await page.getByTestId('lux-run-check').locator('visible=true').click();
  await page.clock.runFor(5_000);
  await expect(shown(page, verdict)).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
}

async function openLuxSetup(page: Page): Promise<void> {
  await openTab(page, 'Dashboard');
  await tap(page, 'Lux');
  await expect(shown(page, 'Lux Test')).toBeVisible();
}

/**
 * The label differs by screen: beam and background captures say Capture (5s), calibration points
 * plain Capture.
 */
async function capture(page: Page, lux: string, button = 'Capture (5s)'): Promise<void> {
  await light(page, lux);
  await tap(page, button);
  await captured(page);
}

test('calibration, field check OK at the baseline and drift blocking the start', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await openLuxSetup(page);
  await expect(shown(page, 'No lux calibration on record.')).toBeVisible();
  await expect(page.getByTestId('lux-start').locator('visible=true')).toBeDisabled();
  await tap(page, 'Open calibration');
  await calibrate(page, 'Normal', '300', false);
  // back on the setup screen, read again on focus: the new calibration counts at once
  await expect(shown(page, 'Lux Test')).toBeVisible();
  await expect(shown(page, 'No lux calibration on record.')).toBeHidden();
  await fieldCheck(page, '300', 'Field check OK');
  await expect(shown(page, /^Last check OK \d+\.\d% \(today\)$/)).toBeVisible();
  await expect(page.getByTestId('lux-start').locator('visible=true')).toBeEnabled();
  // The latest check decides: this drift blocks Start again although a passing check was recorded
  // just before.
  await fieldCheck(page, '100', 'Calibration drift');
  await expect(shown(page, 'Field check drift exceeds 20% — re-calibrate before starting a test.')).toBeVisible();
  await expect(page.getByTestId('lux-start').locator('visible=true')).toBeDisabled();
});

test('a weak sensor is warned about before its curve is saved', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await capturePoints(page, 'Weak');
  // The pattern takes offsets from 59.0% to 60.9%. The summary warns first, and pressing save asks
  // once more before such a curve is stored.
  await expect(shown(page, /^Max offset: (59|60)\.\d%$/)).toBeVisible();
  await expect(shown(page, 'Large sensor offset — check the capture before saving.')).toBeVisible();
  await tap(page, 'Save calibration');
  await expect(shown(page, 'Large sensor offset detected')).toBeVisible();
  await expect(shown(page, /^Max raw-vs-reference offset is (59|60)\.\d%\./)).toBeVisible();
  await tap(page, 'Re-do');
  await tap(page, 'Discard last point');
  await expect(shown(page, 'Point 5 of 5')).toBeVisible();
  // After the discard the reference has to be typed again. This tap therefore raises an alert
  // instead of starting a capture, the wait for the busy text inside captured fails, and the catch
  // swallows that failure so that the alert can be checked next.
  await capture(page, '1000', 'Capture').catch(async () => {
    // the reference must be typed first
  });
  await expect(shown(page, 'Enter the reference lux first')).toBeVisible();
  await tap(page, 'OK');
  await page.getByPlaceholder('Reference reading near 1000 lux').locator('visible=true').fill('1 000');
  await capture(page, '1000', 'Capture');
  await tap(page, 'Save calibration');
  await tap(page, 'Accept anyway');
  await expect(shown(page, 'Calibration saved')).toBeVisible();
});

test('a headlight test with background, four beams, save and report', async ({ page, context }) => {
  test.setTimeout(150_000);
  await openApp(page);
  await addVehicle(page, 'LV-204', 'Light vehicle');
  await calibrate(page, 'Normal');
  await openLuxSetup(page);
  await fieldCheck(page, '300', 'Field check OK');
  await tap(page, 'LV-204');
  await tap(page, 'Start');

  await expect(shown(page, 'Background (lamps off)')).toBeVisible();
  await capture(page, '0');
  await expect(shown(page, /^Background 0\.\d lux$/)).toBeVisible();
  await tap(page, 'Next beam');
  // Title, simulated lux and expected verdict of each beam, in the order the app asks for them.
  // One beam is set to 3 lux so that it fails, which must turn the verdict of the whole test to
  // FAIL.
  const beams: [string, string, RegExp][] = [
    ['Left Low Beam', '12', /^PASS — 1[12]\.\d lux$/],
    ['Right Low Beam', '3', /^FAIL — [23]\.\d+ lux$/],
    ['Left High Beam', '40', /^PASS — (39|40)\.\d lux$/],
    ['Right High Beam', '40', /^PASS — (39|40)\.\d lux$/],
  ];
  for (const [i, [title, lux, verdict]] of beams.entries()) {
    await expect(shown(page, title)).toBeVisible();
    await expect(shown(page, `Beam ${i + 1} of 4`)).toBeVisible();
    await capture(page, lux);
    await expect(shown(page, verdict)).toBeVisible();
    await tap(page, i === 3 ? 'Finish' : 'Next beam');
  }

  await expect(shown(page, 'Lux Test Result')).toBeVisible();
  await expect(shown(page, 'Vehicle: LV-204')).toBeVisible();
  await expect(page.getByTestId('lux-verdict').locator('visible=true')).toHaveText('FAIL');
  // Luminous intensity is illuminance times distance squared. At 20 m the first beam's 12 lux
  // gives 12 × 400 = 4,800 cd. The beams at 40 lux come to about 16,000 and cannot match this
  // pattern.
  await expect(shown(page, /^≈ 4,[0-9]{3} cd$/)).toBeVisible();
  await page.getByTestId('result-notes').locator('visible=true').fill('Lens of RL cracked');
  // The wait for the new tab is set up before the press and awaited after it; a tab that opened in
  // between would otherwise be missed.
  const reportTab = context.waitForEvent('page');
  // pressed twice in a row: one record
  await page.getByTestId('save-and-report').locator('visible=true').dblclick();
  const report = await reportTab;
  await report.waitForLoadState();
  const saved = shown(page, /^Saved as QVD-\d{4}-\d{5}$/);
  await expect(saved).toBeVisible();
  const serial = /QVD-\d{4}-\d{5}/.exec((await saved.textContent()) ?? '')?.[0] ?? '';
  // the headlight record keeps where it was taken
  await expect(shown(page, 'Position: -26.20410, 28.04730')).toBeVisible();
  const body = report.locator('body');
  await expect(body).toContainText('Lux Test — Vehicle Headlight @ 20m');
  await expect(body).toContainText(serial);
  await expect(body).toContainText('Vehicle as tested');
  await expect(body).toContainText('LV-204');
  await expect(body).toContainText('Cert SANAS-4411');
  await expect(body).toContainText('reference Ref meter SN 7');
  await expect(body).toContainText('Screening only — phone light sensors are not cosine- or colour-corrected.');
  await expect(body).toContainText('Simulated instruments — not a compliance record');
  await expectFramedReport(report, 'Lens of RL cracked');
  await expectSavedActions(page);

  await tap(page, 'Done');
  await expect(shown(page, 'Lux Test')).toBeVisible();
  await openTab(page, 'History');
  await expect(shown(page, `Lux Test · ${serial}`)).toBeVisible();
  await expect(page.getByText(`Lux Test · ${serial}`, { exact: true })).toHaveCount(1);
  await tap(page, `Lux Test · ${serial}`);
  await expect(page.getByTestId('report-serial').locator('visible=true')).toHaveText(serial);
  await expect(shown(page, 'LV-204')).toBeVisible();
  // Beam ids count from zero, so 1 is the second beam, Right Low Beam, the one lit at 3 lux.
  await expect(page.getByTestId('report-beam-1').locator('visible=true')).toHaveText(/^[23]\.\d lux · ≈ \d+ cd · FAIL$/);
  await expect(shown(page, 'SANAS-4411')).toBeVisible();
});

test('an ambient survey with a position, an escaped name and its summary', async ({ page, context }) => {
  test.setTimeout(150_000);
  await openApp(page);
  // a noise-free sensor: the figures come out exactly
  await calibrate(page, 'On change');
  await openLuxSetup(page);
  await fieldCheck(page, '300', 'Field check OK');
  await tap(page, 'Ambient');
  await tap(page, 'Underground Walkway');
  await tap(page, 'Start');
  await expect(shown(page, 'Underground Walkway')).toBeVisible();
  await expect(shown(page, 'Min threshold: 10 lux')).toBeVisible();
  await expect(shown(page, 'No readings yet — tap + to add.')).toBeVisible();

  // Sets the light, then opens the form, names the place and captures. The GPS step finds the
  // switch by its off label, so gps may be true only while the switch is still off.
  const reading = async (name: string, lux: string, gps: boolean) => {
    await light(page, lux);
    await tap(page, '+ Add reading');
    await page.getByPlaceholder('Location name (e.g. "Stope 3 entry")').locator('visible=true').fill(name);
    if (gps) await tap(page, 'GPS: off');
    await tap(page, 'Capture 5s');
    await captured(page);
  };
  await tap(page, '+ Add reading');
  // A name made of spaces must count as empty.
  await page.getByPlaceholder('Location name (e.g. "Stope 3 entry")').locator('visible=true').fill('   ');
  await tap(page, 'Capture 5s');
  await expect(shown(page, 'Name required')).toBeVisible();
  await tap(page, 'OK');
  await tap(page, 'Cancel');
  await reading('  Stope 3 entry  ', '25', true);
  await expect(shown(page, 'Stope 3 entry')).toBeVisible();
  await expect(shown(page, '25.0 lux · PASS · -26.2041,28.0473')).toBeVisible();
  // the switch stays on from one reading to the next
  await light(page, '5');
  await tap(page, '+ Add reading');
  await page.getByPlaceholder('Location name (e.g. "Stope 3 entry")').locator('visible=true').fill('Decline <B>&');
  // Tapping the on label turns the position off, so this row must end at FAIL with no coordinates
  // after it.
  await tap(page, 'GPS: on');
  await tap(page, 'Capture 5s');
  await page.clock.runFor(5_000);
  await expect(shown(page, '5.0 lux · FAIL')).toBeVisible({ timeout: 10_000 });
  await tap(page, 'Finish');

  await expect(shown(page, 'Locations (threshold 10 lux)')).toBeVisible();
  // Plain average of the two locations: (5.0 + 25.0) / 2 = 15.0. One of them lies under the 10 lux
  // threshold, and that alone makes the survey fail.
  await expect(shown(page, 'min 5.0 · max 25.0 · mean 15.0 · n 2')).toBeVisible();
  await expect(page.getByTestId('lux-verdict').locator('visible=true')).toHaveText('FAIL');
  const reportTab = context.waitForEvent('page');
  await tap(page, 'Save & generate report');
  const report = await reportTab;
  await report.waitForLoadState();
  await expect(report.locator('body')).toContainText('Lux Test — Ambient Lighting Survey');
  await expect(report.locator('body')).toContainText('Decline <B>&');
  await expect(report.locator('body')).toContainText('-26.20410, 28.04730');
  // The serialised page must hold the name as entities. Inserted as markup, the bracketed letter
  // would have become an element and vanished from the text checked above.
  expect(await report.content()).toContain('Decline &lt;B&gt;&amp;');

  await tap(page, 'Open report');
  await expect(page.getByTestId('report-lux-summary').locator('visible=true')).toHaveText('min 5.0 · max 25.0 · mean 15.0 · n 2');
  await expect(shown(page, 'Decline <B>&')).toBeVisible();
  await tap(page, '← Back');
  await tap(page, 'Done');
  await expect(shown(page, 'Lux Test')).toBeVisible();
  await expect(shown(page, 'FAIL')).toBeVisible();
});

test('an on-change sensor under steady light, then a phone without a light sensor', async ({ page }) => {
  test.setTimeout(150_000);
  await openApp(page);
  await calibrate(page, 'On change');
  await openLuxSetup(page);
  await fieldCheck(page, '300', 'Field check OK');
  await tap(page, 'Start');
  await tap(page, 'Skip background');
  await capture(page, '12');
  await expect(shown(page, 'PASS — 12.0 lux')).toBeVisible();
  // An on-change sensor sends an event when the light changes, so steady light yields few of them.
  // A count of 50 to 59 over 5 s shows that the held value is sampled about ten times a second.
  await expect(shown(page, /· n 5\d$/)).toBeVisible();

  // The sensor is taken away after the calibration and the field check have passed, so the
  // disabled Start at the end comes from the missing sensor.
  await simulate(page, { 'Light sensor': 'None' });
  // the beam taken is not saved: leaving asks first
  await tap(page, '← Back');
  await expect(shown(page, 'Discard 1 reading?')).toBeVisible();
  await tap(page, 'Discard');
  await tap(page, '← Back');
  await tap(page, 'Lux');
  await expect(shown(page, 'Lighting tests need an Android phone with a light sensor.')).toBeVisible();
  await expect(page.getByTestId('lux-start').locator('visible=true')).toBeDisabled();
  await expect(page.getByText('Run check', { exact: true }).locator('visible=true').first()).toBeVisible();
});
