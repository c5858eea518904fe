/*
 * Browser tests that run a simulated brake drive with the phone in a mount and check what the
 * results screen and the report say about it. Each test prepares a vehicle and then goes through
 * startRun, which sets the mount and the drive before the test starts and sets off motion once the
 * app waits for it. The two firm mounts must end in a judged pass, the loose one in a refusal from
 * which a new run can start.
 */
import { expect, test, type Page } from '@playwright/test';

import { readyBrakeSetup, saveAndReport, shown, simulateDrive, tap } from './support';

const simulate = simulateDrive;
const prepareBrakeTest = (page: Page) => readyBrakeSetup(page, 'WL-7', 'Water truck');

/** The ready screen, the phone placed in `mount`, then the drive. */
async function startRun(page: Page, mount: string, drive = 'Straight'): Promise<void> {
  await tap(page, 'Start Brake Test');
  await expect(shown(page, 'Placing the phone')).toBeVisible();
  await expect(shown(page, 'Fix the phone firmly: flat, portrait or landscape, screen to the driver.')).toBeVisible();
  // the phone goes into its mount before the second at rest
  await simulate(page, [mount, drive], false);
  await tap(page, 'Start Test');
  // The drive has to wait for this text: set off earlier, the motion would come before the app is
  // looking for it.
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulate(page, ['Pass'], true);
}

/** The value beside a label on the results screen. */
async function rowValue(page: Page, label: string): Promise<string> {
  // The label's element holds no value, so the step to its parent takes in both. The returned text
  // still contains the label, and callers pick the number out of it.
  const row = page.getByText(label, { exact: true }).locator('visible=true').first().locator('xpath=..');
  return (await row.textContent()) ?? '';
}

for (const [mount, printed] of [
  ['Landscape, screen to driver', 'landscape, screen to driver'],
  ['Portrait, screen to driver', 'portrait, screen to driver'],
] as const) {
  test(`a phone in the mount "${mount}" finds forward itself: judged, with the mount and the GPS speed shown`, async ({ page, context }) => {
    await prepareBrakeTest(page);
    await startRun(page, mount);
    await expect(shown(page, 'Brake Test Results')).toBeVisible({ timeout: 40_000 });
    await expect(shown(page, 'PASS')).toBeVisible();
    // Three decimals are required, so 0.550g matches and a threshold printed as 0.15g does not.
    // Without a match the result is NaN, which fails both comparisons below.
    const mfdd = Number(/([0-9.]+)g/.exec((await shown(page, /^\d\.\d{3}g$/).textContent()) ?? '')?.[1]);
    expect(mfdd).toBeGreaterThan(0.52);
    expect(mfdd).toBeLessThan(0.58);
    await expect(shown(page, printed)).toBeVisible();
    const speed = Number(/([0-9.]+)/.exec(await rowValue(page, 'Test Speed'))?.[1]);
    expect(speed).toBeGreaterThan(38);
    expect(speed).toBeLessThan(42);
    const gps = Number(/([0-9.]+) km\/h/.exec(await rowValue(page, 'GPS Speed'))?.[1]);
    expect(gps).toBeGreaterThan(35);
    expect(gps).toBeLessThan(44);
    await expect(page.getByTestId('drive-flags').locator('visible=true')).toHaveCount(0);

    const { report } = await saveAndReport(page);
    // The body's text runs label and value together without a space, as in "Phonelandscape, screen
    // to driver".
    await expect(report.locator('body')).toContainText(`Phone${printed}`);
    await expect(report.locator('body')).toContainText(/GPS Speed\s*\d+\.\d km\/h/);
  });
}

test('a phone loose in its mount is refused with the reason, and a new run can start', async ({ page }) => {
  await prepareBrakeTest(page);
  await startRun(page, 'Loose in the mount');
  await expect(shown(page, 'The phone moved in its mount during the run. Fix it firmly and run again.')).toBeVisible({
    timeout: 40_000,
  });
  await expect(page.getByText('Brake Test Results', { exact: true }).locator('visible=true')).toHaveCount(0);
  await tap(page, 'Run Again');
  await expect(shown(page, 'Placing the phone')).toBeVisible();
});
