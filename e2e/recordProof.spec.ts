/*
 * Drives the app in a real browser to check what a brake record proves: edited or copied
 * hand-overs, a vehicle renamed later, a backup restored elsewhere, and damaged storage. The first
 * three tests start from `runToResults`, which ends on an unsaved failing run; `saveAndReport`
 * then yields the serial that later steps look for. The unsaved run sits in sessionStorage under
 * its token, where `pendingEntry` reads it and `openForged` plants altered copies. The last test
 * skips the run and overwrites the stored files directly, which needs the app's page to be left
 * first.
 */
import { expect, test, type Page } from '@playwright/test';

import { addVehicle, openApp, openTab, recordAccelerometerCalibration, saveAndReport, shown, tap } from './support';

/**
 * Choices are clicked in the order given and before the drive starts, so the run is played with
 * them already set. Lookups stay inside the panel, because a word such as "Fail" can also stand on
 * the page behind it.
 */
async function simulate(page: Page, choices: string[], drive: boolean): Promise<void> {
  await page.getByTestId('sim-button').click();
  const panel = page.getByTestId('sim-panel');
  await expect(panel.getByText('Simulated instruments', { exact: true })).toBeVisible();
  for (const choice of choices) await panel.getByText(choice, { exact: true }).click();
  if (drive) await panel.getByText('Drive & brake', { exact: true }).click();
  await panel.getByText('Close', { exact: true }).click();
}

/** A profile, a vehicle, a calibration and a field check, then one failing run to its results page. */
async function runToResults(page: Page): Promise<void> {
  await openApp(page, 'Thandi Mokoena', 'Deep Level Mining');
  await addVehicle(page, 'HT-1', 'Haul truck');
  await recordAccelerometerCalibration(page, '9.81');
  await openTab(page, 'Dashboard');
  await tap(page, 'Brake');
  await tap(page, 'Run check');
  // The first tap leaves more than one "Run check" in the page, so this takes the last visible one
  // in document order.
  await page.getByText('Run check', { exact: true }).locator('visible=true').last().click();
  await expect(shown(page, 'Field check OK')).toBeVisible({ timeout: 15_000 });
  await tap(page, 'OK');
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  // The drive may start only once the test is waiting for motion, so this wait has to come before
  // `simulate`.
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulate(page, ['Fail'], true);
  await expect(shown(page, 'Brake Test Results')).toBeVisible({ timeout: 40_000 });
}

/** The tab's one pending entry as stored, with its token. */
async function pendingEntry(page: Page): Promise<{ key: string; entry: Record<string, unknown> }> {
  // Runs inside the page, since sessionStorage belongs to that tab and only JSON-like values come
  // back. The first matching key wins, so call it while a single entry is pending; with none it
  // throws rather than returning an empty entry.
  return page.evaluate(() => {
    const key = Object.keys(sessionStorage).find((k) => k.startsWith('vorn.pending.'));
    if (!key) throw new Error('no pending entry');
    return { key, entry: JSON.parse(sessionStorage.getItem(key) ?? 'null') as Record<string, unknown> };
  });
}

/** Writes `entry` under a fresh token, as someone with the browser's tools could, and opens it. */
async function openForged(page: Page, entry: Record<string, unknown>, vehicleId: string): Promise<void> {
  // 31 letters and one digit make 32 hex characters, the shape of a real token; a random value of
  // 0.73 gives a token ending in 7.
  const token = 'f'.repeat(31) + String(Math.floor(Math.random() * 10));
  await page.evaluate(
    ([t, value]) => sessionStorage.setItem(`vorn.pending.${t}`, JSON.stringify({ ...value, token: t, saved: null })),
    [token, entry] as const,
  );
  // sessionStorage outlives a navigation within the same tab, so the planted entry is there when
  // the results page loads. It must be written before this call.
  await page.goto(`/test/brake/results?token=${token}&vehicleId=${vehicleId}`);
}

test('a hand-over edited in the tab saves nothing, and a copied one is refused as already saved', async ({ page }) => {
  await runToResults(page);
  // Taken from the real link now, because both planted links further down need the same vehicle.
  const vehicleId = new URL(page.url()).searchParams.get('vehicleId') ?? '';
  await expect(shown(page, 'FAIL')).toBeVisible();
  const { entry } = await pendingEntry(page);

  // MFDD raised, verdict set to PASS, the real trace left in place
  const result = entry.result as { run: Record<string, unknown> };
  // The spreads copy each level that changes, so `entry` itself stays as captured for the verbatim
  // copy later. The raised figures agree with one another (0.95 g × 9.81 = 9.32 m/s², 95 %), which
  // leaves the trace as the thing they contradict.
  const raised = { ...entry, result: { ...result, run: { ...result.run, result: 'PASS', mfdd_g: 0.95, mfdd_ms2: 9.32, mfdd_percent: 95 } } };
  await openForged(page, raised, vehicleId);
  await expect(shown(page, 'The figures of this test do not match its captured data. It cannot be saved.')).toBeVisible();
  // An absence check passes at once on a page that has not rendered yet, so both of these follow
  // the wait for the refusal message.
  await expect(shown(page, 'Save & generate report')).toHaveCount(0);
  await expect(shown(page, 'PASS')).toHaveCount(0);

  // the real run saves once
  await page.goBack();
  // Back returns to the link with the original token, whose entry the planted one did not
  // overwrite.
  await expect(shown(page, 'Brake Test Results')).toBeVisible();
  const { serial } = await saveAndReport(page);

  // a verbatim copy under a fresh token is the same capture: refused, no second record
  await openForged(page, entry, vehicleId);
  // The copy's figures match its trace, so the results open normally here; the refusal comes only
  // when saving is tried.
  await expect(shown(page, 'Brake Test Results')).toBeVisible();
  await tap(page, 'Save & generate report');
  await expect(shown(page, `This capture is already saved as ${serial}.`)).toBeVisible();
  await tap(page, 'OK');
  await page.goto('/');
  await openTab(page, 'History');
  // One row accounts for the real save alone: neither the raised entry nor the copy left a record.
  await expect(page.getByText(/^Brake Test · QVD-/).locator('visible=true')).toHaveCount(1);
});

test('a saved report shows its signature; renaming the vehicle afterwards leaves the record as tested', async ({ page }) => {
  await runToResults(page);
  const { serial } = await saveAndReport(page);

  // the vehicle is renamed in the app after its test
  await page.goto('/');
  await openTab(page, 'Vehicles');
  await tap(page, 'HT-1');
  await expect(shown(page, 'Edit Vehicle')).toBeVisible();
  await page.getByPlaceholder('e.g. VD-001').locator('visible=true').fill('OTHER-99');
  await tap(page, 'Save Vehicle');
  // Waits until the new name is on screen, so the rename has gone through before the old report is
  // opened.
  await expect(shown(page, 'OTHER-99')).toBeVisible();

  await openTab(page, 'History');
  await expect(shown(page, `Brake Test · ${serial}`)).toBeVisible();
  await tap(page, `Brake Test · ${serial}`);
  await expect(page.getByTestId('report-serial').locator('visible=true')).toContainText(serial);
  await expect(shown(page, 'HT-1')).toBeVisible();
  // With "HT-1" shown and the new name absent, the report is seen to use the name held at the time
  // of the test, not the vehicle's current one.
  await expect(shown(page, 'OTHER-99')).toHaveCount(0);
  await expect(shown(page, /^Signed by device [0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4}$/)).toBeVisible();
  await expect(shown(page, 'Signature valid')).toBeVisible();
  await expect(shown(page, 'Signed with a browser key')).toBeVisible();
  await expect(shown(page, 'This record was changed after it was saved')).toHaveCount(0);
});

test('a backup made on one phone restores on an empty one with its records signed; a second restore adds nothing', async ({ page, browser }) => {
  await runToResults(page);
  const { serial } = await saveAndReport(page);

  await page.goto('/');
  await openTab(page, 'Settings');
  // The wait is set up before the tap and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await tap(page, 'Back up records');
  const backupFile = await (await download).path();
  expect(backupFile).toBeTruthy();

  // another phone: a browser profile of its own, with an empty store
  const other = await browser.newContext();
  // A new context shares no storage with the first, so whatever this page shows later must have
  // come in through the backup file.
  const phone = await other.newPage();
  try {
    await openApp(phone);
    await openTab(phone, 'Settings');
    const chooser = phone.waitForEvent('filechooser');
    await tap(phone, 'Restore from backup');
    await (await chooser).setFiles(backupFile);
    // The button and the dialog it opens carry the same words; the last match is taken as the
    // dialog's.
    await expect(shown(phone, 'Restore from backup').last()).toBeVisible();
    await expect(phone.getByText(/1 records in the backup\./).locator('visible=true')).toBeVisible();
    await tap(phone, 'Restore');
    await expect(shown(phone, '1 records restored.')).toBeVisible();
    await tap(phone, 'OK');

    await openTab(phone, 'History');
    await tap(phone, `Brake Test · ${serial}`);
    await expect(phone.getByTestId('report-serial').locator('visible=true')).toContainText(serial);
    await expect(shown(phone, 'Signature valid')).toBeVisible();
    await expect(shown(phone, 'HT-1')).toBeVisible();

    await phone.goto('/');
    await openTab(phone, 'Settings');
    const again = phone.waitForEvent('filechooser');
    await tap(phone, 'Restore from backup');
    await (await again).setFiles(backupFile);
    // The same file again: 1 record in the backup, 1 already here, so 0 are left to add.
    await expect(shown(phone, 'Nothing to restore')).toBeVisible();
    await expect(phone.getByText(/1 already here, left as they are\./).locator('visible=true')).toBeVisible();
  } finally {
    // The test opened this context itself, so it closes it too, even when a check above fails.
    await other.close();
  }
});

/** Every file the site keeps in the browser's private file system, with its size. */
async function siteFiles(page: Page): Promise<string[]> {
  // Returns slash-joined paths from the root of the site's private storage, such as `folder/name`,
  // going down into each directory. The cast is for the type checker, which may not know
  // `entries()` on a directory handle.
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

test('a damaged records file is shown as such with a retry, never opened as an empty store', async ({ page }) => {
  await openApp(page);

  // a page of the same site that does not start the app, so nothing holds the file open
  await page.route('**/blank-for-test', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  // Leaving the app's page ends its hold on the files; the route above must be in place first, as
  // it answers this address.
  await page.goto('/blank-for-test');
  const files = await siteFiles(page);
  // Without a file to damage, the loop below would do nothing and the test would prove nothing.
  expect(files.length).toBeGreaterThan(0);
  // every file's first bytes overwritten, as a failing flash card or a bad copy would leave them
  await page.evaluate(async (paths) => {
    for (const path of paths) {
      // Each path is walked again from the root: `a/b` opens directory `a`, then file `b`. A file
      // in the root has no leading parts, so the inner loop is skipped.
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/');
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await dir.getFileHandle(parts[parts.length - 1]);
      // Keeping the existing data leaves everything after the first 512 bytes as it was; without
      // it the file would hold the overwritten bytes alone.
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 0, data: new Uint8Array(512).fill(0x5a) });
      // Writes go to a temporary copy and reach the file only on close.
      await writable.close();
    }
  }, files);

  await page.goto('/');
  await expect(shown(page, 'The records database could not be opened.')).toBeVisible({ timeout: 20_000 });
  await expect(shown(page, 'Try again')).toBeVisible();
  // An unreadable store must not pass for an empty one, so the wording of an empty dashboard has
  // to be absent.
  await expect(shown(page, 'No tests yet')).toHaveCount(0);
  await expect(shown(page, '0 Tests Today')).toHaveCount(0);
  // the file as it is, for whoever can examine or recover it
  const download = page.waitForEvent('download');
  await tap(page, 'Export the damaged file');
  expect((await download).suggestedFilename()).toMatch(/^damaged-/);
  await tap(page, 'Try again');
  await expect(shown(page, 'The records database could not be opened.')).toBeVisible();
});
