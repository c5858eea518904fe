// The 10-minute brake record saved and opened in the web build: the app's own storage code
// (bench/web/storagePage.ts, bundled here) on a bare page of its own, through expo-sqlite's web
// module and the exported build's SQLite worker, in headless Chromium. Printed, never asserted.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Page } from '@playwright/test';

import type { WebStorageFigures } from './web/storagePage';

const ROOT = path.join(__dirname, '..');
const PORT = Number(process.env.BENCH_STORAGE_PORT) || 8136;
const RUNS = 7;
const TARGET_MS = 300;
const PAGE = '/__bench_storage.html';
const BUNDLE = '/__bench_storage.js';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CONTENT_TYPES, resolveFile } = require('../scripts/serve-dist') as {
  CONTENT_TYPES: Record<string, string>;
  resolveFile(root: string, urlPath: string): string | null;
};

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return found.stdout.trim().split('\n')[0] || null;
}

/** The exported web build: BENCH_WEB_DIST when given, else a fresh export into `dir`. */
function webBuild(dir: string): string | null {
  if (process.env.BENCH_WEB_DIST) return path.resolve(process.env.BENCH_WEB_DIST);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  return result.status === 0 ? dir : null;
}

/** The page's script: expo-sqlite's database class and web module with the two 'expo' and 'react-native' members they use. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'web', 'storagePage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { __DEV__: 'false' },
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
    plugins: [
      {
        name: 'web-module',
        setup(b) {
          b.onResolve({ filter: /^expo$/ }, () => ({ path: path.join(__dirname, 'web', 'expoShim.ts') }));
          b.onResolve({ filter: /^react-native$/ }, () => ({ path: path.join(__dirname, 'web', 'reactNativeShim.ts') }));
          b.onResolve({ filter: /^expo-sqlite$/ }, () => ({ path: path.join(ROOT, 'node_modules', 'expo-sqlite', 'src', 'SQLiteDatabase.ts') }));
          // the module's Node form, which a page never loads
          b.onResolve({ filter: /SQLiteModule\.node$/ }, () => ({ path: 'node', namespace: 'none' }));
          b.onLoad({ filter: /.*/, namespace: 'none' }, () => ({ contents: 'export default null;' }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

function serve(dist: string, script: string): http.Server {
  const workerDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const worker = fs.readdirSync(workerDir).find((file) => /^worker-.*\.js$/.test(file));
  if (!worker) throw new Error('no SQLite worker in the web build');
  return http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    if (url === PAGE) {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!DOCTYPE html><html><body><script src="${BUNDLE}"></script></body></html>`);
      return;
    }
    if (url === BUNDLE) {
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.js'] }).end(script);
      return;
    }
    // expo-sqlite's web module starts its worker at "./worker"; the build keeps it under its hashed name
    if (url === '/worker') {
      res.writeHead(302, { Location: `/_expo/static/js/web/${worker}` }).end();
      return;
    }
    const file = resolveFile(dist, url);
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] || 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(fs.readFileSync(file));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Saves and opens the record `RUNS` times on `page` and prints the medians, `where` naming the browser. */
async function measure(page: Page, where: string): Promise<void> {
  await page.goto(`http://localhost:${PORT}${PAGE}`);
  const figures = (await page.evaluate(`globalThis.__storageRun(${RUNS})`)) as WebStorageFigures;
  const states = [...new Set(figures.states)].join(', ');
  console.log(`  web build (Chromium, ${where}, the build's SQLite worker, ${figures.pageSize / 1024} KiB pages, journal ${figures.journalMode}):`);
  const line = (name: string, runs: number[]) => {
    const ms = median(runs);
    console.log(
      `    ${name}: ${ms.toFixed(0)} ms median (runs ${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)} ms)` +
        ` target ≤ ${TARGET_MS} ms: ${ms <= TARGET_MS ? 'meets' : 'MISSES'}`,
    );
  };
  line('10-minute brake record saved (signed and chained)', figures.saves);
  line('10-minute brake record opened (one read, digest, signature and chain check, figures again)', figures.opens);
  console.log(`    opened as ${states}`);
}

/** Prints the web build's save and opening of the 10-minute record beside Node's (`node`, ms). */
export async function runStorageWebBench(node: { saveMs: number; openMs: number }): Promise<void> {
  const beside = `; Node: save ${node.saveMs.toFixed(0)} ms, open ${node.openMs.toFixed(0)} ms`;
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log(`  web build save and open: not measured (no Chromium: set CHROMIUM_PATH)${beside}`);
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-storage-web-'));
  let server: http.Server | null = null;
  const launch = { executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] };
  const browser = await chromium.launch(launch);
  try {
    const dist = webBuild(path.join(work, 'dist'));
    if (!dist) {
      console.log(`  web build save and open: not measured (the web export failed)${beside}`);
      return;
    }
    server = serve(dist, await bundle());
    await new Promise<void>((resolve) => server!.listen(PORT, '127.0.0.1', () => resolve()));
    // Two browsers: a profile kept on disk, as an examiner's browser keeps the app's store, and a
    // private window, whose storage lives in memory behind a call to the browser's own process
    // for every page written.
    const profile = await chromium.launchPersistentContext(path.join(work, 'profile'), launch);
    try {
      await measure(await profile.newPage(), 'a browser profile on disk');
    } finally {
      await profile.close();
    }
    await measure(await browser.newPage(), 'a private window, storage in memory');
    console.log(`   ${beside.slice(1)}`);
  } finally {
    await browser.close();
    if (server) await new Promise((resolve) => server!.close(resolve));
    fs.rmSync(work, { recursive: true, force: true });
  }
}
