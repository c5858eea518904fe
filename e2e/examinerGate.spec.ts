/*
 * A browser test that a missing examiner profile blocks the four test setups and that making the
 * profile lifts the block. It goes from the first launch, with onboarding put off, through each
 * setup's refusal, and then makes the profile from inside one setup.
 */
import { expect, test } from '@playwright/test';

import { fillProfile, openTab, shown, tap } from './support';

const REFUSAL = 'Set up your examiner profile first.';

test('the first launch opens onboarding; left for later, every test setup refuses to start until the profile is made', async ({ page }) => {
  // Playwright gives each test a fresh browser context, so nothing is stored yet and this counts
  // as a first launch.
  await page.goto('/');
  await expect(shown(page, 'Welcome to VORN')).toBeVisible();
  await expect(shown(page, 'Get Started')).toBeVisible();
  await tap(page, 'Later');
  await expect(shown(page, 'Set up your examiner profile')).toBeVisible();

  // a reload is no first launch: the dashboard, with its profile card
  await page.reload();
  await expect(shown(page, 'Start Test')).toBeVisible();
  await expect(shown(page, 'Set up your examiner profile')).toBeVisible();
  await expect(shown(page, 'Welcome to VORN')).toHaveCount(0);

  // Each entry holds the dashboard card, the title of the setup it opens, and the test id of that
  // setup's start button.
  for (const [card, title, start] of [
    ['Brake', 'Brake Test Setup', 'start-brake-test'],
    ['Lux', 'Lux Test', 'lux-start'],
    ['Noise', 'Noise Test', 'noise-start'],
    ['Vibration', 'Vibration Test', 'vibration-start'],
  ] as const) {
    await openTab(page, 'Dashboard');
    await tap(page, card);
    await expect(shown(page, title)).toBeVisible();
    await expect(page.getByTestId('examiner-required').locator('visible=true')).toContainText(REFUSAL);
    // The reason must stand by the start button as well as in the notice above, so a disabled
    // button is explained.
    await expect(page.getByTestId('start-reason').locator('visible=true')).toHaveText(REFUSAL);
    await expect(page.getByTestId(start).locator('visible=true')).toBeDisabled();
    await page.goBack();
  }

  // the way to mend it: the profile made from the setup, which then no longer refuses
  await openTab(page, 'Dashboard');
  await tap(page, 'Vibration');
  await tap(page, 'Set up profile');
  await expect(shown(page, 'Welcome to VORN')).toBeVisible();
  await fillProfile(page, 'Thandi Mokoena', 'Deep Level Mining');
  await tap(page, 'Get Started');
  // Finishing the profile returns to the setup it was opened from, not to the dashboard.
  await expect(shown(page, 'Vibration Test')).toBeVisible();
  await expect(shown(page, REFUSAL)).toHaveCount(0);
  await expect(page.getByTestId('examiner-required')).toHaveCount(0);
});
