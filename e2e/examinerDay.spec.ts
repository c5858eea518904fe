/*
 * Browser tests that follow an examiner through whole jobs: calibrating an instrument, passing the
 * field check, measuring, saving, and finding the record again. The helpers drive the simulated
 * instruments and the calibration forms, and the tests depend on their order, since a setup lets a
 * test start only after calibration and field check. The lighting tests cover drafts that survive
 * reloads, a lapsed reference certificate, and a survey traced into its report and the exported
 * register. The noise test checks that History finds a record by several of its fields.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { addVehicle, openApp, openTab, shown, tap } from './support';

/**
 * Sets one choice for each named row and leaves the other rows untouched, so settings made in
 * earlier calls stay in force. The panel is closed at the end so that the screen beneath can be
 * used again.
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

/**
 * Built from the local calendar parts because toISOString gives the UTC day, which can differ from
 * the local one near midnight. Months count from zero, so January is 0 + 1, padded to "01".
 */
function localYmd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Settings → Calibrate the light sensor against five references, the certificate running to `certExpiry`. */
async function calibrateLux(page: Page, certExpiry: string): Promise<void> {
  await simulate(page, { 'Light sensor': 'On change' });
  await openTab(page, 'Settings');
  await tap(page, 'Calibrate');
  await expect(shown(page, 'Lux Calibration')).toBeVisible();
  await page.getByPlaceholder('e.g. Hagner E2-X, SN 12345').locator('visible=true').fill('Ref meter SN 7');
  await page.getByPlaceholder('SANAS cert #').locator('visible=true').fill('SANAS-4411');
  await page.getByPlaceholder('Cert expiry YYYY-MM-DD').locator('visible=true').fill(certExpiry);
  // The index starts at 0, so target 5 is "Point 1 of 5" and target 1000 is "Point 5 of 5".
  // Waiting for the heading keeps a new light level from being set while the form is still on the
  // previous point.
  for (const [i, target] of ['5', '25', '100', '300', '1000'].entries()) {
    await expect(shown(page, `Point ${i + 1} of 5`)).toBeVisible();
    await light(page, target);
    // The reference typed in equals the simulated light, so the calibration pairs each level with
    // itself and later readings come out at the level set.
    await page.getByPlaceholder(`Reference reading near ${target} lux`).locator('visible=true').fill(target);
    await tap(page, 'Capture');
    await expect(shown(page, 'Capturing (5s)...')).toBeHidden({ timeout: 10_000 });
  }
  // The field check run later is made under a light of 300 to agree with this value.
  await page.getByPlaceholder('Expected lux (optional)').locator('visible=true').fill('300');
  // The outcome is left to the caller, because one test expects this save to be refused over the
  // certificate's date.
  await tap(page, 'Save calibration');
}

async function openLuxSetup(page: Page): Promise<void> {
  await openTab(page, 'Dashboard');
  await tap(page, 'Lux');
  await expect(shown(page, 'Lux Test')).toBeVisible();
}

async function reading(page: Page, name: string, lux: string): Promise<void> {
  // The light is set before the capture begins, so the whole 5 s measures one level.
  await light(page, lux);
  await tap(page, '+ Add reading');
  await page.getByPlaceholder('Location name (e.g. "Stope 3 entry")').locator('visible=true').fill(name);
  await tap(page, 'Capture 5s');
  await expect(shown(page, name)).toBeVisible({ timeout: 10_000 });
}

test('a lighting survey is kept through Back (asked) and through reloads; Start waits for the day\'s field check', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await calibrateLux(page, '2031-06-30');
  await expect(shown(page, 'Calibration saved')).toBeVisible();
  await tap(page, 'OK');
  await openLuxSetup(page);
  await expect(page.getByTestId('lux-start').locator('visible=true')).toBeDisabled();
  await expect(shown(page, "Run today's field check first.")).toBeVisible();
  await light(page, '300');
  await tap(page, 'Run check');
  // The test id tells the button that runs the check from the one just tapped, which bears the
  // same words.
  await page.getByTestId('lux-run-check').locator('visible=true').click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
  await expect(shown(page, "Run today's field check first.")).toBeHidden();

  await tap(page, 'Ambient');
  await tap(page, 'Underground Walkway');
  await tap(page, 'Start');
  await reading(page, 'Stope 3 entry', '25');
  await reading(page, 'Refuge bay', '5');

  // Back asks; Keep stays with both points
  await tap(page, '← Back');
  // The question counts the readings at stake, here the two just taken.
  await expect(shown(page, 'Discard 2 readings?')).toBeVisible();
  await tap(page, 'Keep');
  await expect(shown(page, 'Refuge bay')).toBeVisible();

  // a reload brings both back
  await page.reload();
  await expect(shown(page, 'Stope 3 entry')).toBeVisible();
  await expect(shown(page, 'Refuge bay')).toBeVisible();

  // a reload in the middle of a capture: the two points stay, and the screen says the capture stopped
  await tap(page, '+ Add reading');
  await page.getByPlaceholder('Location name (e.g. "Stope 3 entry")').locator('visible=true').fill('Decline');
  await tap(page, 'Capture 5s');
  // Seeing this text first proves the reload on the next line cuts into a running capture and does
  // not come before it.
  await expect(shown(page, 'Capturing (5s)...')).toBeVisible();
  await page.reload();
  await expect(shown(page, 'Capture stopped')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Refuge bay')).toBeVisible();
  // The unfinished reading must leave no trace, not even the name already typed for it.
  await expect(shown(page, 'Decline')).toBeHidden();

  await tap(page, '← Back');
  // After discarding, a survey with the same type and area is started again. It must open empty,
  // which shows that the kept draft is really gone and does not return with the next survey.
  await tap(page, 'Discard');
  await openLuxSetup(page);
  await tap(page, 'Ambient');
  await tap(page, 'Underground Walkway');
  await tap(page, 'Start');
  await expect(shown(page, 'No readings yet — tap + to add.')).toBeVisible();
});

test('Settings and the setup agree on a reference certificate that has run out', async ({ page }) => {
  test.setTimeout(150_000);
  const today = new Date();
  // 86,400,000 ms is 24 hours. The expected dates in this test derive from the one `today`, so
  // they stay consistent with each other.
  const yesterday = new Date(today.getTime() - 86_400_000);
  await openApp(page);
  await calibrateLux(page, localYmd(yesterday));
  // a calibration against a lapsed reference is refused at once
  await expect(shown(page, 'Certificate expired')).toBeVisible();
  await tap(page, 'OK');
  // A certificate that ends today is still accepted, so the last day counts as valid and only the
  // day after is expired.
  await page.getByPlaceholder('Cert expiry YYYY-MM-DD').locator('visible=true').fill(localYmd(today));
  await tap(page, 'Save calibration');
  await expect(shown(page, 'Calibration saved')).toBeVisible();
  await tap(page, 'OK');
  // Index 1 is the second visible row of that name. The note in brackets shows that the
  // certificate sets the expiry.
  await expect(page.getByTestId('row-Expires').locator('visible=true').nth(1)).toContainText(`${localYmd(today)} (reference certificate)`);

  // the next day the certificate has run out: Settings and the setup say the same, with the date
  await page.clock.setFixedTime(new Date(today.getTime() + 86_400_000));
  // Leaving Settings and coming back opens it under the new time.
  await openTab(page, 'Dashboard');
  await openTab(page, 'Settings');
  const line = `Reference certificate expired ${localYmd(today)}`;
  await expect(shown(page, line)).toBeVisible();
  await openLuxSetup(page);
  // The same `line` is expected in both places, so a difference in wording or date between
  // Settings and the setup fails here.
  await expect(shown(page, `Lux calibration expired: ${line}.`)).toBeVisible();
  await expect(page.getByTestId('lux-start').locator('visible=true')).toBeDisabled();
});

test('a reading with GPS on and no position says so; the saved survey keeps its notes, and its report and the register open cleanly', async ({ page, context }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await calibrateLux(page, '2031-06-30');
  await expect(shown(page, 'Calibration saved')).toBeVisible();
  await tap(page, 'OK');
  await openLuxSetup(page);
  await light(page, '300');
  await tap(page, 'Run check');
  await page.getByTestId('lux-run-check').locator('visible=true').click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
  await tap(page, 'Ambient');
  await tap(page, 'Underground Walkway');
  await tap(page, 'Start');

  // Location is denied before GPS is switched on, so the reading asks for a position and cannot
  // get one. It must still be judged and be marked as having none.
  await simulate(page, { Location: 'Deny' });
  await light(page, '25');
  await tap(page, '+ Add reading');
  await page.getByPlaceholder('Location name (e.g. "Stope 3 entry")').locator('visible=true').fill('Refuge bay');
  // The button's label gives the present state, so tapping "GPS: off" turns it on.
  await tap(page, 'GPS: off');
  await tap(page, 'Capture 5s');
  await expect(shown(page, '25.0 lux · PASS · No position')).toBeVisible({ timeout: 10_000 });
  await tap(page, 'Finish');
  await expect(shown(page, /lux · No position$/)).toBeVisible();

  await page.getByTestId('result-notes').locator('visible=true').fill('Lamp post 4 out of order');
  // Listening starts before the tap, since a tab that opened earlier than the listener would be
  // missed.
  const reportTab = context.waitForEvent('page');
  await tap(page, 'Save & generate report');
  const report = await reportTab;
  await report.waitForLoadState();
  const body = report.locator('body');
  await expect(body).toContainText('VORN');
  await expect(body).toContainText('Generated by VORN');
  await expect(body).toContainText('No position');
  await expect(body).toContainText('Lamp post 4 out of order');
  // The serial is read from the report itself and then used to check the report's title and to
  // find the survey's row in the register.
  const serial = /QVD-\d{4}-\d{5}/.exec((await body.textContent()) ?? '')?.[0] ?? '';
  expect(await report.title()).toBe(`${serial} Lux Test`);
  await report.close();

  await tap(page, 'Done');
  await openTab(page, 'History');
  // the row says what the test was of
  await expect(shown(page, /Underground Walkway · Refuge bay$/, false)).toBeVisible();
  const download = page.waitForEvent('download');
  await tap(page, 'Export register');
  const bytes = readFileSync(await (await download).path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Once decoded, the mark is a single character. Dropping it lets the first line compare equal to
  // the plain header.
  const lines = bytes.toString('utf8').slice(1).split('\r\n');
  expect(lines[0]).toBe('serial,date,type,result,vehicle,client,examiner,machine,area,locations,mode,key_figures');
  // the survey's own columns: no machine, its area, its one location, its mode, its figures at one decimal
  expect(lines.find((l) => l.startsWith(`${serial},`))).toMatch(
    /,lux,PASS,,[^,]*,[^,]*,,Underground Walkway,Refuge bay,Ambient,"min 25\.0 · mean 25\.0 lux \(min 10 lux, n 1\)"$/,
  );
});

/** Settings → the microphone's calibration at Ref 60, 80 and 100 with a 94 dBA baseline. */
async function calibrateMic(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  // Several rows carry this word; index 1 takes the second visible one, which opens the noise
  // calibration.
  await page.getByText('Calibrate', { exact: true }).locator('visible=true').nth(1).click();
  await expect(shown(page, 'Noise Calibration')).toBeVisible();
  const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).locator('visible=true');
  await field('e.g. CESVA SC-160, SN 87654').fill('Class 1 meter SN 4410');
  await field('SANAS cert #').fill('SLM-2291');
  await field('Cert expiry YYYY-MM-DD').fill('2030-01-31');
  for (const [n, level] of [[1, 60], [2, 80], [3, 100]] as const) {
    await expect(shown(page, `Point ${n} of 3`)).toBeVisible();
    await simulate(page, { Sound: `Ref ${level}` });
    await field(`Reference reading near ${level} dBA`).fill(String(level));
    await tap(page, 'Capture');
    // After points 1 and 2 the next heading must appear, so n = 2 waits for "Point 3 of 3". After
    // the third there is no next point, and the summary is awaited instead.
    await expect(shown(page, n < 3 ? `Point ${n + 1} of 3` : 'Capture summary')).toBeVisible({ timeout: 25_000 });
  }
  await field('Expected dBA (optional)').fill('94');
  await tap(page, 'Save calibration');
  await tap(page, 'OK');
}

test('a noise test of an engine bay on fleet number HT-07 is found in History by the machine and by the fleet number', async ({ page, context }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await addVehicle(page, 'HT-07', 'Haul truck');
  await calibrateMic(page);
  await openTab(page, 'Dashboard');
  await tap(page, 'Noise');
  // The calibrator's 94 dB agrees with the expected level entered in calibrateMic, which the field
  // check needs in order to pass.
  await simulate(page, { Sound: 'Calibrator 94 dB 1 kHz' });
  await tap(page, 'Run check');
  await page.getByTestId('noise-run-check').locator('visible=true').click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 25_000 });
  await tap(page, 'OK');
  await tap(page, 'HT-07');
  await page.getByPlaceholder('Client name (optional)').locator('visible=true').fill('Varnek Mining');
  await tap(page, 'Start');
  await page.getByPlaceholder('Machine / fleet number', { exact: true }).locator('visible=true').fill('Engine bay');
  await simulate(page, { Sound: 'Machine 104' });
  await tap(page, 'Capture (10s)');
  await expect(page.getByTestId('equipment-reading').locator('visible=true')).toBeVisible({ timeout: 25_000 });
  await tap(page, 'Finish');
  const reportTab = context.waitForEvent('page');
  await tap(page, 'Save & generate report');
  const report = await reportTab;
  await report.waitForLoadState();
  const serial = /QVD-\d{4}-\d{5}/.exec((await report.locator('body').textContent()) ?? '')?.[0] ?? '';
  // Without a serial, the History row looked for below would not be tied to this test's record.
  expect(serial).not.toBe('');
  await report.close();
  await tap(page, 'Done');

  await openTab(page, 'History');
  const search = page.getByPlaceholder('Search vehicle, machine, location, client, examiner, serial').locator('visible=true');
  const row = () => shown(page, `Noise Test · ${serial}`);
  // The three searches hit different fields: the fleet number, the machine typed as "Engine bay"
  // but sought in lower case, and only the first word of the client's name.
  for (const text of ['HT-07', 'engine bay', 'Varnek']) {
    await search.fill(text);
    await expect(row()).toBeVisible();
  }
  // the row says what the test was of: the fleet number and the machine
  await expect(shown(page, /· HT-07 · engine bay$/i, false)).toBeVisible();
  // A word found in none of the fields must hide the row, which shows that the search filters and
  // that the matches above were not just an unfiltered list.
  await search.fill('crusher');
  await expect(row()).toBeHidden();
});
