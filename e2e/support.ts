import { expect, type Locator, type Page } from '@playwright/test';

// Stack screens under the current one stay in the page, hidden; only what the user can see counts.
export function shown(page: Page, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).locator('visible=true').first();
}

export async function tap(page: Page, text: string | RegExp): Promise<void> {
  await shown(page, text).click();
}

/** Fills the onboarding form as the examiner does: name, company and a signature drawn and confirmed. */
export async function fillProfile(page: Page, name: string, company: string): Promise<void> {
  await page.getByPlaceholder('e.g. Rian Kalverde').locator('visible=true').fill(name);
  await page.getByPlaceholder('e.g. Varnek Drilling').locator('visible=true').fill(company);
  const pad = page.locator('canvas').locator('visible=true').first();
  await expect(pad).toBeVisible();
  const box = await pad.boundingBox();
  if (!box) throw new Error('signature pad not drawn');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 20, box.y + box.height / 2 + (i % 2 ? 25 : -25));
  await page.mouse.up();
  await tap(page, 'Confirm Signature');
  await expect(shown(page, 'Signature confirmed')).toBeVisible();
}

/** First launch: the onboarding screen opens once the new store has answered; the examiner leaves it for later. */
export async function openAppWithoutProfile(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'Welcome to VORN')).toBeVisible();
  await tap(page, 'Later');
  await expect(shown(page, 'Start Test')).toBeVisible();
  await expect(shown(page, 'Set up your examiner profile')).toBeVisible();
}

/** First launch, and the examiner profile made on the onboarding screen it opens: every test needs one. */
export async function openApp(page: Page, name = 'Thandi Mokoena', company = 'Deep Level Mining'): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'Welcome to VORN')).toBeVisible();
  await fillProfile(page, name, company);
  await tap(page, 'Get Started');
  await expect(shown(page, 'Start Test')).toBeVisible();
  await expect(shown(page, 'Set up your examiner profile')).toHaveCount(0);
}

export async function openTab(page: Page, label: 'Dashboard' | 'History' | 'Vehicles' | 'Settings'): Promise<void> {
  await page.getByTestId(`tab-${label.toLowerCase()}`).click();
}

export function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * The results screen's one save: the record is stored and its report opens in a page of its own.
 * The serial shown under the actions, and the report page.
 */
export async function saveAndReport(page: Page): Promise<{ serial: string; report: Page }> {
  const opened = page.context().waitForEvent('page');
  await tap(page, 'Save & generate report');
  const report = await opened;
  await report.waitForLoadState();
  const saved = page.getByTestId('saved-as').locator('visible=true').first();
  await expect(saved).toHaveText(/^Saved as QVD-\d{4}-\d{5}$/);
  const serial = /QVD-\d{4}-\d{5}/.exec((await saved.textContent()) ?? '')?.[0] ?? '';
  return { serial, report };
}

/**
 * The saved results' actions, the same for every test type: the save (now making the report
 * again), the saved record's report, and leaving, in that order.
 */
export async function expectSavedActions(page: Page): Promise<void> {
  const controls = [page.getByTestId('save-and-report'), page.getByText('Open report', { exact: true }), page.getByTestId('results-done')];
  const tops: number[] = [];
  for (const c of controls) tops.push((await c.locator('visible=true').first().boundingBox())?.y ?? Number.NaN);
  expect(tops[0]).toBeLessThan(tops[1]);
  expect(tops[1]).toBeLessThan(tops[2]);
  await expect(controls[0].locator('visible=true').first()).toHaveText('Saved — generate again');
  await expect(controls[2].locator('visible=true').first()).toHaveText('Done');
}

/** A vehicle added through the form; the category is asked for, none is chosen in advance. */
export async function addVehicle(page: Page, fleet: string, description = '', category = 'Road Vehicle >35 km/h'): Promise<void> {
  await openTab(page, 'Vehicles');
  await tap(page, '+ Add');
  await page.getByPlaceholder('e.g. VD-001').locator('visible=true').fill(fleet);
  if (description) await page.getByPlaceholder('e.g. CAT 793F Haul Truck').locator('visible=true').fill(description);
  await tap(page, category);
  await tap(page, 'Save Vehicle');
  await expect(shown(page, 'Vehicles', true)).toBeVisible();
}

export async function recordAccelerometerCalibration(page: Page, baseline = '9.81'): Promise<void> {
  await openTab(page, 'Settings');
  await tap(page, 'Edit Calibration');
  await page.getByPlaceholder('e.g. QVD-CAL-2026-0042').locator('visible=true').fill('CAL-7781');
  await page.getByPlaceholder('2026-05-15').locator('visible=true').fill(todayUtc());
  const gravity = page.getByPlaceholder('9.81').locator('visible=true');
  await gravity.fill(baseline);
  await tap(page, 'Save');
  await expect(shown(page, 'Calibration saved')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Valid')).toBeVisible();
}

/**
 * Hides or shows the page as the browser does when the tab goes to the background (the web's
 * counterpart of the app leaving the phone's screen).
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Picks choices in the simulator panel (the first row offering each) and, when asked, starts "Drive & brake". */
export async function simulateDrive(page: Page, choices: string[], drive: boolean): Promise<void> {
  await page.getByTestId('sim-button').click();
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByText('Simulated instruments', { exact: true })).toBeVisible();
  // "Deny" is the Location row's: the Microphone row comes later
  for (const choice of choices) await panel.getByText(choice, { exact: true }).first().click();
  if (drive) await panel.getByText('Drive & brake', { exact: true }).click();
  await panel.getByText('Close', { exact: true }).click();
}

/** A vehicle, a calibration and today's field check: the brake setup ready to start. */
export async function readyBrakeSetup(page: Page, fleet: string, description: string): Promise<void> {
  await openApp(page);
  await addVehicle(page, fleet, description);
  await recordAccelerometerCalibration(page, '9.81');
  await openTab(page, 'Dashboard');
  await tap(page, 'Brake');
  await expect(shown(page, 'Brake Test Setup')).toBeVisible();
  await tap(page, 'Run check');
  await page.getByText('Run check', { exact: true }).locator('visible=true').last().click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
}

/** Pages of a PDF as Chromium writes it: one page object each. */
export function pdfPageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
}

/**
 * A report tab in the one frame every test type prints: the app's name above the title and in the
 * footer, the page numbers of the printed margin, the examiner's notes and the day's field check.
 */
export async function expectFramedReport(report: Page, notes: string): Promise<void> {
  const body = report.locator('body');
  await expect(report.locator('header .app-name')).toHaveText('VORN');
  await expect(body).toContainText('Generated by VORN');
  await expect(body).toContainText('Client and site');
  await expect(body).toContainText('Examiner, calibration and field check');
  await expect(body).toContainText(notes);
  const style = (await report.locator('head style').first().textContent()) ?? '';
  expect(style).toContain('content:"Page " counter(page) " of " counter(pages)');
}

/**
 * The report printed on US Letter by Chromium's own printing, its number of pages. The report's tab
 * has the print dialog open, so the same document is printed from a tab of its own.
 */
export async function printedPages(report: Page): Promise<number> {
  const copy = await report.context().newPage();
  try {
    await copy.setContent(await report.content());
    return pdfPageCount(await copy.pdf({ format: 'Letter' }));
  } finally {
    await copy.close();
  }
}
