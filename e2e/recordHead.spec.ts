import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { verifyFile } from '../scripts/verify';
import { openTab, readyBrakeSetup, saveAndReport, shown, simulateDrive, tap } from './support';

// The web store keeps the database in the browser's private file system, one file per database
// with a header block of this size before the SQLite file itself.
const FILE_HEADER = 4096;

/**
 * Deletes the newest record from the records file with SQLite itself, as anyone holding the file
 * could, on a page of the same site that does not start the app (so nothing holds the file open).
 */
async function deleteNewestRecord(page: Page): Promise<void> {
  await page.route('**/blank-for-test', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto('/blank-for-test');
  const base64 = await page.evaluate(async (header) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      if (new TextDecoder().decode(bytes.subarray(0, 16)).startsWith('/vorn-brake.db')) {
        let text = '';
        for (const b of bytes.subarray(header)) text += String.fromCharCode(b);
        return btoa(text);
      }
    }
    throw new Error('no records file');
  }, FILE_HEADER);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-head-'));
  try {
    const file = path.join(dir, 'records.db');
    fs.writeFileSync(file, Buffer.from(base64, 'base64'));
    const db = new Database(file);
    db.prepare('DELETE FROM test_results WHERE id = (SELECT MAX(id) FROM test_results)').run();
    db.close();
    const edited = fs.readFileSync(file).toString('base64');
    await page.evaluate(
      async ([header, data]) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
        for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          if (!new TextDecoder().decode(bytes.subarray(0, 16)).startsWith('/vorn-brake.db')) continue;
          const body = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: header, data: body });
          await writable.truncate(header + body.length);
          await writable.close();
        }
      },
      [FILE_HEADER, edited] as const,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('the last record saved, deleted from the records file, is named on the dashboard and by the verify script of a backup', async ({ page }) => {
  await readyBrakeSetup(page, 'HT-1', 'Haul truck');
  await tap(page, 'Start Brake Test');
  await tap(page, 'Start Test');
  await expect(shown(page, 'Drive — waiting for motion').first()).toBeVisible({ timeout: 15_000 });
  await simulateDrive(page, ['Pass'], true);
  await expect(shown(page, 'Brake Test Results')).toBeVisible({ timeout: 40_000 });
  const { serial, report } = await saveAndReport(page);
  await report.close();
  await page.goto('/');
  await expect(shown(page, `Brake Test`)).toBeVisible();
  const missing = `The last record saved on this phone (${serial}) is missing.`;
  await expect(shown(page, missing)).toHaveCount(0);

  await deleteNewestRecord(page);
  await page.goto('/');
  // the store reads as one that never held a test, but for the head kept outside it
  await expect(shown(page, 'No tests yet')).toBeVisible();
  await expect(shown(page, missing)).toBeVisible();

  await openTab(page, 'Settings');
  const download = page.waitForEvent('download');
  await tap(page, 'Back up records');
  const backup = await (await download).path();
  const lines: string[] = [];
  expect(await verifyFile(backup, (line) => lines.push(line))).toBe(1);
  expect(lines).toContain(`FAULT ${serial}: the last record saved on the phone is missing from this file`);
});
