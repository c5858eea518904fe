/*
 * Drives the sound level tests against a simulated microphone, from calibration through the daily
 * field check to equipment captures and location surveys, and reads the results back from the
 * screen, the report tab and the history. A capture follows one pattern: choose the sound in the
 * simulator, start it, advance the page's clock past its end, then wait for the result to appear.
 * Calibration comes first and the day's passing field check second, since Start stays disabled
 * without that check. Other tests turn to faults, such as denied access, dropped buffers, overload
 * and an input that is not linear.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectFramedReport, expectSavedActions, openApp, openTab, shown, tap } from './support';

/**
 * Real time allowed for the page to work out a capture and show its result once the clock has been
 * advanced; it is not the length of the capture.
 */
const CAPTURE_WAIT = { timeout: 25_000 };
/** A 10 s capture and the last pickup of its blocks, on the page's clock. */
const CAPTURE_MS = 10_300;

// A capture's figures come from the frames the simulated microphone hands over and the times the page's
// own clock stamps on them, not from wall time: the test moves that clock through each 10 s capture
// (every timer firing in order, the microphone's pickup included). Installed before the app loads;
// between the steps it runs as usual.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** Runs a 10 s capture that has just been started to its end; `busy` is what its button shows meanwhile. */
async function captured(page: Page, busy: string | null = 'Capturing (10s)...'): Promise<void> {
  // The survey's button shows a different text, so its callers pass null and check it themselves.
  // Nothing here waits for the result: callers follow with an expectation of their own, given
  // CAPTURE_WAIT as its timeout.
  if (busy !== null) await expect(shown(page, busy)).toBeVisible();
  await page.clock.runFor(CAPTURE_MS);
}

/** Picks options on rows of the simulator panel: [row title, option]. */
async function simulate(page: Page, choices: [string, string][]): Promise<void> {
  await page.getByTestId('sim-button').click();
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByText('Simulated instruments', { exact: true })).toBeVisible();
  for (const [row, option] of choices) {
    await panel.getByRole('radiogroup', { name: row }).getByText(option, { exact: true }).click();
  }
  await panel.getByText('Close', { exact: true }).click();
}

/**
 * Exact matching keeps a placeholder from matching a longer one that contains it; the visibility
 * filter drops fields on hidden screens.
 */
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).locator('visible=true');
}

async function openMicCalibration(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  // the lux card comes first, the mic card second ("Re-calibrate" once it holds a calibration)
  await page.getByText(/^(Re-c|C)alibrate$/).locator('visible=true').nth(1).click();
  await expect(shown(page, 'Noise Calibration')).toBeVisible();
  await field(page, 'e.g. CESVA SC-160, SN 87654').fill('Class 1 meter SN 4410');
  await field(page, 'SANAS cert #').fill('SLM-2291');
  await field(page, 'Cert expiry YYYY-MM-DD').fill('2030-01-31');
}

/**
 * Ends on Settings with three points and a baseline of 94 dBA stored, the level that the simulated
 * calibrator plays in later field checks.
 */
async function calibrate(page: Page): Promise<void> {
  await openMicCalibration(page);
  for (const [n, level] of [[1, 60], [2, 80], [3, 100]] as const) {
    await expect(shown(page, `Point ${n} of 3`)).toBeVisible();
    await simulate(page, [['Sound', `Ref ${level}`]]);
    await field(page, `Reference reading near ${level} dBA`).fill(String(level));
    await tap(page, 'Capture');
    await captured(page);
    await expect(shown(page, n < 3 ? `Point ${n + 1} of 3` : 'Capture summary')).toBeVisible(CAPTURE_WAIT);
  }
  for (const [n, level] of [[1, 60], [2, 80], [3, 100]] as const) {
    const line = await shown(page, new RegExp(`^Point ${n}: `)).textContent();
    const m = /^Point \d: (-?\d+\.\d) dBFS → (\d+\.\d) dBA$/.exec(line ?? '');
    // The simulated microphone reaches 0 dBFS at 140 dB SPL, so a sound of 60 dBA should measure
    // 60 − 140 = −80 dBFS, 80 gives −60 and 100 gives −40. Zero decimals in toBeCloseTo allows
    // less than 0.5 dB either way. If the line does not match the pattern, the value is NaN and
    // the comparison fails.
    expect(Number(m?.[1])).toBeCloseTo(level - 140, 0);
    expect(m?.[2]).toBe(`${level}.0`);
  }
  await field(page, 'Expected dBA (optional)').fill('94');
  await tap(page, 'Save calibration');
  await expect(shown(page, 'Mic calibration stored.')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Settings')).toBeVisible();
}

async function openSetup(page: Page): Promise<void> {
  await openTab(page, 'Dashboard');
  await tap(page, 'Noise');
  await expect(shown(page, 'Noise Test')).toBeVisible();
}

/** The day's passing field check, which every noise test needs before Start. */
async function checkToday(page: Page): Promise<void> {
  // Needs the setup screen and a calibration with a 94 dB baseline. It leaves the simulator on the
  // calibrator tone, so a test must choose its own sound before capturing.
  await runFieldCheck(page, 'Calibrator 94 dB 1 kHz');
  await expect(shown(page, 'Field check OK')).toBeVisible(CAPTURE_WAIT);
  await tap(page, 'OK');
}

/**
 * Starts a check and carries it to its end, but leaves the verdict dialog open, because callers
 * expect different verdicts. The clock also runs by itself between steps, so the first live figure
 * can appear before captured jumps over the rest.
 */
async function runFieldCheck(page: Page, sound: string): Promise<void> {
  await simulate(page, [['Sound', sound]]);
  await tap(page, 'Run check');
  // nothing measured before the check starts: no figure, not "0.0 dBA"
  await expect(shown(page, 'Live: –')).toBeVisible();
  await page.getByTestId('noise-run-check').locator('visible=true').click();
  await expect(shown(page, /^Live: -?\d+\.\d dBA$/)).toBeVisible();
  await captured(page, 'Running (10s)...');
}

/**
 * Reads the first group of the pattern as a number. A missing text or a failed match gives NaN,
 * which fails the numeric comparisons in the callers instead of passing as zero.
 */
function levelOf(text: string | null, label: RegExp): number {
  const m = label.exec(text ?? '');
  return m ? Number(m[1]) : NaN;
}

test('calibrating at Ref 60, 80 and 100 stores three points and a baseline; the field check judges in dB', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await calibrate(page);
  await expect(shown(page, 'Valid')).toBeVisible();

  await openSetup(page);
  // calibrated, but Start waits for the day's field check and says so
  await expect(page.getByTestId('noise-start').locator('visible=true')).toBeDisabled();
  await expect(shown(page, "Run today's field check first.")).toBeVisible();
  await runFieldCheck(page, 'Calibrator 94 dB 1 kHz');
  await expect(shown(page, 'Field check OK')).toBeVisible(CAPTURE_WAIT);
  // The sign may be plus, the true minus sign or ±, not a hyphen, and the deviation must be under
  // 1 dB in either direction.
  await expect(shown(page, /^Deviation [+−±]0\.\d dB \([+−±]0\.\d%\) — within tolerance$/)).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, /^Last check OK [+−±]0\.\d dB/)).toBeVisible();
  await expect(page.getByTestId('noise-start').locator('visible=true')).toBeEnabled();

  // A sound of 80 against the baseline of 94 is off by 14 dB, far over the 2 dB limit, and the
  // newer result must block Start again.
  await runFieldCheck(page, 'Ref 80');
  await expect(shown(page, 'Calibration drift')).toBeVisible(CAPTURE_WAIT);
  await tap(page, 'OK');
  await expect(shown(page, 'Field check drift exceeds 2 dB — re-calibrate before starting a test.')).toBeVisible();
  await expect(page.getByTestId('noise-start').locator('visible=true')).toBeDisabled();
});

test('equipment: Machine 104 passes and is saved and reported, Machine 113 fails, Overload is over range', async ({ page, context }) => {
  test.setTimeout(240_000);
  await openApp(page);
  await calibrate(page);
  await openSetup(page);
  await checkToday(page);
  await tap(page, 'Start');
  await expect(shown(page, 'Equipment Noise')).toBeVisible();
  // no capture yet: the meter shows no figure rather than "0.0"
  await expect(page.getByTestId('dba-gauge-value').locator('visible=true')).toHaveText('–');
  await field(page, 'Machine / fleet number').fill('crusher-2');

  await simulate(page, [['Sound', 'Machine 104']]);
  await tap(page, 'Capture (10s)');
  await captured(page);
  // Locators look the element up afresh on each use, so this one also serves the captures made
  // after going back and retaking.
  const reading = page.getByTestId('equipment-reading').locator('visible=true');
  await expect(reading).toBeVisible(CAPTURE_WAIT);
  const line = await reading.getByText(/^PASS — /).textContent();
  expect(levelOf(line, /LAeq (\d+\.\d) dBA/)).toBeCloseTo(104, 0);

  await tap(page, 'Finish');
  await expect(shown(page, 'Noise Test Result')).toBeVisible();
  await expect(shown(page, 'Equipment Exposure — crusher-2')).toBeVisible();
  await page.getByTestId('result-notes').locator('visible=true').fill('Guard off the drive belt');
  const reportTab = context.waitForEvent('page');
  await tap(page, 'Save & generate report');
  const report = await reportTab;
  await report.waitForLoadState();
  const body = report.locator('body');
  await expect(body).toContainText('Noise Test — Equipment Exposure');
  await expect(body).toContainText('Simulated instruments — not a compliance record');
  await expect(body).toContainText('Machine as tested');
  await expect(body).toContainText('crusher-2');
  await expect(body).toContainText('LAFmax dBA');
  await expect(body).toContainText('LCpeak dB(C) peak');
  await expect(body).toContainText('Simulated microphone · 48 kHz');
  await expect(body).toContainText('Octave Bands (LZeq dB)');
  await expect(body).toContainText('SLM-2291');
  // one sentence says what the figures are
  await expect(body).toContainText('Screening only — these levels come from a calibrated phone microphone, which is not a class 1 or 2 sound level meter.');
  await expect(body).not.toContainText('Class 2 meter');
  await expectFramedReport(report, 'Guard off the drive belt');
  const serial = /QVD-\d{4}-\d{5}/.exec((await body.textContent()) ?? '')?.[0] ?? '';
  expect(serial).not.toBe('');
  await expectSavedActions(page);
  await expect(shown(page, `Saved as ${serial}`)).toBeVisible();
  // an equipment record keeps where the machine was measured
  await expect(shown(page, 'Position: -26.20410, 28.04730')).toBeVisible();

  // The record is already saved, so the captures from here on test the verdicts only; none of them
  // is finished or saved.
  await page.goBack();
  await expect(shown(page, 'Equipment Noise')).toBeVisible();
  await tap(page, 'Retake');
  await simulate(page, [['Sound', 'Machine 113']]);
  await tap(page, 'Capture (10s)');
  await captured(page);
  await expect(reading.getByText(/^FAIL — /)).toBeVisible(CAPTURE_WAIT);
  // An over range reading must count as a failure and carry its own message beside the verdict.
  await expect(reading.getByText(/^Over range/)).toBeVisible();

  await tap(page, 'Retake');
  await simulate(page, [['Sound', 'Overload']]);
  await tap(page, 'Capture (10s)');
  await captured(page);
  await expect(reading.getByText(/^FAIL — /)).toBeVisible(CAPTURE_WAIT);
  await expect(reading.getByText(/^Over range/)).toBeVisible();

  await page.goto('/');
  await expect(shown(page, 'Noise Test')).toBeVisible();
  await openTab(page, 'History');
  await tap(page, `Noise Test · ${serial}`);
  await expect(shown(page, 'Equipment — crusher-2')).toBeVisible();
  // The pattern takes 103.0 to 104.9, which lies under the stated limit of 110 and so agrees with
  // the PASS seen after the capture.
  await expect(shown(page, /^LAFmax: 10[34]\.\d dBA \(limit 110 dBA\)$/)).toBeVisible();
  await expect(shown(page, 'Share PDF Report')).toBeVisible();
  // the record's figures are computed again from its kept steps when it opens
  await expect(page.getByText('The figures of this record do not match its captured data.')).toHaveCount(0);
});

test('survey: Site 82 with GPS and Intermittent, energy mean, saved with both positions', async ({ page, context }) => {
  test.setTimeout(240_000);
  await openApp(page);
  await calibrate(page);
  await openSetup(page);
  await checkToday(page);
  await tap(page, 'Survey');
  await tap(page, 'Start');
  await expect(shown(page, 'Workplace Noise Survey')).toBeVisible();
  await expect(shown(page, 'Limit: 85 dBA Leq at each location')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Finish' }).locator('visible=true')).toBeDisabled();

  await simulate(page, [['Sound', 'Site 82']]);
  await tap(page, '+ Add reading');
  // The angle brackets and the ampersand must reach the report as plain text; the hours come back
  // there as 2 h in the notes.
  await field(page, 'Location name (e.g. "Crusher 2 platform")').fill('Workshop <bay> & 1');
  await field(page, 'Hours here (optional)').fill('2');
  await tap(page, 'GPS: off');
  await expect(shown(page, 'GPS: on')).toBeVisible();
  await tap(page, 'Capture 10s');
  // while it captures, the survey says so and takes no second reading
  await expect(page.getByRole('button', { name: 'Capturing (10 s)…' }).locator('visible=true')).toBeDisabled();
  await captured(page, null);
  const first = page.getByTestId('survey-point-0').locator('visible=true');
  await expect(first).toBeVisible(CAPTURE_WAIT);
  const firstLine = await first.getByText(/dBA Leq/).textContent();
  // The position closes the line because GPS was switched on; 82 lies under the 85 dBA limit and
  // passes.
  expect(firstLine).toMatch(/^82\.\d dBA Leq · Lmax \d+\.\d · PASS · -26\.2041,28\.0473$/);
  expect(levelOf(firstLine, /^(\d+\.\d)/)).toBeCloseTo(82, 0);

  await simulate(page, [['Sound', 'Intermittent']]);
  await tap(page, '+ Add reading');
  await field(page, 'Location name (e.g. "Crusher 2 platform")').fill('Screens');
  // The switch is still on from the first reading, so this tap turns it off. The line must then
  // end with the verdict, and the report shows a single dash in its GPS column.
  await tap(page, 'GPS: on');
  await tap(page, 'Capture 10s');
  await captured(page, null);
  const second = page.getByTestId('survey-point-1').locator('visible=true');
  await expect(second).toBeVisible(CAPTURE_WAIT);
  const secondLine = await second.getByText(/dBA Leq/).textContent();
  expect(secondLine).toMatch(/ · FAIL$/);
  const intermittent = levelOf(secondLine, /^(\d+\.\d)/);
  // 1 s at 95 and 1 s at 75 average to 92.0 as energy (85 as plain numbers)
  expect(Math.abs(intermittent - 92.0)).toBeLessThanOrEqual(0.15);

  await tap(page, 'Finish');
  await expect(shown(page, 'Noise Test Result')).toBeVisible();
  await expect(shown(page, 'FAIL')).toBeVisible();
  const summary = await shown(page, /^min \d+\.\d · max \d+\.\d · mean \d+\.\d · n 2$/).textContent();
  const mean = levelOf(summary, /mean (\d+\.\d)/);
  // Energy mean of the two locations: 10·log10((10^8.2 + 10^9.2) / 2) = 89.4 dBA. The plain
  // average of 82 and 92 would be 87 and falls outside the tolerance.
  expect(Math.abs(mean - 89.4)).toBeLessThanOrEqual(0.15);
  await expect(page.getByTestId('noise-exposure').locator('visible=true')).toContainText('LEX,8h');

  const reportTab = context.waitForEvent('page');
  await tap(page, 'Save & generate report');
  const report = await reportTab;
  await report.waitForLoadState();
  const body = report.locator('body');
  await expect(body).toContainText('Noise Test — Workplace Survey');
  await expect(body).toContainText('Workshop <bay> & 1');
  await expect(body).toContainText('Screens');
  await expect(body).toContainText('-26.20410, 28.04730');
  await expect(report.locator('td[data-label="GPS"]', { hasText: /^—$/ })).toHaveCount(1);
  await expect(body).toContainText(`mean ${mean.toFixed(1)} (energy)`);
  const serial = /QVD-\d{4}-\d{5}/.exec((await body.textContent()) ?? '')?.[0] ?? '';

  // at a phone's width each location is a card of its own: the notes get a line across the screen
  // (squeezed into a seventh column they were some 45 px wide, a word a line) and nothing runs off it
  await report.setViewportSize({ width: 390, height: 844 });
  const notes = report.locator('td[data-label="Notes"]');
  await expect(notes).toHaveCount(2);
  await expect(notes.first()).toContainText('2 h');
  for (const cell of await notes.all()) {
    const box = await cell.boundingBox();
    // A missing box falls back to a width of 0 and a left edge of Infinity, so a cell that is not
    // drawn fails both checks.
    expect(box?.width ?? 0).toBeGreaterThan(300);
    expect((box?.x ?? Infinity) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
  }
  expect(await report.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  // a second press makes the report again and stores nothing more
  const again = context.waitForEvent('page');
  await tap(page, 'Saved — generate again');
  await (await again).waitForLoadState();
  await tap(page, 'Done');
  await expect(shown(page, 'Noise Test')).toBeVisible();
  await openTab(page, 'History');
  await expect(shown(page, `Noise Test · ${serial}`)).toBeVisible();
  await expect(page.getByText(/^Noise Test · QVD/).locator('visible=true')).toHaveCount(1);
});

test('no metering data and a denied microphone store nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await simulate(page, [['Microphone', 'No metering']]);
  await openMicCalibration(page);
  await field(page, 'Reference reading near 60 dBA').fill('60');
  await tap(page, 'Capture');
  // Here the capture runs its full length before the lack of data is reported, so the clock has to
  // be advanced. With access denied further down, the alert comes without that step.
  await captured(page);
  await expect(shown(page, 'Mic did not produce metering data.')).toBeVisible(CAPTURE_WAIT);
  await tap(page, 'OK');
  await expect(shown(page, 'Point 1 of 3')).toBeVisible();

  await tap(page, 'Cancel');
  await simulate(page, [['Microphone', 'Deny']]);
  await openMicCalibration(page);
  await field(page, 'Reference reading near 60 dBA').fill('60');
  await tap(page, 'Capture');
  await expect(shown(page, 'Microphone permission denied')).toBeVisible();
  await expect(shown(page, 'Enable mic permission in app settings.')).toBeVisible();
  await tap(page, 'OK');
  await tap(page, 'Cancel');
  // The three matching texts on Settings show that neither attempt stored a calibration.
  await expect(page.getByText('Not calibrated', { exact: true }).locator('visible=true')).toHaveCount(3);
});

/**
 * Calibrates from a single tone of known level instead of three reference readings. The prefilled
 * overload level of 120 dB SPL stays unless a caller gives another. Ends on Settings.
 */
async function calibrateWithCalibrator(page: Page, overload?: string): Promise<void> {
  await openMicCalibration(page);
  await tap(page, 'Sound calibrator');
  await expect(shown(page, 'Sound calibrator (IEC 60942)')).toBeVisible();
  await expect(field(page, 'Calibrator level (dB)')).toHaveValue('94.0');
  await expect(field(page, 'Acoustic overload (dB SPL)')).toHaveValue('120');
  if (overload !== undefined) await field(page, 'Acoustic overload (dB SPL)').fill(overload);
  await simulate(page, [['Sound', 'Calibrator 94 dB 1 kHz']]);
  await tap(page, 'Capture calibrator');
  await captured(page);
  // the simulated microphone reaches full scale at 140 dB SPL
  await expect(shown(page, /^Sensitivity: 140\.0 dB SPL at 0 dBFS$/)).toBeVisible(CAPTURE_WAIT);
  await tap(page, 'Save calibration');
  await expect(shown(page, 'Mic calibration stored.')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Settings')).toBeVisible();
}

/**
 * Plays one sound, captures it and returns the text with the figures parsed from it. The text is
 * read before Retake, which leaves the screen ready for the next sound. A figure that is not in
 * the text comes back as NaN.
 */
async function captureEquipment(page: Page, sound: string) {
  await simulate(page, [['Sound', sound]]);
  await tap(page, 'Capture (10s)');
  await captured(page);
  const reading = page.getByTestId('equipment-reading').locator('visible=true');
  await expect(reading).toBeVisible(CAPTURE_WAIT);
  const text = (await reading.textContent()) ?? '';
  await tap(page, 'Retake');
  return {
    text,
    laeq: levelOf(text, /LAeq \(10 s\): (\d+\.\d) dBA/),
    lceq: levelOf(text, /LCeq (\d+\.\d) dB\(C\)/),
    lcPeak: levelOf(text, /LCpeak: (\d+\.\d) dB\(C\) peak/),
  };
}

test('calibrated with the sound calibrator, the meter reads the tones, pink noise and an impact at their known levels', async ({ page }) => {
  test.setTimeout(240_000);
  await openApp(page);
  await calibrateWithCalibrator(page);
  await openSetup(page);
  // the field check compares with the calibrator's stored level
  await runFieldCheck(page, 'Calibrator 94 dB 1 kHz');
  await expect(shown(page, 'Field check OK')).toBeVisible(CAPTURE_WAIT);
  await expect(shown(page, /^Deviation [+−±]0\.0 dB/)).toBeVisible();
  await tap(page, 'OK');
  await expect(page.getByTestId('noise-start').locator('visible=true')).toBeEnabled();
  await tap(page, 'Start');
  await field(page, 'Machine / fleet number').fill('cal-check');

  // Sound, expected LAeq and expected LCeq. Both weightings are 0 dB at 1 kHz. At 125 Hz A takes
  // off 16.1 dB and C 0.2, so 94 becomes 77.9 and 93.8; at 8 kHz they take off 1.1 and 3.0, giving
  // 92.9 and 91.0.
  const cases: [string, number, number][] = [
    ['Tone 1 kHz 94 dB', 94.0, 94.0],
    ['Tone 125 Hz 94 dB', 77.9, 93.8],
    ['Tone 8 kHz 94 dB', 92.9, 91.0],
  ];
  for (const [sound, dba, dbc] of cases) {
    const r = await captureEquipment(page, sound);
    // One decimal means a tolerance below 0.05 dB, so the displayed figure has to match to its
    // last digit. The sound's name is passed as the message to tell which case failed.
    expect(r.laeq, sound).toBeCloseTo(dba, 1);
    expect(r.lceq, sound).toBeCloseTo(dbc, 1);
  }
  const pink = await captureEquipment(page, 'Pink noise 85 dBA');
  expect(Math.abs(pink.laeq - 85)).toBeLessThanOrEqual(0.2);
  expect(pink.text).toContain('Octave bands, LZeq dB');

  const impact = await captureEquipment(page, 'Impact 135 dB(C) peak');
  expect(Math.abs(impact.lcPeak - 135)).toBeLessThanOrEqual(0.5);
  expect(impact.text).toMatch(/^PASS — /);
});

test('a microphone stated to overload at 100 dB SPL reads Machine 104 as Over range, never a figure judged', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await calibrateWithCalibrator(page, '100');
  await openSetup(page);
  // The check tone of 94 dB stays below the stated overload level of 100 and still passes, while
  // 104 lies above it.
  await checkToday(page);
  await tap(page, 'Start');
  await field(page, 'Machine / fleet number').fill('crusher-9');
  const r = await captureEquipment(page, 'Machine 104');
  expect(r.text).toMatch(/^FAIL — /);
  expect(r.text).toContain('Over range');
});

test('a microphone that drops buffers or an app sent to the background is refused; voice processing fails the linearity check', async ({ page }) => {
  test.setTimeout(240_000);
  await openApp(page);
  await calibrateWithCalibrator(page);
  await openSetup(page);
  await checkToday(page);
  await tap(page, 'Start');
  await field(page, 'Machine / fleet number').fill('ht-7');
  await simulate(page, [['Sound', 'Machine 104'], ['Microphone', 'Drops buffers']]);
  await tap(page, 'Capture (10s)');
  await captured(page);
  // The number of milliseconds lost is left open; what matters is the refusal and that no reading
  // is left behind.
  await expect(shown(page, /^The microphone dropped \d+ ms of sound\. Capture again\.$/)).toBeVisible(CAPTURE_WAIT);
  await tap(page, 'OK');
  await expect(page.getByTestId('equipment-reading').locator('visible=true')).toHaveCount(0);

  // the phone goes to the background mid-capture: the page is hidden
  await simulate(page, [['Microphone', 'Allow']]);
  await tap(page, 'Capture (10s)');
  await expect(shown(page, 'Capturing (10s)...')).toBeVisible();
  // Two of the ten seconds pass, so the page is hidden while the capture is still running.
  await page.clock.runFor(2_000);
  await page.evaluate(() => {
    // visibilityState is read-only on the document, so an own property is laid over it. It must be
    // configurable, or the second defineProperty, which sets it back to visible, would throw. The
    // event is what tells the page's listeners of the change.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(shown(page, 'The app left the screen during the capture. Run it again.')).toBeVisible();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
  await tap(page, 'OK');
  await expect(page.getByTestId('equipment-reading').locator('visible=true')).toHaveCount(0);

  await page.goto('/');
  await simulate(page, [['Microphone', 'Voice processing on']]);
  await openMicCalibration(page);
  // The same three levels as in calibrate, but that helper cannot serve here: it expects raw
  // values that follow the sound one for one and a calibration that saves. These points are all
  // taken, and the complaint comes on saving.
  for (const [n, level] of [[1, 60], [2, 80], [3, 100]] as const) {
    await simulate(page, [['Sound', `Ref ${level}`]]);
    await field(page, `Reference reading near ${level} dBA`).fill(String(level));
    await tap(page, 'Capture');
    await captured(page);
    await expect(shown(page, n < 3 ? `Point ${n + 1} of 3` : 'Capture summary')).toBeVisible(CAPTURE_WAIT);
  }
  await tap(page, 'Save calibration');
  await expect(shown(page, 'Not linear')).toBeVisible();
  await expect(shown(page, /Its input is not linear/, false)).toBeVisible();
});
