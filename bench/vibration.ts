// Vibration accuracy: synthetic captures through the same pure pipeline as the engine (timing
// rules, resampling, mean removal, weighting at the measured rate, RMS after the first second),
// compared with the analytic weighted RMS of the same signal. Imports nothing from React Native
// or Expo.

import { bandWarning, buildVibrationResult, CREST_WARNING, gradedText, isJudged } from '../vibration/math/result';
import { LiveWeightedRms } from '../vibration/math/liveRms';
import { analyzeVibration, type VibrationMode } from '../vibration/math/summary';
import { analyticGain, commonValidBand, validBand } from '../vibration/math/weighting';
import { SensorDelivery } from '../platform/sim/sensorDelivery';
import {
  evenTimes,
  sampleAt,
  seeded,
  throttledTimes,
  tiltedGravity,
  type SignalShape,
} from '../vibration/math/testing/signals';

/**
 * A NaN compared with a limit gives false, so a figure that could not be computed prints MISSES
 * rather than passing.
 */
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
/**
 * Unsigned deviation in percent, relative to the second argument: 0.98 against 1 gives 2, and so
 * does 1.02. The expected value must not be zero, which is why the still-phone check uses an
 * absolute limit.
 */
const pct = (value: number, expected: number) => (Math.abs(value / expected - 1) * 100);

/**
 * Throws on a refused capture, which ends the whole bench. Checks that expect or tolerate a
 * refusal call analyzeVibration themselves.
 */
function figures(signal: SignalShape, times: number[], mode: VibrationMode) {
  const a = analyzeVibration(sampleAt(signal, times), mode);
  if (!a.ok) throw new Error(`capture refused: ${a.failure.message}`);
  return a.figures;
}

/**
 * The verdict uses the unrounded error, so 2.004 % prints as 2.00 % and still misses a 2 % target.
 */
function line(name: string, value: number, expected: number, targetPct: number): void {
  const err = pct(value, expected);
  console.log(
    `  ${name}: ${value.toFixed(4)} m/s² against ${expected.toFixed(4)} (${err.toFixed(2)} %, target ≤ ${targetPct} %): ${verdict(err <= targetPct)}`,
  );
}

/**
 * A missed target is only printed, and the run goes on to the next check.
 */
export function runVibrationBench(): void {
  console.log('\nVibration accuracy (weighted RMS against the analytic weighting of the same signal)');

  // With an RMS of 1, the expected weighted figure is simply the Wk gain at 10 Hz.
  const z10 = { z: [{ rms: 1, hz: 10 }] };
  const wk10 = analyticGain('Wk', 10);
  const at100 = figures(z10, evenTimes(3000, 10), 'whole_body');
  // 2500 samples 12 ms apart also span 30 s, so the two captures differ in rate (83.3 against 100
  // Hz) and not in length.
  const at83 = figures(z10, evenTimes(2500, 12), 'whole_body');
  line('whole-body z 1.0 at 10 Hz, 100 Hz', at100.rmsZ, wk10, 2);
  line('whole-body z 1.0 at 10 Hz, 83 Hz', at83.rmsZ, wk10, 2);
  // Checked separately because two figures can each be within 2 % of the analytic value, on
  // opposite sides, and still lie almost 4 % apart.
  const apart = pct(at83.rmsZ, at100.rmsZ);
  console.log(`  the same at 83 and 100 Hz differ by ${apart.toFixed(2)} % (target ≤ 2 %): ${verdict(apart <= 2)}`);
  console.log(
    `  valid band at 100 Hz ${at100.validBandLowHz.toFixed(2)}–${at100.validBandHighHz.toFixed(2)} Hz, at 83 Hz ${at83.validBandLowHz.toFixed(2)}–${at83.validBandHighHz.toFixed(2)} Hz`,
  );

  // Weighting is linear, so an RMS of 2 scales the gain at 12.5 Hz by two.
  const wh = 2 * analyticGain('Wh', 12.5);
  for (const rate of [100, 140, 200]) {
    // Keeps 30 s at each rate: 140 Hz gives 4200 samples about 7.14 ms apart, so the sample times
    // are not whole milliseconds.
    const f = figures({ x: [{ rms: 2, hz: 12.5 }] }, evenTimes(rate * 30, 1000 / rate), 'hand_arm');
    line(`hand-arm x 2.0 at 12.5 Hz, ${rate} Hz (band ${f.validBandLowHz.toFixed(1)}–${f.validBandHighHz.toFixed(1)} Hz)`, f.rmsX, wh, 3);
  }
  const throttled = throttledTimes(30_000, 5, 5, 0.2, seeded(11));
  const thr = figures({ x: [{ rms: 2, hz: 12.5 }], gravity: tiltedGravity(40) }, throttled, 'hand_arm');
  line(`hand-arm x 2.0 at 12.5 Hz, Android throttle at 5 ms (${thr.sampleRateHz.toFixed(1)} Hz, uneven)`, thr.rmsX, wh, 3);
  // the sampler keeps whole milliseconds of the sensor clock
  const rounded = throttled.map((t) => Math.round(t));
  // The signal is evaluated at the exact times and only the timestamps are replaced afterwards.
  // The readings therefore carry a timing error of up to half a millisecond, as rounded clock
  // values would.
  const rnd = analyzeVibration(
    sampleAt({ x: [{ rms: 2, hz: 12.5 }] }, throttled).map((s, i) => ({ ...s, timestamp: rounded[i] })),
    'hand_arm',
  );
  if (rnd.ok) line('the same, sample times rounded to whole ms', rnd.figures.rmsX, wh, 3);

  // One tone per axis, so each expected figure is that tone's RMS times one gain. The horizontal
  // axes use Wd and the vertical one Wk.
  const haul: SignalShape = { x: [{ rms: 0.3, hz: 1.6 }], y: [{ rms: 0.2, hz: 2 }], z: [{ rms: 0.4, hz: 4 }] };
  const h = figures(haul, evenTimes(3000, 10), 'whole_body');
  line('"Haul road" x (Wd, 1.6 Hz)', h.rmsX, 0.3 * analyticGain('Wd', 1.6), 3);
  line('"Haul road" y (Wd, 2.0 Hz)', h.rmsY, 0.2 * analyticGain('Wd', 2), 3);
  line('"Haul road" z (Wk, 4 Hz)', h.rmsZ, 0.4 * analyticGain('Wk', 4), 3);

  // Gravity is the only input, so the right answer is zero on every axis and the largest of the
  // three must stay under a fixed limit.
  const still = figures({ gravity: tiltedGravity(40) }, evenTimes(3000, 10), 'whole_body');
  const stillMax = Math.max(still.rmsX, still.rmsY, still.rmsZ);
  console.log(`  still phone tilted 40°: largest axis ${stillMax.toExponential(2)} m/s² (target < 0.005): ${verdict(stillMax < 0.005)}`);

  // 150 samples 200 ms apart are only 5 Hz. Here the refusal is the wanted outcome, so the verdict
  // is inverted.
  const slow = analyzeVibration(sampleAt({}, evenTimes(150, 200)), 'whole_body');
  console.log(`  150 samples over 30 s: ${slow.ok ? 'judged' : `refused ("${slow.failure.message}")`}: ${verdict(!slow.ok)}`);

  const even = figures({}, evenTimes(3000, 10), 'whole_body');
  // Duration runs from the first sample to the last: 2999 gaps of 10 ms make 29.99 s, not 30.
  // Comparing the formatted text applies the same rounding as the printed line.
  const rateOk = even.sampleRateHz.toFixed(1) === '100.0' && even.durationSec.toFixed(2) === '29.99';
  console.log(
    `  3000 samples 10 ms apart: ${even.sampleRateHz.toFixed(1)} Hz over ${even.durationSec.toFixed(2)} s (target 100.0 Hz, 29.99 s): ${verdict(rateOk)}`,
  );

  // Each jolt covers only a few 10 ms samples, which raises the peak far more than the RMS. The
  // first centre, at 5, is past the opening second that the RMS leaves out.
  const jolt = (t: number) => ({ x: 0, y: 0, z: [5, 11, 17, 23, 28].some((c) => Math.abs(t - c) < 0.02) ? 30 : 0 });
  const jolts = figures({ z: [{ rms: 0.05, hz: 5 }], extra: jolt }, evenTimes(3000, 10), 'whole_body');
  console.log(`  five jolts: crest factor ${jolts.crestZ.toFixed(1)} (target > ${CREST_WARNING}): ${verdict(jolts.crestZ > CREST_WARNING)}`);

  // The simulated presets at the rate the app records them: the vibration capture asks for 5 ms
  // (CAPTURE_INTERVAL_MS) and the simulated phone passes readings on as Android does (about 155 Hz).
  const delivery = new SensorDelivery(seeded(13), 0);
  // The delivery times are drawn once and shared, so the presets below differ by signal and mode,
  // not by timing.
  const recorded = delivery.take(30_000, { intervalMs: 5, normalRate: false, stalled: () => false });
  const presets: [string, SignalShape, VibrationMode][] = [
    ['Seat smooth', { z: [{ rms: 0.25, hz: 10 }] }, 'whole_body'],
    ['Seat rough', { z: [{ rms: 0.6, hz: 6.3 }] }, 'whole_body'],
    ['Lever', { x: [{ rms: 2, hz: 12.5 }], y: [{ rms: 1, hz: 12.5 }], z: [{ rms: 0.5, hz: 12.5 }], gravity: tiltedGravity(40) }, 'hand_arm'],
    ['Lever 40 Hz', { x: [{ rms: 1, hz: 40 }] }, 'hand_arm'],
  ];
  // These lines have no target; they show the grade, the valid band and the share above it for
  // each preset.
  for (const [name, signal, mode] of presets) {
    const r = buildVibrationResult(mode, figures(signal, recorded, mode), 8);
    console.log(
      `  "${name}" at ${r.sampleRateHz.toFixed(0)} Hz: ${r.graded.toFixed(3)} m/s² ${r.tier} (valid ${r.validBandLowHz.toFixed(1)}–${r.validBandHighHz.toFixed(1)} Hz, ` +
        `${(r.aboveBandShare * 100).toFixed(0)} % above it${bandWarning(r) ? ', flagged' : ''})`,
    );
  }

  const big = evenTimes(6000, 5);
  // Built before the clock starts, so only the analysis is timed. The live bench then reuses the
  // same 30 s of readings.
  const samples = sampleAt({ x: [{ rms: 2, hz: 12.5 }] }, big);
  const t0 = performance.now();
  analyzeVibration(samples, 'hand_arm');
  console.log(`  summary of 6000 samples: ${(performance.now() - t0).toFixed(1)} ms`);
  runLiveRmsBench(samples);
  runVibrationBandsBench();
  runLongVibrationCaptureBench();
}

/**
 * The running per-axis figures the capture screen shows: their cost per 100 ms progress tick (the
 * readings of that tick fed at once) and how far they end from the figures made at the end.
 */
function runLiveRmsBench(samples: ReturnType<typeof sampleAt>): void {
  const live = new LiveWeightedRms('hand_arm');
  const perTick = 20; // 200 Hz over 100 ms
  let worst = 0;
  const t0 = performance.now();
  // 6000 readings in steps of 20 make 300 ticks.
  for (let i = 0; i < samples.length; i += perTick) {
    const t = performance.now();
    for (const s of samples.slice(i, i + perTick)) live.push(s);
    // Read and discarded so that the cost of getting the figures counts towards the tick, as it
    // does when a screen shows them.
    void live.rms;
    worst = Math.max(worst, performance.now() - t);
  }
  const total = performance.now() - t0;
  console.log(
    `  live weighted RMS over 6000 samples: ${total.toFixed(1)} ms in all, worst tick ${worst.toFixed(2)} ms (target ≤ 5 ms a tick, a twentieth of it): ${verdict(worst <= 5)}`,
  );
  // The end figure is the reference for the running one, so this measures agreement between the
  // two methods, not accuracy against the analytic gain.
  const end = analyzeVibration(samples, 'hand_arm');
  if (end.ok && live.rms) {
    const apart = pct(live.rms.x, end.figures.rmsX);
    console.log(`  live x ends ${apart.toFixed(2)} % from the end figure (target ≤ 1 %): ${verdict(apart <= 1)}`);
  }
}

/** Whole-body (Wd and Wk together) and hand-arm valid bands at the rates phones deliver. */
export function runVibrationBandsBench(): void {
  console.log('\nVibration valid bands (digital weighting within 2 % of the analytic one)');
  // Reference band for the faster rates, which must contain it at both ends. The 60 and 100 Hz
  // rows are printed without a verdict.
  const at100 = commonValidBand(['Wd', 'Wk'], 100);
  for (const rate of [60, 100, 155, 200, 250]) {
    const wb = commonValidBand(['Wd', 'Wk'], rate);
    const ha = validBand('Wh', rate);
    const text = (b: { lowHz: number; highHz: number } | null) => (b ? `${b.lowHz.toFixed(2)}–${b.highHz.toFixed(2)} Hz` : 'none');
    // a faster phone must weigh at least the band a 100 Hz phone does
    const target =
      rate > 100 && at100
        ? ` (target ⊇ ${text(at100)}): ${verdict(wb !== null && wb.lowHz <= at100.lowHz && wb.highHz >= at100.highHz)}`
        : '';
    console.log(`  ${rate} Hz: whole-body ${text(wb)}${target}; hand-arm ${text(ha)}`);
  }
  for (const rate of [100, 155]) {
    // The capture itself must be accepted, or figures would throw; it is the built result that
    // must come out as not judged. 40 Hz is below half of either rate, so the tone is still
    // sampled without aliasing.
    const r = buildVibrationResult('hand_arm', figures({ x: [{ rms: 1, hz: 40 }] }, evenTimes(rate * 30, 1000 / rate), 'hand_arm'), 8);
    console.log(`  a 40 Hz lever at ${rate} Hz: ${gradedText(r)}, ${r.tier} (target Not judged): ${verdict(!isJudged(r))}`);
  }
}

/** A 10-minute capture at 200 Hz through the whole summary, as a long capture would be judged. */
export function runLongVibrationCaptureBench(): void {
  console.log('\nVibration summary of a long capture');
  const rate = 200;
  // 600 s at 200 Hz is 120,000 samples, 5 ms apart.
  const times = evenTimes(10 * 60 * rate, 1000 / rate);
  const samples = sampleAt({ x: [{ rms: 2, hz: 12.5 }], z: [{ rms: 0.5, hz: 8 }] }, times);
  for (const mode of ['whole_body', 'hand_arm'] as const) {
    const t0 = performance.now();
    // Called directly so that a refusal is reported as a miss, however fast it was, and the other
    // mode still runs.
    const a = analyzeVibration(samples, mode);
    const ms = performance.now() - t0;
    console.log(
      `  10 minutes at ${rate} Hz (${samples.length} samples), ${mode}: ${ms.toFixed(0)} ms${a.ok ? '' : ' (refused)'} (target ≤ 200 ms): ${verdict(a.ok && ms <= 200)}`,
    );
  }
}
