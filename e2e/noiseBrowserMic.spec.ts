import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import { openApp, openTab, shown, tap } from './support';

// The browser's own microphone, fed by Chromium's fake capture device from a file: a 1 kHz tone at
// half of full scale reads −9.03 dB re full scale, so a 94 dB calibrator calibration over it gives a
// sensitivity of 103.0 dB SPL at 0 dB re full scale only if the browser's processing is off and every
// frame reaches the meter. Real audio runs on the wall clock: no page clock here.

/** 16-bit mono WAV of a sine at `amplitude` of full scale. */
function toneWav(fs: number, hz: number, amplitude: number, seconds: number): Buffer {
  const n = fs * seconds;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) data.writeInt16LE(Math.round(32767 * amplitude * Math.sin((2 * Math.PI * hz * i) / fs)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(fs, 24);
  head.writeUInt32LE(fs * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

test('"Browser microphone" calibrates on a 1 kHz tone from the capture device at its exact level', async ({ launchOptions, baseURL }) => {
  test.setTimeout(90_000);
  const wav = join(mkdtempSync(join(tmpdir(), 'tone-')), 'tone.wav');
  writeFileSync(wav, toneWav(48_000, 1000, 0.5, 4));
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
  });
  try {
    const page = await browser.newPage({ baseURL, viewport: { width: 420, height: 900 } });
    await openApp(page);
    await page.getByTestId('sim-button').click();
    const panel = page.getByTestId('sim-panel');
    await panel.getByRole('radiogroup', { name: 'Microphone' }).getByText('Browser microphone', { exact: true }).click();
    await panel.getByText('Close', { exact: true }).click();

    await openTab(page, 'Settings');
    await page.getByText('Calibrate', { exact: true }).locator('visible=true').nth(1).click();
    await expect(shown(page, 'Noise Calibration')).toBeVisible();
    await tap(page, 'Sound calibrator');
    const field = (p: string) => page.getByPlaceholder(p, { exact: true }).locator('visible=true');
    await field('e.g. CESVA SC-160, SN 87654').fill('Calibrator SN 1180');
    await field('SANAS cert #').fill('CAL-7');
    await field('Cert expiry YYYY-MM-DD').fill('2030-01-31');
    await tap(page, 'Capture calibrator');
    await expect(shown(page, /^Sensitivity: \d+\.\d dB SPL at 0 dBFS$/)).toBeVisible({ timeout: 30_000 });
    const text = await shown(page, /^Sensitivity: /).textContent();
    expect(text).toBe('Sensitivity: 103.0 dB SPL at 0 dBFS');
  } finally {
    await browser.close();
  }
});
