// The phone bundle: the Android export (Hermes bytecode) of the app beside the bare app's
// (bench/bare), and the assets each ships with it. Printed, never asserted.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const TARGET_RATIO = 1.2;

interface PhoneExport {
  bundle: number;
  assets: number;
  assetCount: number;
}

/**
 * The paths in metadata.json are relative to the export directory. Sizes are those of the files on
 * disk, before any compression for download.
 */
function sizeOf(outDir: string): PhoneExport {
  const meta = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string }[] } };
  };
  const { bundle, assets } = meta.fileMetadata.android;
  return {
    bundle: fs.statSync(path.join(outDir, bundle)).size,
    assets: assets.reduce((sum, a) => sum + fs.statSync(path.join(outDir, a.path)).size, 0),
    assetCount: assets.length,
  };
}

/**
 * A failed export comes back as text instead of an exception, so the caller tells the two apart
 * with typeof and can print the reason.
 */
function exportAndroid(projectDir: string, outDir: string): PhoneExport | string {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  // stderr is joined after stdout, so the five lines kept are the end of the error output when
  // there is enough of it.
  if (result.status !== 0) return `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-5).join('\n');
  return sizeOf(outDir);
}

/**
 * Thousands of bytes, not KiB: 1,234,567 bytes prints as 1235 kB.
 */
const kb = (v: number) => `${(v / 1000).toFixed(0)} kB`;
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

export function runPhoneBundleBench(): void {
  console.log('\nPhone bundle (Android export, Hermes bytecode)');
  // Both exports go into one fresh temporary directory, each in its own subfolder, so neither can
  // pick up files from an earlier run.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-phone-bundle-'));
  try {
    const app = exportAndroid(ROOT, path.join(work, 'app'));
    const bare = exportAndroid(path.join(ROOT, 'bench', 'bare'), path.join(work, 'bare'));
    // One failure is enough to skip, as there is no ratio without both sizes. If both failed, only
    // the app's output is printed.
    if (typeof app === 'string' || typeof bare === 'string') {
      console.log(`  skipped: an Android export failed:\n${typeof app === 'string' ? app : bare}`);
      return;
    }
    // The limit is inclusive: 3.6 MB against 3.0 MB is 1.20× and still meets the target.
    const bundleRatio = app.bundle / bare.bundle;
    const assetRatio = app.assets / bare.assets;
    const all = (e: PhoneExport) => e.bundle + e.assets;
    console.log(
      `  bundle: VORN ${kb(app.bundle)} against bare ${kb(bare.bundle)}, ${bundleRatio.toFixed(2)}×` +
        ` target ≤ ${TARGET_RATIO}× bare: ${verdict(bundleRatio <= TARGET_RATIO)}`,
    );
    console.log(
      `  assets: VORN ${kb(app.assets)} in ${app.assetCount} files against bare ${kb(bare.assets)} in ${bare.assetCount},` +
        ` ${assetRatio.toFixed(2)}× target ≤ ${TARGET_RATIO}× bare: ${verdict(assetRatio <= TARGET_RATIO)}`,
    );
    console.log(`  together: VORN ${kb(all(app))} against bare ${kb(all(bare))}, ${(all(app) / all(bare)).toFixed(2)}×`);
  } finally {
    // Reached on the early return too, so a skipped run leaves no export behind.
    fs.rmSync(work, { recursive: true, force: true });
  }
}
