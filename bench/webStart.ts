// Web start: the exported web build in headless Chromium, against a bare expo-router + expo-sqlite
// app (bench/bare: open a database, show one query's rows; same packages, same SDK) measured in
// the same run, alternating. Five first launches (a new browser profile: no database file) and five
// second launches (the same profile again), then first launches on a slow link. Printed, never
// asserted.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

const ROOT = path.join(__dirname, '..');
// BENCH_WEB_RUNS / BENCH_WEB_SLOW_RUNS change the counts (more runs for a steadier median).
const RUNS = Number(process.env.BENCH_WEB_RUNS) || 5;
const SLOW_RUNS = process.env.BENCH_WEB_SLOW_RUNS === undefined ? 3 : Number(process.env.BENCH_WEB_SLOW_RUNS) || 0;
const PORTS = { app: 8410, bare: 8411 } as const;
// A slow site link: 10 Mbit/s shared by every download, 40 ms before each response starts.
const SLOW = { bitsPerSecond: 10_000_000, latencyMs: 40 };

const TARGETS = {
  firstLaunchRatio: 1.2,
  secondLaunchRatio: 1.1,
  bytesRatio: 1.4,
  fontsBytes: 165_000,
};

interface Variant {
  key: 'app' | 'bare';
  label: string;
  /** text that shows once the first database answer is on screen */
  dataText: string;
  /** text of the first screen, drawn before any data */
  screenText: string;
}

const APP: Variant = { key: 'app', label: 'VORN', dataText: 'Set up your examiner profile', screenText: 'Start Test' };
const BARE: Variant = { key: 'bare', label: 'bare app', dataText: 'Rows loaded:', screenText: 'Bare app' };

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
class CountingServer {
  bytes: Record<Kind, number> = { JS: 0, wasm: 0, fonts: 0, other: 0 };
  slow = false;
  private linkFreeAt = 0;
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
    this.linkFreeAt = 0;
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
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
  screenMs: number;
  dataMs: number;
  openStartMs: number;
  openedMs: number;
  schemaMs: number;
  bytes: Record<Kind, number>;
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

async function launch(page: Page, server: CountingServer, variant: Variant): Promise<Launch> {
  server.reset();
  await page.addInitScript({ content: watchScript([variant.dataText, variant.screenText]) });
  await page.goto(`http://localhost:${server.port}/`);
  await page.waitForFunction(`window.__seen && window.__seen[${JSON.stringify(variant.dataText)}] !== undefined`, null, {
    timeout: 60_000,
    polling: 50,
  });
  // let the downloads the start asked for finish (fonts, the first screen's chunks)
  await page.waitForLoadState('networkidle');
  const timeline = (await page.evaluate(`({
    seen: window.__seen,
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  })`)) as { seen: Record<string, number>; marks: Record<string, number> };
  return {
    screenMs: timeline.seen[variant.screenText] ?? NaN,
    dataMs: timeline.seen[variant.dataText],
    openStartMs: timeline.marks['vorn:db-open-start'] ?? NaN,
    openedMs: timeline.marks['vorn:db-opened'] ?? NaN,
    schemaMs: timeline.marks['vorn:db-schema'] ?? NaN,
    bytes: { ...server.bytes },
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
  const goal = target === null ? '(no target)' : `target ≤ ${target.toFixed(1)}× bare: ${verdict(ratio <= target)}`;
  console.log(
    `  ${title}: first database data median ${ms(a.data)} (runs ${spread(range(app.map((l) => l.dataMs)), ms)})` +
      ` against bare ${ms(b.data)} (runs ${spread(range(bare.map((l) => l.dataMs)), ms)}),` +
      ` ${ratio.toFixed(2)}× of medians (paired runs ${spread(range(pairs), times)}) ${goal}`,
  );
  console.log(
    `    VORN parts: page and script to the open call ${ms(a.beforeOpen)}, worker open ${ms(a.workerOpen)},` +
      ` schema ${ms(a.schema)}, first queries and drawing ${ms(a.queries)}; first screen drawn at ${ms(a.screen)}`,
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
    await Promise.all(servers.map((s) => s.start()));

    // Chromium's sandbox cannot start as root; anyone else keeps it.
    browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });

    const results = { app: { first: [] as Launch[], second: [] as Launch[], slow: [] as Launch[] }, bare: { first: [] as Launch[], second: [] as Launch[], slow: [] as Launch[] } };
    const variants: [Variant, CountingServer][] = [[APP, app], [BARE, bare]];

    for (let run = 0; run < RUNS; run++) {
      for (const [variant, server] of run % 2 === 0 ? variants : [...variants].reverse()) {
        const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
        try {
          const first = await context.newPage();
          results[variant.key].first.push(await launch(first, server, variant));
          await first.close();
          const second = await context.newPage();
          results[variant.key].second.push(await launch(second, server, variant));
        } finally {
          await context.close();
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
    printTimes('first launch', results.app.first, results.bare.first, TARGETS.firstLaunchRatio);
    printTimes('second launch', results.app.second, results.bare.second, TARGETS.secondLaunchRatio);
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
    console.log(
      `  first-load bytes: VORN ${kb(bytes(a))} (JS ${kb(a.bytes.JS)}, wasm ${kb(a.bytes.wasm)}, fonts ${kb(a.bytes.fonts)}, other ${kb(a.bytes.other)})` +
        ` against bare ${kb(bytes(b))} (JS ${kb(b.bytes.JS)}, wasm ${kb(b.bytes.wasm)}), ${ratio.toFixed(2)}× target ≤ ${TARGETS.bytesRatio}× bare: ${verdict(ratio <= TARGETS.bytesRatio)}`,
    );
    console.log(
      `  fonts of the first load: ${kb(a.bytes.fonts)} target ≤ ${kb(TARGETS.fontsBytes)}: ${verdict(a.bytes.fonts <= TARGETS.fontsBytes)}`,
    );
  } finally {
    if (browser) await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}
