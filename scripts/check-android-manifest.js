// Checks that the prebuilt Android manifest asks for HIGH_SAMPLING_RATE_SENSORS and RECORD_AUDIO.
// Without the first an Android 12 phone registers the accelerometer at its "normal" rate, one
// reading per 200 ms, whatever interval the app asks for, and every brake run would be refused as
// too slowly sampled. Without the second the recorder cannot be opened at all (the audio module's
// own config plugin does not add it; app.json passes it).
// Prebuilds into a scratch folder under the system's temporary directory (no Android SDK needed)
// and leaves the project as it was.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const PERMISSIONS = ['android.permission.HIGH_SAMPLING_RATE_SENSORS', 'android.permission.RECORD_AUDIO'];
const root = path.resolve(__dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-prebuild-'));

function main() {
  for (const file of ['app.json', 'package.json']) fs.copyFileSync(path.join(root, file), path.join(scratch, file));
  fs.cpSync(path.join(root, 'assets'), path.join(scratch, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const manifest = fs.readFileSync(path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const requested = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
  const missing = PERMISSIONS.filter((p) => !requested.includes(p));
  if (missing.length > 0) {
    console.error(`The prebuilt Android manifest does not request ${missing.join(', ')}.`);
    console.error(`It requests: ${requested.join(', ') || 'nothing'}`);
    return 1;
  }
  console.log(`The prebuilt Android manifest requests ${PERMISSIONS.join(', ')}.`);
  return 0;
}

let status = 1;
try {
  status = main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
process.exit(status);
