// Stores for the web bench's returning examiner: built in Node with the app's own schema and
// repositories, then handed to the web build's own SQLite worker, which imports the file into the
// browser's storage before the app starts (the app's start is then the one a returning examiner
// sees: no setup to run, a profile, records).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { performance } from 'node:perf_hooks';

import { STORE_PAGE_SIZE as WEB_PAGE_SIZE } from '../storage/pageSize.web';
import { getCheckedTestResult, saveTestResult } from '../storage/testResults';
import { brakePayload, brakeTrace, buildDatabase } from './storage';

// the app's store file (storage/openDatabase.ts, which this Node-side code cannot load: it opens expo-sqlite)
const DATABASE_NAME = 'vorn-brake.db';

/** The bytes of a store with a profile, 60 vehicles and `tests` saved tests (brake traces of `traceSamples`). */
export async function seedFile(tests: number, traceSamples?: number): Promise<Buffer> {
  // the page size the web build gives a new store
  return fileOf(await buildDatabase(tests, traceSamples, WEB_PAGE_SIZE));
}

const TRACE_10MIN = 37_500;

/**
 * The returning examiner's store with one more record, the newest: a 10-minute brake test
 * (37,500 samples) saved as the app saves it, digest included. Also times, in Node, its save and
 * its opening read with the digest check, for comparison with the web build.
 */
export async function longRecordSeed(): Promise<{ file: Buffer; id: number; nodeSaveMs: number; nodeOpenMs: number }> {
  const db = await buildDatabase(50, undefined, WEB_PAGE_SIZE);
  const started = performance.now();
  const { id } = await saveTestResult(db, {
    testType: 'brake',
    vehicleId: 1,
    examinerId: 1,
    result: 'PASS',
    latitude: -26.2,
    longitude: 28.04,
    client: 'Kgotso Mining',
    sensorData: brakeTrace(TRACE_10MIN),
    ...brakePayload(1),
  });
  const nodeSaveMs = performance.now() - started;
  const opening = performance.now();
  const opened = await getCheckedTestResult(db, id);
  const nodeOpenMs = performance.now() - opening;
  if (opened?.digestState !== 'intact') throw new Error('the long record does not check as intact');
  return { file: await fileOf(db), id, nodeSaveMs, nodeOpenMs };
}

async function fileOf(db: Awaited<ReturnType<typeof buildDatabase>>): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-seed-'));
  try {
    const copy = path.join(dir, 'seed.db');
    await db.run(`VACUUM INTO '${copy.replace(/'/g, "''")}'`);
    // a file that stands alone: the import reads it as one buffer, with no log beside it
    const plain = new Database(copy);
    plain.pragma('journal_mode = DELETE');
    plain.close();
    return fs.readFileSync(copy);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const SEED_PAGE = '/__bench_seed.html';
export const SEED_DB = '/__bench_seed.db';

/** The seed page: starts the build's SQLite worker and asks it to import the seed file. */
export function seedPage(workerScript: string): string {
  return `<!DOCTYPE html><html><body><script>
    const worker = new Worker(${JSON.stringify(workerScript)});
    worker.onmessage = (e) => { window.__seeded = e.data.error ? String(e.data.error) : 'ok'; worker.terminate(); };
    worker.onerror = (e) => { window.__seeded = 'worker error: ' + e.message; };
    worker.postMessage({ type: 'importAssetDatabase', id: 1, isSync: false,
      data: { databasePath: ${JSON.stringify(DATABASE_NAME)}, assetDatabasePath: ${JSON.stringify(SEED_DB)}, forceOverwrite: true } });
  </script></body></html>`;
}

/** Replaces the store of the page's browser profile with the seed file. */
export async function seedProfile(page: Page, port: number): Promise<void> {
  await page.goto(`http://localhost:${port}${SEED_PAGE}`);
  await page.waitForFunction('window.__seeded !== undefined', null, { timeout: 120_000 });
  const outcome = await page.evaluate('window.__seeded');
  if (outcome !== 'ok') throw new Error(`seeding the web store failed: ${String(outcome)}`);
  await page.close();
}

/** The web build's SQLite worker script, as the app's page loads it. */
export function workerScriptOf(distDir: string): string {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const name = fs.readdirSync(dir).find((file) => /^worker-.*\.js$/.test(file));
  if (!name) throw new Error('no SQLite worker in the web build');
  return `/_expo/static/js/web/${name}`;
}
