// Web start: the exported web build in headless Chromium, against a bare expo-router + expo-sqlite
// app (bench/bare: open a database, show one query's rows; same packages, same SDK) measured in
// the same run, alternating. Five first launches (a new browser profile: no database file) and five
// second launches (the same profile again, its store now a returning examiner's: a profile and 50
// records), then first launches on a slow link, then the first visit of each screen. Printed, never
// asserted.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { longRecordSeed, SEED_DB, SEED_PAGE, seedFile, seedPage, seedProfile, workerScriptOf } from './webSeed';
import { runFirstVisits, runLongRecordOpen, runRegisterExport } from './webVisits';

const ROOT = path.join(__dirname, '..');
// BENCH_WEB_RUNS / BENCH_WEB_SLOW_RUNS change the counts (more runs for a steadier median).
const RUNS = Number(process.env.BENCH_WEB_RUNS) || 5;
const SLOW_RUNS = process.env.BENCH_WEB_SLOW_RUNS === undefined ? 3 : Number(process.env.BENCH_WEB_SLOW_RUNS) || 0;
// BENCH_WEB_PORT moves the two servers (the app's on it, the bare app's on the next one), so that two
// benches can run on one machine.
const BASE_PORT = Number(process.env.BENCH_WEB_PORT) || 8410;
const PORTS = { app: BASE_PORT, bare: BASE_PORT + 1 } as const;
// A slow site link: 10 Mbit/s shared by every download, 40 ms before each response starts.
const SLOW = { bitsPerSecond: 10_000_000, latencyMs: 40 };

const TARGETS = {
  firstLaunchRatio: 0.9,
  secondLaunchRatio: 0.9,
  firstPaintRatio: 1.1,
  bytesRatio: 1.2,
  fontsBytes: 165_000,
};
// Bytes are counted until the network has been quiet this long after the first screen's data.
const QUIET_MS = 2000;

interface Variant {
  key: 'app' | 'bare';
  label: string;
  /** text that shows once the first database answer is on screen */
  dataText: string;
  /** the same for a returning examiner's store (a profile and records) */
  returningDataText: string;
  /** text of the first screen, drawn before any data */
  screenText: string;
}

// A returning examiner's dashboard shows the recent tests, each with its vehicle's fleet number.
const APP: Variant = { key: 'app', label: 'VORN', dataText: 'Welcome to VORN', returningDataText: '· HT-', screenText: 'Start Test' };
const BARE: Variant = { key: 'bare', label: 'bare app', dataText: 'Rows loaded:', returningDataText: 'Rows loaded:', screenText: 'Bare app' };

type Kind = 'JS' | 'wasm' | 'fonts' | 'other';

function kindOf(file: string): Kind {
  if (file.endsWith('.js')) return 'JS';
  if (file.endsWith('.wasm')) return 'wasm';
  if (/\.(woff2?|ttf|otf)$/.test(file)) return 'fonts';
  return 'other';
}

// The app's own static server's answers (scripts/serve-dist.js): the same files and types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CONTENT_TYPES, resolveFile } = require('../scripts/serve-dist') as {
  CONTENT_TYPES: Record<string, string>;
  resolveFile(root: string, urlPath: string): string | null;
};

/** A static server for one build, answering as scripts/serve-dist.js does, counting what it sends. */
export class CountingServer {
  bytes: Record<Kind, number> = { JS: 0, wasm: 0, fonts: 0, other: 0 };
  requests = 0;
  slow = false;
  /** the bench's own pages and files (the seed page and store), answered first and never counted */
  readonly extras = new Map<string, { type: string; body: Buffer | string }>();
  private linkFreeAt = 0;
  private open = 0;
  private lastActivity = Date.now();
  private server: http.Server;

  constructor(private root: string, readonly port: number) {
    this.server = http.createServer((req, res) => this.serve(req, res));
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => resolve());
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  reset(): void {
    this.bytes = { JS: 0, wasm: 0, fonts: 0, other: 0 };
    this.requests = 0;
    this.linkFreeAt = 0;
  }

  /** Resolves once no response has been open for `quietMs` (or after `capMs` in all). */
  async quiet(quietMs: number, capMs = 20_000): Promise<void> {
    const until = Date.now() + capMs;
    while (Date.now() < until) {
      if (this.open === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const extra = this.extras.get((req.url || '/').split('?')[0]);
    if (extra) {
      res.writeHead(200, { 'Content-Type': extra.type, 'Cache-Control': 'no-store' }).end(extra.body);
      return;
    }
    this.requests += 1;
    this.open += 1;
    this.lastActivity = Date.now();
    res.on('close', () => {
      this.open -= 1;
      this.lastActivity = Date.now();
    });
    let file: string | null;
    try {
      file = resolveFile(this.root, req.url || '/');
    } catch {
      file = null; // an address that does not decode
    }
    if (file === null) {
      res.writeHead(400).end();
      return;
    }
    const body = fs.readFileSync(file);
    this.bytes[kindOf(file)] += body.length;
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] || 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Content-Length': body.length,
    });
    if (!this.slow) {
      res.end(body);
      return;
    }
    // Every response waits for the latency, then its chunks take turns on the one shared link.
    const chunk = 16 * 1024;
    let offset = 0;
    const sendNext = () => {
      if (offset >= body.length) {
        res.end();
        return;
      }
      const piece = body.subarray(offset, offset + chunk);
      offset += piece.length;
      const now = Date.now();
      const start = Math.max(now, this.linkFreeAt);
      this.linkFreeAt = start + (piece.length * 8 * 1000) / SLOW.bitsPerSecond;
      setTimeout(() => {
        res.write(piece);
        sendNext();
      }, this.linkFreeAt - now);
    };
    setTimeout(sendNext, SLOW.latencyMs);
  }
}

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const first = found.stdout.trim().split('\n')[0];
  return first ? first : null;
}

function exportBuild(projectDir: string, outDir: string): string | null {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) return `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-5).join('\n');
  return null;
}

interface Launch {
  /** first contentful paint, page clock */
  paintMs: number;
  screenMs: number;
  dataMs: number;
  openStartMs: number;
  openedMs: number;
  schemaMs: number;
  bytes: Record<Kind, number>;
  requests: number;
}

// Notes, on the page's own clock, when each text first appears. Kept as text: the bench runs
// through a transpiler whose helpers do not exist in the page.
function watchScript(texts: string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const seen = {};
    window.__seen = seen;
    const check = () => {
      const body = (document.body && document.body.textContent) || '';
      for (const text of texts) if (seen[text] === undefined && body.includes(text)) seen[text] = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function launch(page: Page, server: CountingServer, variant: Variant, returning = false): Promise<Launch> {
  server.reset();
  const dataText = returning ? variant.returningDataText : variant.dataText;
  await page.addInitScript({ content: watchScript([dataText, variant.screenText]) });
  await page.goto(`http://localhost:${server.port}/`);
  await page.waitForFunction(`window.__seen && window.__seen[${JSON.stringify(dataText)}] !== undefined`, null, {
    timeout: 60_000,
    polling: 50,
  });
  // everything the start asks for counts, however late: until the network has been quiet a while
  await server.quiet(QUIET_MS);
  const timeline = (await page.evaluate(`({
    seen: window.__seen,
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    paint: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime,
  })`)) as { seen: Record<string, number>; marks: Record<string, number>; paint?: number };
  return {
    paintMs: timeline.paint ?? NaN,
    screenMs: timeline.seen[variant.screenText] ?? NaN,
    dataMs: timeline.seen[dataText],
    openStartMs: timeline.marks['vorn:db-open-start'] ?? NaN,
    openedMs: timeline.marks['vorn:db-opened'] ?? NaN,
    schemaMs: timeline.marks['vorn:db-schema'] ?? NaN,
    bytes: { ...server.bytes },
    requests: server.requests,
  };
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const kb = (v: number) => `${(v / 1000).toFixed(0)} kB`;
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

function summarise(launches: Launch[]) {
  return {
    paint: median(launches.map((l) => l.paintMs)),
    screen: median(launches.map((l) => l.screenMs)),
    data: median(launches.map((l) => l.dataMs)),
    beforeOpen: median(launches.map((l) => l.openStartMs)),
    workerOpen: median(launches.map((l) => l.openedMs - l.openStartMs)),
    schema: median(launches.map((l) => l.schemaMs - l.openedMs)),
    queries: median(launches.map((l) => l.dataMs - l.schemaMs)),
  };
}

/** Lowest and highest of the finite values. */
function range(values: number[]): [number, number] {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length ? [Math.min(...finite), Math.max(...finite)] : [NaN, NaN];
}

const spread = ([low, high]: [number, number], fmt: (v: number) => string) => `${fmt(low)}–${fmt(high)}`;
const times = (v: number) => `${v.toFixed(2)}×`;

function printTimes(title: string, app: Launch[], bare: Launch[], target: number | null) {
  const a = summarise(app);
  const b = summarise(bare);
  // The verdict is on the ratio of the medians; the spread shows how much one run's pair can differ
  // on a busy machine (run i of the app against run i of the bare app, measured next to each other).
  const ratio = a.data / b.data;
  const pairs = app.map((l, i) => l.dataMs / (bare[i]?.dataMs ?? NaN));
  const goal = target === null ? '(no target)' : `target ≤ ${target.toFixed(2)}× bare: ${verdict(ratio <= target)}`;
  console.log(
    `  ${title}: first database data median ${ms(a.data)} (runs ${spread(range(app.map((l) => l.dataMs)), ms)})` +
      ` against bare ${ms(b.data)} (runs ${spread(range(bare.map((l) => l.dataMs)), ms)}),` +
      ` ${ratio.toFixed(2)}× of medians (paired runs ${spread(range(pairs), times)}) ${goal}`,
  );
  console.log(
    `    VORN parts: page and script to the open call ${ms(a.beforeOpen)}, worker open ${ms(a.workerOpen)},` +
      ` schema ${ms(a.schema)}, first queries and drawing ${ms(a.queries)}; first screen drawn at ${ms(a.screen)}`,
  );
  const paintRatio = a.paint / b.paint;
  const paintPairs = app.map((l, i) => l.paintMs / (bare[i]?.paintMs ?? NaN));
  console.log(
    `    first contentful paint: median ${ms(a.paint)} (runs ${spread(range(app.map((l) => l.paintMs)), ms)})` +
      ` against bare ${ms(b.paint)} (runs ${spread(range(bare.map((l) => l.paintMs)), ms)}),` +
      ` ${paintRatio.toFixed(2)}× (paired runs ${spread(range(paintPairs), times)})` +
      (target === null ? '' : ` target ≤ ${TARGETS.firstPaintRatio.toFixed(1)}× bare: ${verdict(paintRatio <= TARGETS.firstPaintRatio)}`),
  );
  console.log(
    `    bare parts: page and script to the open call ${ms(b.beforeOpen)}, worker open ${ms(b.workerOpen)},` +
      ` its one query and drawing ${ms(b.queries)}`,
  );
}

export async function runWebStartBench(): Promise<void> {
  console.log('\nWeb start (exported build, headless Chromium)');
  const executablePath = chromiumPath();
  if (executablePath === null) {
    console.log('  skipped: no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-web-start-'));
  const servers: CountingServer[] = [];
  let browser: Browser | null = null;
  try {
    const appDir = path.join(work, 'app');
    const bareDir = path.join(work, 'bare');
    const built = Date.now();
    for (const [project, out] of [[ROOT, appDir], [path.join(ROOT, 'bench', 'bare'), bareDir]] as const) {
      const failure = exportBuild(project, out);
      if (failure !== null) {
        console.log(`  skipped: the web export of ${path.relative(ROOT, project) || 'the app'} failed:\n${failure}`);
        return;
      }
    }
    console.log(`  both builds exported in ${((Date.now() - built) / 1000).toFixed(0)} s; ${RUNS} runs each, alternating`);

    const app = new CountingServer(appDir, PORTS.app);
    const bare = new CountingServer(bareDir, PORTS.bare);
    servers.push(app, bare);
    // The busy store's brake tests carry no trace, so that its file (a few MB instead of 600) is
    // imported into the browser's storage in seconds; the History list reads no trace.
    const seeds = { returning: await seedFile(50), busy: await seedFile(5000, 0) };
    app.extras.set(SEED_PAGE, { type: 'text/html', body: seedPage(workerScriptOf(appDir)) });
    app.extras.set(SEED_DB, { type: 'application/octet-stream', body: seeds.returning });
    await Promise.all(servers.map((s) => s.start()));

    // Chromium's sandbox cannot start as root; anyone else keeps it.
    const options = {
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    };
    browser = await chromium.launch(options);
    const viewport = { width: 420, height: 900 };

    const launches = () => ({ first: [] as Launch[], second: [] as Launch[], slow: [] as Launch[] });
    const results = { app: launches(), bare: launches() };
    // The same first and second launches in a browser profile kept on disk (a new one each run), as
    // an examiner's browser keeps the store: a private window keeps its storage in memory, behind a
    // call to the browser's own process for every page the database writes.
    const onDisk = { app: launches(), bare: launches() };
    const variants: [Variant, CountingServer][] = [[APP, app], [BARE, bare]];

    const firstAndSecond = async (context: BrowserContext, variant: Variant, server: CountingServer, into: typeof results) => {
      const first = await context.newPage();
      into[variant.key].first.push(await launch(first, server, variant));
      await first.close();
      if (variant.key === 'app') await seedProfile(await context.newPage(), server.port);
      const second = await context.newPage();
      into[variant.key].second.push(await launch(second, server, variant, variant.key === 'app'));
    };
    for (let run = 0; run < RUNS; run++) {
      for (const [variant, server] of run % 2 === 0 ? variants : [...variants].reverse()) {
        const context = await browser.newContext({ viewport });
        try {
          await firstAndSecond(context, variant, server, results);
        } finally {
          await context.close();
        }
        const profile = await chromium.launchPersistentContext(path.join(work, `profile-${variant.key}-${run}`), { ...options, viewport });
        try {
          await firstAndSecond(profile, variant, server, onDisk);
        } finally {
          await profile.close();
        }
      }
    }
    for (let run = 0; run < SLOW_RUNS; run++) {
      for (const [variant, server] of run % 2 === 0 ? variants : [...variants].reverse()) {
        const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
        server.slow = true;
        try {
          results[variant.key].slow.push(await launch(await context.newPage(), server, variant));
        } finally {
          server.slow = false;
          await context.close();
        }
      }
    }

    if (process.env.BENCH_VERBOSE) {
      for (const [key, sets] of Object.entries(results)) {
        for (const [name, launches] of Object.entries(sets)) {
          console.log(`    ${key} ${name}: ` + launches.map((l) => `${l.openStartMs.toFixed(0)}/${l.openedMs.toFixed(0)}/${l.schemaMs.toFixed(0)}/${l.dataMs.toFixed(0)}`).join('  '));
        }
      }
    }
    printTimes('first launch, private window', results.app.first, results.bare.first, TARGETS.firstLaunchRatio);
    printTimes('second launch, private window', results.app.second, results.bare.second, TARGETS.secondLaunchRatio);
    printTimes('first launch, browser profile on disk', onDisk.app.first, onDisk.bare.first, TARGETS.firstLaunchRatio);
    printTimes('second launch, browser profile on disk', onDisk.app.second, onDisk.bare.second, TARGETS.secondLaunchRatio);
    if (SLOW_RUNS > 0) {
      printTimes(
        `first launch at ${SLOW.bitsPerSecond / 1e6} Mbit/s, ${SLOW.latencyMs} ms (${SLOW_RUNS} runs)`,
        results.app.slow,
        results.bare.slow,
        null,
      );
    }

    const bytes = (l: Launch) => l.bytes.JS + l.bytes.wasm + l.bytes.fonts + l.bytes.other;
    const a = results.app.first[0];
    const b = results.bare.first[0];
    const ratio = bytes(a) / bytes(b);
    const byteRuns = (launches: Launch[]) => spread(range(launches.map(bytes)), kb);
    console.log(
      `  bytes of a first launch, until the network is quiet ${QUIET_MS / 1000} s: VORN ${kb(bytes(a))} in ${a.requests} requests` +
        ` (JS ${kb(a.bytes.JS)}, wasm ${kb(a.bytes.wasm)}, fonts ${kb(a.bytes.fonts)}, other ${kb(a.bytes.other)}; runs ${byteRuns(results.app.first)})` +
        ` against bare ${kb(bytes(b))} in ${b.requests} requests (JS ${kb(b.bytes.JS)}, wasm ${kb(b.bytes.wasm)}; runs ${byteRuns(results.bare.first)}),` +
        ` ${ratio.toFixed(2)}× target ≤ ${TARGETS.bytesRatio}× bare: ${verdict(ratio <= TARGETS.bytesRatio)}`,
    );
    console.log(
      `  fonts of the first load: ${kb(a.bytes.fonts)} target ≤ ${kb(TARGETS.fontsBytes)}: ${verdict(a.bytes.fonts <= TARGETS.fontsBytes)}`,
    );

    await runFirstVisits(browser, app, seeds, RUNS);
    await runRegisterExport(browser, app, seeds.busy, Math.min(RUNS, 3));
    await runLongRecordOpen(browser, app, await longRecordSeed(), Math.min(RUNS, 3));
  } finally {
    if (browser) await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}
