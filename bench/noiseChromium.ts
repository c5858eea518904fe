// The meter in headless Chromium: processing time per second of sound (A, C, Z, Fast, Slow, peak
// and the nine octave bands together) and the long tasks during a 10 s capture from the simulated
// microphone. The page is the meter and the simulated recorder bundled alone, without the app's
// screens. Printed, never asserted.

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { chromium } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');
const COST_TARGET_MS = 50;

function chromiumPath(): string | null {
  // The variable wins without a check that the file exists, so a wrong path only shows up when
  // chromium.launch rejects.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  // With neither name on PATH the output is empty, the first line is an empty string, and the
  // caller gets null.
  const first = found.stdout.trim().split('\n')[0];
  return first ? first : null;
}

function bundle(): string | null {
  // The script comes back through stdout, so maxBuffer is raised to 16 MiB: past Node's default of
  // 1 MiB the child would be killed and the bench skipped.
  const out = spawnSync(
    'npx',
    ['esbuild', path.join(ROOT, 'bench', 'noiseChromiumPage.ts'), '--bundle', '--format=iife', '--platform=browser', '--target=es2020'],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (out.status !== 0) {
    console.log(`  skipped: the page did not bundle (${out.stderr.trim().split('\n')[0]})`);
    return null;
  }
  return out.stdout;
}

const meets = (ok: boolean) => (ok ? 'MEETS' : 'MISSES');

export async function runNoiseChromiumBench(): Promise<void> {
  console.log('\nNoise: the meter in headless Chromium');
  const executablePath = chromiumPath();
  if (executablePath === null) {
    console.log('  skipped: no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  const code = bundle();
  if (code === null) return;
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>meter</title>');
    await page.addScriptTag({ content: code });
    // Written by hand to match what the page puts on globalThis. The page assigns it as unknown,
    // so the compiler won't notice if the two drift apart.
    type Bench = { control(): Promise<number>; cost(s: number): number; capture(ms: number): Promise<{ longTasks: number; longestMs: number; blocks: number; droppedMs: number; laeq: number }> };
    // The callback is sent to the page as text and can't use variables from here. 30 s of sound is
    // 300 blocks of 4800 samples at 48 kHz; 600 ms spent on them would print as 20 ms per second.
    const perSecond = await page.evaluate(() => (globalThis as unknown as { noiseBench: Bench }).noiseBench.cost(30));
    console.log(`  processing time per second of sound       ${perSecond.toFixed(2).padStart(8)} ms  target ≤ ${COST_TARGET_MS}  ${meets(perSecond <= COST_TARGET_MS)}`);
    const c = await page.evaluate(() => (globalThis as unknown as { noiseBench: Bench }).noiseBench.capture(10_000));
    console.log(`  long tasks (> 50 ms) during a 10 s capture ${String(c.longTasks).padStart(8)}     target 0  ${meets(c.longTasks === 0)}`);
    // Run after the capture has ended, so that its deliberate 120 ms task can't land in the
    // capture's own count.
    const seen = await page.evaluate(() => (globalThis as unknown as { noiseBench: Bench }).noiseBench.control());
    console.log(`    control: a 120 ms busy task was counted as ${seen} long task(s)${seen === 1 ? '' : ' — the count above cannot be trusted'}`);
    console.log(`    longest ${c.longestMs.toFixed(0)} ms; ${c.blocks} blocks, ${c.droppedMs.toFixed(0)} ms dropped; Machine 104 at ${(c.laeq + 140).toFixed(1)} dBA`);
  } finally {
    // Also runs when an evaluate rejects; the error then goes on to the caller.
    await browser.close();
  }
}
