// First visits on the web build: a returning examiner's app (a profile, 60 vehicles, 50 records;
// 5,000 for the busy History), started and left until the network is quiet, then one press on a
// tab or a test card, timed on the page's own clock from the press to the frame that first shows
// the screen with its data. Each case is a fresh page, so each visit is a first visit. Printed,
// never asserted.
import type { Browser } from '@playwright/test';

import type { CountingServer } from './webStart';
import { SEED_DB, seedProfile } from './webSeed';

const TARGET_MS = 100;

interface VisitCase {
  name: string;
  store: 'returning' | 'busy';
  /** what the examiner presses: a tab's test id or a test card's title */
  press: { testId: string } | { text: string };
  /** text that only the visited screen shows, and only once its data is in */
  dataText: string;
  /** set when the screen's answer adds no text of its own: then the screen's title is timed */
  note?: string;
  /** what the first visit waited for, as traced in Chromium */
  held: string;
}

// Shared by the four setups, which open on a stack.
const SETUP_HELD =
  'its queries, one worker round trip each, now kept from the start; the sixty vehicle chips (now eight in the first frame);' +
  ' left: drawing the screen (about 50–60 ms of rendering in React) and a layout forced by the navigator measuring the new screen (about 10 ms)';

const CASES: VisitCase[] = [
  {
    name: 'History (50 records)',
    store: 'returning',
    press: { testId: 'tab-history' },
    dataText: 'QVD-',
    held: 'the list and the vehicles read after the press, a worker step per row; now one answer, kept from the start; a date formatter built for each row (0.1–0.2 ms each in Chromium), now one per list; left: drawing the header and first rows',
  },
  {
    name: 'History (5,000 records)',
    store: 'busy',
    press: { testId: 'tab-history' },
    dataText: 'QVD-',
    held: 'as with 50 records, with 200 listed rows to read and parse; left: drawing',
  },
  {
    name: 'Vehicles',
    store: 'returning',
    press: { testId: 'tab-vehicles' },
    dataText: 'Haul truck',
    held: 'the vehicle list read after the press; now kept from the start',
  },
  {
    name: 'Settings',
    store: 'returning',
    press: { testId: 'tab-settings' },
    dataText: 'Thandi Nkosi',
    held: 'four queries in turn after the press (examiner, three calibrations); now kept from the start',
  },
  { name: 'brake setup', store: 'returning', press: { text: 'Brake' }, dataText: 'Haul truck', held: SETUP_HELD },
  {
    name: 'lighting setup',
    store: 'returning',
    press: { text: 'Lux' },
    dataText: 'Haul truck',
    held:
      `${SETUP_HELD}; its chips wrap in a card and are all drawn at once (61 chips), and were drawn again for each first answer` +
      ' (calibration, field check, settings, the fleet again): now drawn once',
  },
  {
    name: 'noise setup',
    store: 'returning',
    press: { text: 'Noise' },
    dataText: 'Point phone mic',
    note: 'its mode hint: the calibration it reads adds no text when there is none',
    held: 'drawing only: its hint needs no answer',
  },
  { name: 'vibration setup', store: 'returning', press: { text: 'Vibration' }, dataText: 'Haul truck', held: SETUP_HELD },
];

// Notes the press, and the frame after the first change to the page that adds `text` (the time
// after that frame's paint: a task queued from its animation-frame callback). Only added nodes are
// read, so the watching itself forces no layout. Kept as text: the bench runs through a
// transpiler whose helpers do not exist in the page.
function visitScript(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const visit = { pressAt: undefined, addedAt: undefined, shownAt: undefined, before: document.body.innerText.includes(text) };
    window.__visit = visit;
    document.addEventListener('pointerdown', () => { if (visit.pressAt === undefined) visit.pressAt = performance.now(); }, { capture: true });
    const holds = (node) => (node.nodeType === 3 ? node.data : node.textContent || '').includes(text);
    const observer = new MutationObserver((changes) => {
      if (visit.pressAt === undefined || visit.addedAt !== undefined) return;
      for (const change of changes) {
        const found = change.type === 'characterData' ? holds(change.target) : [...change.addedNodes].some(holds);
        if (found) {
          visit.addedAt = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => { visit.shownAt = performance.now(); }, 0));
          return;
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })();`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function runFirstVisits(
  browser: Browser,
  server: CountingServer,
  seeds: Record<VisitCase['store'], Buffer>,
  runs: number,
): Promise<void> {
  console.log(`  first visit of each screen (returning examiner, ${runs} fresh pages each; press to the screen drawn with its data):`);
  // BENCH_VISITS=lighting,History times only the cases whose names contain one of the words.
  const only = (process.env.BENCH_VISITS ?? '').split(',').map((w: string) => w.trim().toLowerCase()).filter(Boolean);
  for (const visit of CASES.filter((c) => only.length === 0 || only.some((w: string) => c.name.toLowerCase().includes(w)))) {
    const times: number[] = [];
    let problem: string | null = null;
    for (let run = 0; run < runs && problem === null; run++) {
      server.extras.set(SEED_DB, { type: 'application/octet-stream', body: seeds[visit.store] });
      const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
      try {
        await seedProfile(await context.newPage(), server.port);
        const page = await context.newPage();
        await page.goto(`http://localhost:${server.port}/`);
        await page.getByText('· HT-').first().waitFor({ timeout: 60_000 });
        // the start has settled: every later download and idle-time evaluation is done
        await server.quiet(2000);
        await page.evaluate(visitScript(visit.dataText));
        if (await page.evaluate('window.__visit.before')) {
          problem = `"${visit.dataText}" was on screen before the press`;
          break;
        }
        const target =
          'testId' in visit.press ? page.getByTestId(visit.press.testId) : page.getByText(visit.press.text, { exact: true }).first();
        await target.click();
        await page.waitForFunction('window.__visit.shownAt !== undefined', null, { timeout: 30_000, polling: 50 });
        const { pressAt, shownAt } = (await page.evaluate('window.__visit')) as { pressAt: number; shownAt: number };
        times.push(shownAt - pressAt);
      } catch (err) {
        problem = err instanceof Error ? err.message.split('\n')[0] : String(err);
      } finally {
        await context.close();
      }
    }
    if (problem !== null) {
      console.log(`    ${visit.name}: not measured (${problem})`);
      continue;
    }
    const med = median(times);
    console.log(
      `    ${visit.name}: ${med.toFixed(0)} ms median (runs ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms)` +
        ` target ≤ ${TARGET_MS} ms: ${med <= TARGET_MS ? 'meets' : 'MISSES'}${visit.note ? ` [${visit.note}]` : ''}`,
    );
    console.log(`      held back by: ${visit.held}`);
  }
}

const REGISTER_TARGET_MS = 300;

// Notes the press and the moment the register file is handed to the browser as a download.
const EXPORT_SCRIPT = `(() => {
  const timing = { pressAt: undefined, exportedAt: undefined };
  window.__export = timing;
  document.addEventListener('pointerdown', () => { if (timing.pressAt === undefined) timing.pressAt = performance.now(); }, { capture: true });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download && timing.exportedAt === undefined) timing.exportedAt = performance.now();
    return click.call(this);
  };
})();`;

/** The register of every record of the busy store, from the press of "Export register" to the download. */
export async function runRegisterExport(browser: Browser, server: CountingServer, busy: Buffer, runs: number): Promise<void> {
  const times: number[] = [];
  let problem: string | null = null;
  for (let run = 0; run < runs && problem === null; run++) {
    server.extras.set(SEED_DB, { type: 'application/octet-stream', body: busy });
    const context = await browser.newContext({ viewport: { width: 420, height: 900 }, acceptDownloads: true });
    try {
      await seedProfile(await context.newPage(), server.port);
      const page = await context.newPage();
      await page.goto(`http://localhost:${server.port}/`);
      await page.getByText('· HT-').first().waitFor({ timeout: 60_000 });
      await page.getByTestId('tab-history').click();
      await page.getByText('QVD-').first().waitFor({ timeout: 60_000 });
      await server.quiet(1000);
      await page.evaluate(EXPORT_SCRIPT);
      await page.getByText('Export register', { exact: true }).locator('visible=true').first().click();
      await page.waitForFunction('window.__export.exportedAt !== undefined', null, { timeout: 60_000, polling: 50 });
      const { pressAt, exportedAt } = (await page.evaluate('window.__export')) as { pressAt: number; exportedAt: number };
      times.push(exportedAt - pressAt);
    } catch (err) {
      problem = err instanceof Error ? err.message.split('\n')[0] : String(err);
    } finally {
      await context.close();
    }
  }
  if (problem !== null) {
    console.log(`  register export of 5,000 records: not measured (${problem})`);
    return;
  }
  const med = median(times);
  console.log(
    `  register export of 5,000 records (press to download): ${med.toFixed(0)} ms median` +
      ` (runs ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms) target ≤ ${REGISTER_TARGET_MS} ms: ${med <= REGISTER_TARGET_MS ? 'meets' : 'MISSES'}`,
  );
}

const LONG_RECORD_TARGET_MS = 300;

/**
 * Opening the 10-minute brake record from History: from the press on its row to the report drawn
 * with the record and its digest check (the "Record digest" row shows once both are in).
 */
export async function runLongRecordOpen(
  browser: Browser,
  server: CountingServer,
  seed: { file: Buffer; id: number; nodeSaveMs: number; nodeOpenMs: number },
  runs: number,
): Promise<void> {
  const times: number[] = [];
  let problem: string | null = null;
  for (let run = 0; run < runs && problem === null; run++) {
    server.extras.set(SEED_DB, { type: 'application/octet-stream', body: seed.file });
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    try {
      await seedProfile(await context.newPage(), server.port);
      const page = await context.newPage();
      await page.goto(`http://localhost:${server.port}/`);
      await page.getByText('· HT-').first().waitFor({ timeout: 60_000 });
      await page.getByTestId('tab-history').click();
      const row = page.getByTestId(`history-${seed.id}`);
      await row.waitFor({ timeout: 60_000 });
      await server.quiet(1000);
      await page.evaluate(visitScript('Record digest'));
      await row.click();
      await page.waitForFunction('window.__visit.shownAt !== undefined', null, { timeout: 60_000, polling: 50 });
      const { pressAt, shownAt } = (await page.evaluate('window.__visit')) as { pressAt: number; shownAt: number };
      times.push(shownAt - pressAt);
    } catch (err) {
      problem = err instanceof Error ? err.message.split('\n')[0] : String(err);
    } finally {
      await context.close();
    }
  }
  const node = `; Node's SQLite: save ${seed.nodeSaveMs.toFixed(0)} ms, opening read with the digest check ${seed.nodeOpenMs.toFixed(0)} ms`;
  if (problem !== null) {
    console.log(`  10-minute brake record opened from History: not measured (${problem})${node}`);
    return;
  }
  const med = median(times);
  console.log(
    `  10-minute brake record (37,500 samples) opened from History, press to report with its digest check: ${med.toFixed(0)} ms median` +
      ` (runs ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms) target ≤ ${LONG_RECORD_TARGET_MS} ms: ${med <= LONG_RECORD_TARGET_MS ? 'meets' : 'MISSES'}${node}`,
  );
  console.log('  10-minute brake record saved in the web build: see the records store part (saved and opened in the build\'s SQLite worker)');
}
