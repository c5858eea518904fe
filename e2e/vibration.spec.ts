/*
 * Drives the vibration test in a browser from setup to results and checks the figures, verdicts,
 * saved records and printed reports against simulated accelerometer signals. Each test starts from
 * a first launch, records a calibration, passes the day's field check, picks a signal in the
 * simulator panel and then runs a capture. That order matters: Start stays disabled until both
 * calibration and check are on record, and the check is run before the signal is changed. Time is
 * moved by the page's installed clock, so each helper waits for the text of one stage before
 * advancing to the next.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  addVehicle,
  expectFramedReport,
  expectSavedActions,
  openApp,
  openTab,
  recordAccelerometerCalibration,
  saveAndReport,
  shown,
  tap,
} from './support';

// The capture's figures come from the sample times the page's own clock stamps, not from wall time:
// the test moves that clock on (every timer firing in order, the simulated sensor's included), so a
// 30 s capture does not cost 30 s. Installed before the app loads; between the steps it runs as usual.
test.beforeEach(async ({ page }) => {
  // Each test gets a fresh page and context from Playwright, so the clock is installed anew here,
  // ahead of the first navigation, and no calibration, record or simulator choice carries over
  // from another test.
  await page.clock.install();
});

/** Picks choices on rows of the SIM panel, each as [row title, choice]. */
async function simulate(page: Page, choices: [string, string][]): Promise<void> {
  // Unlike simulateDrive, which clicks the first matching choice in the panel, this looks for the
  // choice inside the radiogroup named by the row, so the same label on another row cannot be hit.
  // The choices stay in force after the panel closes, and the capture that follows reads them.
  await page.getByTestId('sim-button').click();
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByText('Simulated instruments', { exact: true })).toBeVisible();
  for (const [row, choice] of choices) {
    await panel.getByRole('radiogroup', { name: row }).getByText(choice, { exact: true }).click();
  }
  await panel.getByText('Close', { exact: true }).click();
}

async function openSetup(page: Page): Promise<void> {
  // Goes through the Dashboard tab first, so it can be called after a visit to Settings or after a
  // finished test. The tap matches the whole text, so "Vibration" does not match a "Vibration
  // Test" title.
  await openTab(page, 'Dashboard');
  await tap(page, 'Vibration');
  await expect(shown(page, 'Vibration Test')).toBeVisible();
}

/** Today's accelerometer field check from the setup screen, the phone lying still. */
async function checkToday(page: Page): Promise<void> {
  // This tap only opens the dialog. Its confirming button carries the same words, so from here on
  // two "Run check" texts can match.
  await tap(page, 'Run check');
  // the dialog is drawn after the screen, so its own button is the last one
  await page.getByText('Run check', { exact: true }).locator('visible=true').last().click();
  // Fires the page timers due in the next 5.5 s without waiting that long. The result dialog must
  // be dismissed before the setup can show the check's percentage and "(today)".
  await page.clock.runFor(5_500);
  await expect(shown(page, 'Field check OK')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, /^Last check OK \d+\.\d% \(today\)$/)).toBeVisible();
}

/** The setup with today's check done: the instrument as a test finds it after the morning's check. */
async function openCheckedSetup(page: Page): Promise<void> {
  // Expects a calibration already on record; the callers save one first.
  await openSetup(page);
  await checkToday(page);
}

/** Runs one capture from the setup screen and waits for its outcome. */
async function capture(page: Page, mode: 'Whole-body' | 'Hand-arm'): Promise<void> {
  // The mode is chosen on the setup screen and decides the title awaited after Start. The setup
  // must already have its calibration and today's check, or Start is disabled.
  await tap(page, mode);
  await tap(page, 'Start');
  await expect(shown(page, mode === 'Whole-body' ? 'Whole-Body Vibration' : 'Hand-Arm Vibration')).toBeVisible();
  await tap(page, 'Capture (30s)');
  await expect(shown(page, /^Starting in \d s$/)).toBeVisible();
  // Runs out the countdown. Waiting for "Capturing" before the next jump makes sure the 30 s are
  // spent on the capture and not partly on the countdown.
  await page.clock.runFor(3_000);
  await expect(shown(page, 'Capturing (30s)...')).toBeVisible();
  await page.clock.runFor(30_000);
  // "Complete" marks the end of the capture, not its success: the slow and stalled sensor tests
  // also pass through here and then find "Capture failed".
  await expect(shown(page, 'Complete')).toBeVisible();
}

/**
 * Reads the graded figure as a number: "0.245 m/s²" gives 0.245. The pattern is anchored, so a
 * lower bound such as "≥ 1.234 m/s²" gives NaN, and NaN fails both toBeGreaterThan and
 * toBeLessThan instead of slipping through.
 */
async function graded(page: Page): Promise<number> {
  const text = (await page.getByTestId('vibration-graded').locator('visible=true').first().textContent()) ?? '';
  return Number(/^([0-9.]+) m\/s²$/.exec(text)?.[1] ?? NaN);
}

test('"Seat smooth" on the seat reads BELOW about 0.245; without a calibration, then without today\'s field check, Start is refused before any capture', async ({ page }) => {
  await openApp(page);
  await openSetup(page);
  // With neither calibration nor check, the calibration is the reason given; once it is recorded,
  // the reason changes to the missing field check.
  await expect(shown(page, 'No accelerometer calibration on record.')).toBeVisible();
  await expect(page.getByTestId('vibration-start').locator('visible=true')).toBeDisabled();
  await expect(shown(page, 'Record a valid accelerometer calibration first.')).toBeVisible();
  await tap(page, '← Back');
  await recordAccelerometerCalibration(page);
  await openSetup(page);
  await expect(shown(page, /^Valid until \d{4}-\d\d-\d\d$/)).toBeVisible();
  await expect(shown(page, 'No field check on record')).toBeVisible();
  await expect(shown(page, "Run today's field check first.")).toBeVisible();
  await expect(page.getByTestId('vibration-start').locator('visible=true')).toBeDisabled();
  await checkToday(page);
  await expect(shown(page, "Run today's field check first.")).toBeHidden();
  await simulate(page, [['Vibration', 'Seat smooth']]);
  await capture(page, 'Whole-body');
  await expect(shown(page, 'BELOW')).toBeVisible();
  const value = await graded(page);
  expect(value).toBeGreaterThan(0.235);
  expect(value).toBeLessThan(0.26);
  // An exposure of 8 h equals the reference day, so A(8) is the graded value itself and falls in
  // the same 0.2xx range.
  await expect(shown(page, /^A\(8\) 0\.2\d\d m\/s² for 8 h per day$/)).toBeVisible();
  await expect(shown(page, /^\d+ Hz · (29|30)\.\d s · \d+ samples$/)).toBeVisible();
  await expect(shown(page, /^ISO 2631-1 Wk\/Wd · valid [0-9.]+–[0-9.]+ Hz$/)).toBeVisible();

  await tap(page, 'Finish');
  await expect(shown(page, 'Vibration Test Result')).toBeVisible();
  await expect(shown(page, 'Whole-body (ISO 2631-1 reference)')).toBeVisible();

  // Nothing has been saved yet, so Done asks before dropping the result.
  await tap(page, 'Done');
  await expect(shown(page, 'Discard this result?')).toBeVisible();
  await tap(page, 'Discard');
  await openTab(page, 'History');
  // Waits for the History screen first; a count of zero would pass at once on a screen that is not
  // drawn yet.
  await expect(shown(page, 'Test History')).toBeVisible();
  await expect(page.getByText(/^Vibration Test · QVD-/).locator('visible=true')).toHaveCount(0);
});

test('"Seat rough" EXCEEDS about 0.63; saved once with vehicle and client, its report names the weighting', async ({ page, context }) => {
  await openApp(page);
  await addVehicle(page, 'LHD-12', 'Loader');
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  await simulate(page, [['Vibration', 'Seat rough']]);
  await tap(page, 'LHD-12');
  // The angle brackets and ampersand must come out in the report as literal text, which shows that
  // the name is escaped in the HTML.
  await page.getByPlaceholder('Client name (optional)').locator('visible=true').fill('Varnek <Mining> & Co');
  await capture(page, 'Whole-body');
  await expect(shown(page, 'EXCEEDS')).toBeVisible();
  const value = await graded(page);
  expect(value).toBeGreaterThan(0.6);
  expect(value).toBeLessThan(0.67);

  await tap(page, 'Finish');
  await page.getByTestId('result-notes').locator('visible=true').fill('Seat cushion worn through');
  // The wait is set up before the tap, so a report page that opens quickly is not missed.
  const firstReport = context.waitForEvent('page');
  await tap(page, 'Save & generate report');
  const report = await firstReport;
  await report.waitForLoadState();
  const body = report.locator('body');
  await expect(body).toContainText('Simulated instruments — not a compliance record');
  await expect(body).toContainText('Vibration Test — Whole-Body (ISO 2631-1 reference)');
  await expect(body).toContainText('Weighting: ISO 2631-1 Wk/Wd, valid');
  await expect(body).toContainText('EXCEEDS');
  await expect(body).toContainText('LHD-12');
  await expect(body).toContainText('Varnek <Mining> & Co');
  await expect(body).toContainText('Cert CAL-7781');
  await expectFramedReport(report, 'Seat cushion worn through');
  await expect(body).toContainText('-26.20410, 28.04730');
  const saved = shown(page, /^Saved as QVD-\d{4}-\d{5}$/);
  // Seeing the full serial pattern first means the extraction below has a match to work on.
  await expect(saved).toBeVisible();
  const serial = /QVD-\d{4}-\d{5}/.exec((await saved.textContent()) ?? '')?.[0] ?? '';
  await expect(body).toContainText(serial);
  await expect(shown(page, 'Position: -26.20410, 28.04730')).toBeVisible();
  await expectSavedActions(page);

  // Pressed again, the same record's report comes again; nothing new is stored
  const secondReport = context.waitForEvent('page');
  // The button's label changes after the first save, so this tap also depends on the result being
  // known as saved.
  await tap(page, 'Saved — generate again');
  await expect((await secondReport).locator('body')).toContainText(serial);

  // The saved test on the report screen: its figures, and its report made from the stored record
  await tap(page, 'Open report');
  await expect(shown(page, 'Vibration Test')).toBeVisible();
  await expect(page.getByTestId('report-serial').locator('visible=true')).toHaveText(serial);
  await expect(page.getByTestId('report-vibration-tier').locator('visible=true')).toHaveText('EXCEEDS');
  await expect(page.getByTestId('report-weighting').locator('visible=true')).toHaveText(/^ISO 2631-1 Wk\/Wd, valid /);
  const fromScreen = context.waitForEvent('page');
  await tap(page, 'Share PDF Report');
  const third = (await fromScreen).locator('body');
  await expect(third).toContainText(serial);
  await expect(third).toContainText('Weighting: ISO 2631-1 Wk/Wd, valid');
  await tap(page, '← Back');
  await tap(page, 'Done');
  await openTab(page, 'History');
  // Three reports were made by now, from the save, the repeat and the report screen, yet History
  // holds one record.
  await expect(page.getByText(/^Vibration Test · QVD-/).locator('visible=true')).toHaveCount(1);
});

test('"Off" reads below 0.05 m/s²', async ({ page }) => {
  await openApp(page);
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  await simulate(page, [['Vibration', 'Off']]);
  await capture(page, 'Whole-body');
  await expect(shown(page, 'BELOW')).toBeVisible();
  expect(await graded(page)).toBeLessThan(0.05);
  // Retake returns to Ready
  await tap(page, 'Retake');
  await expect(shown(page, 'Ready')).toBeVisible();
  await expect(shown(page, 'Capture (30s)')).toBeVisible();
});

test('"Lever" on a hand-arm capture reads about 2.19, APPROACHING', async ({ page }) => {
  await openApp(page);
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  await simulate(page, [['Vibration', 'Lever']]);
  await capture(page, 'Hand-arm');
  await expect(shown(page, 'APPROACHING')).toBeVisible();
  const value = await graded(page);
  // The three axes combine as the root of the sum of squares. With 2, 1 and 0.5 m/s² and a
  // weighting of about 0.96, the parts are 1.92, 0.96 and 0.48, which give about 2.20.
  expect(value).toBeGreaterThan(2.1);
  expect(value).toBeLessThan(2.3);
  await expect(shown(page, /^ISO 5349-1 Wh · valid [0-9.]+–[0-9.]+ Hz$/)).toBeVisible();
  await tap(page, 'Finish');
  await expect(shown(page, 'Hand-arm (ISO 5349-1 reference)')).toBeVisible();
});

test('the capture shows the running weighted RMS of each axis beside its progress, "–" before a reading', async ({ page }) => {
  await openApp(page);
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  await simulate(page, [['Vibration', 'Lever']]);
  // The steps are spelled out because capture() would run to the end, and the readings are wanted
  // halfway.
  await tap(page, 'Hand-arm');
  await tap(page, 'Start');
  await tap(page, 'Capture (30s)');
  const live = (axis: 'x' | 'y' | 'z') => page.getByTestId(`live-rms-${axis}`).locator('visible=true');
  // Checked during the countdown, before the clock is moved on and any sample is weighted.
  for (const axis of ['x', 'y', 'z'] as const) await expect(live(axis)).toHaveText('–');
  // Of these 15 s the countdown takes 3, leaving about 12 s of capture, hence a progress figure
  // between 10 and 19. The later 20 s bring it to about 32, past the 30 s end.
  await page.clock.runFor(5_000 + 10_000);
  await expect(shown(page, /^1[0-9] \/ 30 s$/)).toBeVisible();
  const value = async (axis: 'x' | 'y' | 'z') => Number(await live(axis).textContent());
  // the lever shakes 2, 1 and 0.5 m/s² along x, y and z at 12.5 Hz, where Wh passes about 0.96 of it
  expect(await value('x')).toBeGreaterThan(1.7);
  expect(await value('x')).toBeLessThan(2.1);
  expect(await value('y')).toBeGreaterThan(0.85);
  expect(await value('y')).toBeLessThan(1.05);
  expect(await value('z')).toBeGreaterThan(0.4);
  expect(await value('z')).toBeLessThan(0.55);
  await page.clock.runFor(20_000);
  await expect(shown(page, 'Complete')).toBeVisible();
  await expect(page.getByTestId('vibration-live-rms').locator('visible=true')).toHaveCount(0);
});

test('"Lever 40 Hz" lies above the band the phone can weight: no grade, a lower bound and the reason', async ({ page }) => {
  await openApp(page);
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  await simulate(page, [['Vibration', 'Lever 40 Hz']]);
  await capture(page, 'Hand-arm');
  await expect(shown(page, 'Not judged')).toBeVisible();
  // The figure is a lower bound, so it is matched as text and not read through graded(). No daily
  // exposure or BELOW verdict may be drawn from it.
  await expect(shown(page, /^≥ \d\.\d{3} m\/s²$/)).toBeVisible();
  await expect(shown(page, /^Not judged: \d+ % of the vibration lies above \d+ Hz, beyond this phone's sample rate\. Measure with a dedicated meter\.$/)).toBeVisible();
  await expect(page.getByTestId('vibration-a8').locator('visible=true')).toHaveCount(0);
  await expect(page.getByText('BELOW', { exact: true }).locator('visible=true')).toHaveCount(0);
});

test('"Slow (5 Hz)" fails the capture naming the count and rate, with no Finish', async ({ page }) => {
  await openApp(page);
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  // Set after the field check, which therefore ran with the accelerometer's starting choice. At 5
  // Hz a 30 s capture collects only about 150 samples.
  await simulate(page, [
    ['Accelerometer', 'Slow (5 Hz)'],
    ['Vibration', 'Seat rough'],
  ]);
  await capture(page, 'Whole-body');
  await expect(shown(page, 'Capture failed')).toBeVisible();
  await expect(shown(page, /^\d+ samples at 5\.0 Hz: whole-body needs at least 60 Hz\.$/)).toBeVisible();
  await expect(shown(page, 'Retake')).toBeVisible();
  // Without Finish a failed capture has no way on to the results screen, where saving happens.
  await expect(page.getByText('Finish', { exact: true }).locator('visible=true')).toHaveCount(0);
  await expect(page.getByText('EXCEEDS', { exact: true }).locator('visible=true')).toHaveCount(0);
});

test('an accelerometer that stalls fails the capture with the gap', async ({ page }) => {
  await openApp(page);
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  // The signal itself is one that grades normally in another test, so the failure comes from the
  // gap in the samples.
  await simulate(page, [
    ['Accelerometer', 'Stalls'],
    ['Vibration', 'Lever'],
  ]);
  await capture(page, 'Hand-arm');
  await expect(shown(page, 'Capture failed')).toBeVisible();
  await expect(shown(page, /^\d+ samples at \d+\.\d Hz: the sensor stalled for \d+ ms\.$/)).toBeVisible();
});

test('the site typed at the setup is printed beside the client, trimmed and escaped, and offered again at the next setup', async ({ page }) => {
  await openApp(page);
  await recordAccelerometerCalibration(page);
  await openCheckedSetup(page);
  await simulate(page, [['Vibration', 'Seat smooth']]);
  await page.getByPlaceholder('Client name (optional)').locator('visible=true').fill('Rand Quarry');
  const site = page.getByLabel('Site', { exact: true }).locator('visible=true');
  await expect(site).toHaveValue('');
  await site.fill('  North pit <B> ');
  await capture(page, 'Whole-body');
  await tap(page, 'Finish');
  const { report } = await saveAndReport(page);

  // Finds a report row by its whole label, so "Site" cannot match a longer label that contains it.
  // The label goes into a regular expression unescaped, so it must hold no special characters.
  const row = (label: string) => report.locator('tr', { has: report.locator('td.label', { hasText: new RegExp(`^${label}$`) }) }).locator('td.value');
  await expect(report.locator('section', { hasText: 'Client and site' }).locator('td.label')).toContainText(['Client', 'Site']);
  await expect(row('Client')).toHaveText('Rand Quarry');
  await expect(row('Site')).toHaveText('North pit <B>');
  // An unescaped "<B>" would have become an element inside the cell; no child elements means it
  // was printed as text.
  await expect(row('Site').locator('*')).toHaveCount(0);

  await page.getByTestId('results-done').locator('visible=true').click();
  await openSetup(page);
  // A field's value is compared exactly, spaces included, so this shows that the site was stored
  // trimmed.
  await expect(page.getByLabel('Site', { exact: true }).locator('visible=true')).toHaveValue('North pit <B>');
});
