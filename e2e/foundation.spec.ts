/*
 * Checks the app's first-run state, its vehicle list and form, how saved data survives page loads,
 * and the handling of dates. The tests work through the shared support helpers and judge by the
 * text visible on the page, without looking into how the app stores its data. The reload test
 * starts without a profile because it fills in the onboarding form itself; the others start from
 * openApp.
 */
import { expect, test, type Page } from '@playwright/test';

import { addVehicle, fillProfile, openApp, openAppWithoutProfile, openTab, recordAccelerometerCalibration, shown, tap } from './support';

/**
 * The chained visible=true keeps the dashboard element only while it is on screen. Lookups for
 * short texts such as 0 or 2 then stay inside the dashboard and cannot match the same digits on
 * another tab.
 */
function dashboardFigures(page: Page) {
  return page.getByTestId('dashboard').locator('visible=true');
}

test('first launch shows empty figures and no tests', async ({ page }) => {
  await openApp(page);
  const dash = dashboardFigures(page);
  await expect(dash.getByText('Tests Today', { exact: true })).toBeVisible();
  await expect(dash.getByText('0', { exact: true })).toHaveCount(2);
  await expect(dash.getByText('--', { exact: true })).toBeVisible();
  await expect(dash.getByText('No tests yet', { exact: true })).toBeVisible();
});

test('a vehicle added on the Vehicles tab is listed first and counted on the dashboard', async ({ page }) => {
  await openApp(page);
  await addVehicle(page, 'HD-101', 'Haul truck');
  await addVehicle(page, 'LD-7', 'Loader');
  const names = page.getByText(/^(HD-101|LD-7)$/).locator('visible=true');
  // An array makes toHaveText check number and order together: LD-7 was added second and must come
  // first.
  await expect(names).toHaveText(['LD-7', 'HD-101']);
  await openTab(page, 'Dashboard');
  const dash = dashboardFigures(page);
  await expect(dash.getByText('2', { exact: true })).toBeVisible();
});

test('a missing fleet number is refused with an alert', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Vehicles');
  await tap(page, '+ Add');
  await tap(page, 'Save Vehicle');
  await expect(shown(page, 'Vehicle ID is required')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Add Vehicle')).toBeVisible();
});

test('a new vehicle has no category chosen; saving without one is refused, nothing is listed', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Vehicles');
  await tap(page, '+ Add');
  await page.getByPlaceholder('e.g. VD-001').locator('visible=true').fill('LD-40');
  // Filling the ID above has already waited for the form, so a count of zero means nothing is
  // preselected, not that nothing is drawn yet.
  await expect(page.locator('[aria-selected="true"]').locator('visible=true')).toHaveCount(0);
  await tap(page, 'Save Vehicle');
  await expect(shown(page, 'Choose the vehicle category')).toBeVisible();
  await tap(page, 'OK');
  await expect(shown(page, 'Add Vehicle')).toBeVisible();
  await tap(page, 'Underground Vehicle');
  await tap(page, 'Save Vehicle');
  await expect(shown(page, 'LD-40')).toBeVisible();
  await expect(shown(page, 'UNDERGROUND')).toBeVisible();
});

test('calibration, profile and vehicles survive a reload', async ({ page }) => {
  await openAppWithoutProfile(page);
  await addVehicle(page, 'UG-12', 'Utility vehicle');
  await recordAccelerometerCalibration(page);
  await expect(shown(page, '9.81 m/s²')).toBeVisible();

  // A full page load drops what the app held in memory, so the vehicle and the calibration have to
  // come back from storage here, and the profile too after the later load of the root page.
  await page.goto('/onboarding');
  await fillProfile(page, '  Thandi Mokoena  ', 'Deep Level Mining');
  await tap(page, 'Get Started');
  await expect(shown(page, 'Start Test')).toBeVisible();

  await openTab(page, 'Settings');
  await expect(shown(page, 'Thandi Mokoena')).toBeVisible();
  await expect(shown(page, 'Captured')).toBeVisible();

  await page.goto('/');
  await expect(shown(page, 'Start Test')).toBeVisible();
  await openTab(page, 'Settings');
  await expect(shown(page, 'Thandi Mokoena')).toBeVisible();
  await expect(shown(page, 'Deep Level Mining')).toBeVisible();
  await expect(shown(page, 'Captured')).toBeVisible();
  await expect(shown(page, 'Valid')).toBeVisible();
  await openTab(page, 'Vehicles');
  await expect(shown(page, 'UG-12')).toBeVisible();
});

test('a calendar date that does not exist is refused in Settings', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Settings');
  await tap(page, 'Edit Calibration');
  // The text has the right year-month-day shape, so only a calendar check can refuse it: February
  // never has 30 days.
  await page.getByPlaceholder('2026-05-15').locator('visible=true').fill('2026-02-30');
  await tap(page, 'Save');
  await expect(shown(page, 'Invalid date')).toBeVisible();
  await expect(shown(page, 'No such date.')).toBeVisible();
  await tap(page, 'OK');
  await tap(page, 'Cancel');
  // Cancelling after the refusal must leave the calibration unset.
  await expect(shown(page, 'Not calibrated')).toBeVisible();
});

test('the history date range is picked with the date dialog and can be cleared', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'History');
  await expect(shown(page, 'No tests yet')).toBeVisible();
  await expect(shown(page, 'Filters active — tap to clear')).toBeHidden();
  await tap(page, 'Show filters ▼');
  await tap(page, 'From: any');
  await page.getByTestId('date-picker-input').fill('2026-05-15');
  await tap(page, 'OK');
  await tap(page, 'To: any');
  // Both ends get the same day, which must be accepted as a range of one day.
  await page.getByTestId('date-picker-input').fill('2026-05-15');
  await tap(page, 'OK');
  await expect(shown(page, 'From: 2026-05-15')).toBeVisible();
  await expect(shown(page, 'To: 2026-05-15')).toBeVisible();
  await expect(shown(page, 'Filters active — tap to clear')).toBeVisible();
  await tap(page, 'Clear All');
  await expect(shown(page, 'From: any')).toBeVisible();
  await expect(shown(page, 'Filters active — tap to clear')).toBeHidden();
});
