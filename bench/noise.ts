// Noise accuracy and cost: the weighting filters against the standard's curves and table, the meter's
// known answers on the simulated site's signals, a calibration round trip, the capture summary against
// worked reference values, the daily exposure, and the meter's processing time. Imports nothing from React Native or Expo.

import { dailyExposure, summarizeNoiseSamples, type MicSample } from '../noise/math/levels';
import { combineSteps, SoundLevelMeter } from '../sensors/soundMeter/meter';
import { applyMicCal, validateMicCurve } from '../sensors/curves/micCurve';
import { cascadeGain, OCTAVE_BANDS, octaveClassCheck, octaveFilter, weightingDb, weightingFilter } from '../sensors/soundMeter/weighting';
import { fillClipped, signalFor, tone, type SoundSignal } from '../platform/sim/soundSignals';
import { exactThirdOctave, WEIGHTING_TABLE } from '../standards/frequencyWeighting';
import type { MicCalPoint } from '../storage/calibrations';

const LEQ_TOLERANCE_DB = 0.01;
const ROUND_TRIP_TOLERANCE_DB = 0.1;
const LEX_TOLERANCE_DB = 0.05;

/**
 * Turns bare levels into samples stamped from 0 in steps of stepMs, so three levels land at 0, 100
 * and 200 ms. dBFS is set 120 below dBA throughout.
 */
function polls(levels: readonly number[], stepMs = 100): MicSample[] {
  return levels.map((l, i) => ({ timestamp: i * stepMs, dbFS: l - 120, dBA: l }));
}
const repeat = (l: number, n: number) => Array<number>(n).fill(l);

/**
 * The limit itself passes, and a NaN fails because its comparison is false. Calls with want 0 use
 * tol as a plain upper bound on a cost or an error.
 */
function line(name: string, got: number, want: number, tol: number, digits = 3): void {
  const ok = Math.abs(got - want) <= tol;
  console.log(`  ${name.padEnd(46)} ${got.toFixed(digits).padStart(9)}  want ${want.toFixed(digits)} ±${tol}  ${ok ? 'MEETS' : 'MISSES'}`);
}

/** `seconds` of a simulated site's signal through the meter in 100 ms blocks, as the app takes them. */
function meterRun(signal: SoundSignal, seconds = 10, fs = 48_000): SoundLevelMeter {
  // One meter takes the whole run, so its state carries from block to block. A new meter per block
  // would start afresh every 100 ms.
  const meter = new SoundLevelMeter(fs);
  const block = new Float32Array(fs / 10);
  for (let k = 0; k < seconds * 10; k++) {
    // The offset continues the signal where the last block ended: at 48 kHz, block 3 starts at
    // sample 14,400. Without it each block would replay the first 100 ms.
    fillClipped(signal, block, k * block.length, fs);
    meter.process(block);
  }
  return meter;
}

function weightingErrors(): void {
  console.log('\nNoise: frequency weightings as digital filters (largest error against the analogue curve, and the least margin to the class 1 limits)');
  for (const [fs, top] of [[48_000, 16_000], [44_100, 12_500]] as const) {
    for (const w of ['A', 'C'] as const) {
      let worst = 0;
      let margin = Infinity;
      for (const row of WEIGHTING_TABLE.filter((r) => r.f <= top)) {
        // Filter and analogue curve are both evaluated at this exact frequency, while the row's
        // nominal value only selects the row and its limits.
        const f = exactThirdOctave(row.f);
        const got = 20 * Math.log10(cascadeGain(weightingFilter(w, fs), f, fs));
        worst = Math.max(worst, Math.abs(got - weightingDb(w, f)));
        const d = got - (w === 'A' ? row.a : row.c);
        // Keeps the smaller distance to either limit: with limits +1 and −1 and d = 0.3, the
        // distances are 0.7 and 1.3. A null minus means no lower limit, and Infinity never lowers
        // the minimum.
        margin = Math.min(margin, row.plus - d, row.minus === null ? Infinity : row.minus + d);
      }
      line(`${w} at ${fs / 1000} kHz, 10 Hz to ${top / 1000} kHz: largest error (dB)`, worst, 0, 0.1, 3);
      console.log(`    least margin to the class 1 limits ${margin.toFixed(2)} dB  ${margin > 0 ? 'MEETS' : 'MISSES'}`);
    }
  }
}

function octaveMargins(): void {
  console.log('\nNoise: octave-band filters, 31.5 Hz to 8 kHz, against the class 1 limits of IEC 61260-1 (least margin over the bands; the midband\'s own ±0.4 dB caps it)');
  for (const fs of [48_000, 44_100]) {
    // Infinity lets the first band replace this start value, and the strict comparison below keeps
    // the earlier band on a tie.
    let worst = { margin: Infinity, omega: 1, band: 0 };
    for (const band of OCTAVE_BANDS) {
      const c = octaveClassCheck(band, fs);
      if (c.margin < worst.margin) worst = { ...c, band };
    }
    const orders = OCTAVE_BANDS.map((b) => octaveFilter(b, fs).length).join('/');
    console.log(
      `  at ${(fs / 1000).toFixed(1)} kHz: least margin ${worst.margin.toFixed(3)} dB (${worst.band} Hz band, f/fm ${worst.omega.toFixed(3)}); orders ${orders}  ${worst.margin >= 0 ? 'MEETS' : 'MISSES'}`,
    );
  }
}

function knownAnswers(): void {
  // Every absolute level below rests on this offset. If the 94 dB tone read −26, the sensitivity
  // would be 120 and a reading of −36 would mean 84 dB. LAeq serves here because A-weighting is 0
  // dB at 1 kHz.
  console.log('\nNoise: known answers on the simulated microphone (calibrated at "Calibrator 94 dB 1 kHz")');
  // the calibration: 10 s of the calibrator's tone gives the sensitivity, dB SPL at 0 dB re full scale
  const sensitivity = 94 - meterRun(signalFor('Calibrator 94 dB 1 kHz')).figures().laeq;
  // Runs a fresh 10 s capture on each call. The figures in f stay relative to full scale until spl
  // adds the sensitivity.
  const read = (choice: string) => {
    const m = meterRun(signalFor(choice));
    const f = m.figures();
    return { f, spl: (x: number) => x + sensitivity };
  };
  // The tone targets are 94 plus the weighting: A is −16.1 dB at 125 Hz, giving 77.9, and −1.1 at
  // 8 kHz, giving 92.9; C is −0.2 and −3.0, giving 93.8 and 91.0.
  const cases: [string, 'laeq' | 'lceq' | 'lcPeak', number, number][] = [
    ['Tone 1 kHz 94 dB', 'laeq', 94.0, 0.05],
    ['Tone 1 kHz 94 dB', 'lceq', 94.0, 0.05],
    ['Tone 125 Hz 94 dB', 'laeq', 77.9, 0.05],
    ['Tone 125 Hz 94 dB', 'lceq', 93.8, 0.05],
    ['Tone 8 kHz 94 dB', 'laeq', 92.9, 0.05],
    ['Tone 8 kHz 94 dB', 'lceq', 91.0, 0.05],
    ['Pink noise 85 dBA', 'laeq', 85.0, 0.2],
    ['Impact 135 dB(C) peak', 'lcPeak', 135.0, 0.5],
    ['Machine 104', 'laeq', 104.0, 0.2],
    ['Intermittent', 'laeq', 92.0, 0.2],
  ];
  for (const [choice, key, want, tol] of cases) {
    const { f, spl } = read(choice);
    line(`${choice}: ${key === 'laeq' ? 'LAeq' : key === 'lceq' ? 'LCeq' : 'LCpeak'}`, spl(f[key]), want, tol, 2);
  }
  const impact = read('Impact 135 dB(C) peak');
  console.log(`    impact: LAeq ${impact.spl(impact.f.laeq).toFixed(1)} dBA, LAFmax ${impact.spl(impact.f.lafMax).toFixed(1)} dBA over a 50 dBA background; LCpeak ${impact.spl(impact.f.lcPeak) <= 140 ? 'passes' : 'fails'} 140 dB(C)`);
  // Fast is the reference for both bursts because 3 s is 24 of its 125 ms time constants, while
  // Slow would still sit about 0.2 dB low. The sensitivity cancels in the differences, so spl is
  // not needed.
  const steady = meterRun(tone(4000, 94), 3).figures().lafMax;
  const burst = read('Tone burst 4 kHz 200 ms').f;
  // A 200 ms burst reaches 1 − e^(−200/125) = 0.798 of the steady energy on Fast, or −1.0 dB.
  line('200 ms 4 kHz burst: LAFmax − steady', burst.lafMax - steady, -1.0, 0.5, 2);
  // With the 1 s constant of Slow it reaches 1 − e^(−0.2) = 0.181, or −7.4 dB.
  line('200 ms 4 kHz burst: LASmax − steady', burst.lasMax - steady, -7.4, 0.5, 2);
  console.log(`    "Overload" over range: ${read('Overload').f.clipped ? 'yes' : 'no'}`);
}

function calibrationRoundTrip(): void {
  console.log('\nNoise: three-point calibration over the computed LAeq, read back');
  // The raw side is the meter's LAeq with no sensitivity added, so the curve alone has to carry
  // the offset to dB SPL.
  const points: MicCalPoint[] = [60, 80, 100].map((ref) => ({ rawDb: meterRun(signalFor(`Ref ${ref}`)).figures().laeq, refDb: ref }));
  const curve = validateMicCurve(points);
  console.log(`  points ${points.map((p) => `${p.refDb}→${p.rawDb.toFixed(2)}`).join(', ')}; curve ${curve.valid ? 'valid' : `refused: ${curve.reason}`}`);
  // 82 and 85 fall between the 80 and 100 points, while 104 lies above the top one and tests the
  // curve beyond its calibrated range.
  for (const [choice, want] of [['Site 82', 82], ['Machine 104', 104], ['Pink noise 85 dBA', 85]] as const) {
    line(`${choice} read back`, applyMicCal(meterRun(signalFor(choice)).figures().laeq, points), want, ROUND_TRIP_TOLERANCE_DB, 2);
  }
}

function processingCost(): void {
  console.log('\nNoise: meter cost in Node (A, C, Z, Fast, Slow, peak and nine octave bands)');
  const fs = 48_000;
  const block = new Float32Array(4800);
  fillClipped(signalFor('Machine 104'), block, 0, fs);
  const meter = new SoundLevelMeter(fs);
  // Two seconds of sound go through untimed first, so start-up and just-in-time compilation weigh
  // less on the measurement. The block is filled beforehand, which keeps signal generation out of
  // the timing.
  for (let i = 0; i < 20; i++) meter.process(block);
  const seconds = 30;
  const t0 = performance.now();
  for (let i = 0; i < seconds * 10; i++) meter.process(block);
  // 300 blocks are 30 s of sound, so 600 ms of work would give 20 ms per second. The limit of 50
  // is 5 % of real time.
  line('processing time per second of sound (ms)', (performance.now() - t0) / seconds, 0, 50, 2);
}

/** A record's figures come from its kept 100 ms steps: how far they are from the running sums, and what one capture keeps. */
function keptSteps(): void {
  console.log('\nNoise: figures combined from the kept 100 ms steps against the meter\'s running figures (10 s captures)');
  let worst = 0;
  let bytes = 0;
  for (const choice of ['Tone 1 kHz 94 dB', 'Pink noise 85 dBA', 'Impact 135 dB(C) peak', 'Tone burst 4 kHz 200 ms', 'Intermittent']) {
    const meter = meterRun(signalFor(choice));
    const f = meter.figures();
    const steps = meter.levels().map((h) => h.step);
    const c = combineSteps(steps, f.sampleRate);
    const pairs: [number, number][] = [[c.laeq, f.laeq], [c.lceq, f.lceq], [c.lzeq, f.lzeq], [c.lafMax, f.lafMax], [c.lasMax, f.lasMax], [c.lafMin, f.lafMin], [c.lcPeak, f.lcPeak], ...c.octaves.map((o, i): [number, number] => [o, f.octaves[i]])];
    // A NaN from any pair sticks in worst through Math.max, and the check below then prints
    // MISSES.
    for (const [a, b] of pairs) worst = Math.max(worst, Math.abs(a - b));
    // Keeps the largest capture, not the sum. The string length counts characters, which equals
    // bytes for ASCII text.
    bytes = Math.max(bytes, JSON.stringify(meter.levels().map((h, i) => ({ capture: 0, timestamp: i * 100, dbFS: h.laeq, dBA: h.laeq + 120, step: h.step }))).length);
  }
  line('largest difference over the figures (dB)', worst, 0, 0.001, 5);
  line('kept history of one capture (KB)', bytes / 1024, 0, 64, 1);
}

function longSummary(): void {
  // 8 h × 3600 s × 10 steps per second.
  const n = 288_000;
  const samples: MicSample[] = Array.from({ length: n }, (_, i) => {
    const l = 70 + 15 * Math.abs(Math.sin(i / 997)) + (i % 13) / 10;
    // Stamps mark the end of each step, so the last one equals the durationMs passed to the
    // summary.
    return { timestamp: (i + 1) * 100, dbFS: l - 140, dBA: l, lafDba: l };
  });
  const t0 = performance.now();
  const s = summarizeNoiseSamples(samples, { durationMs: n * 100 });
  const ms = performance.now() - t0;
  console.log(`\nNoise: summary of 8 h of 100 ms levels (${n} entries): Leq ${s.leqDba.toFixed(1)}, L90 ${s.l90.toFixed(1)}`);
  line('time (ms)', ms, 0, 200, 1);
}

export async function runNoiseBench(): Promise<void> {
  console.log('\nNoise: Leq, Ln and daily exposure');
  // Targets are energy means: for 50 × 80 + 50 × 90, (10^8 + 10^9) / 2 gives 87.404. In the stall
  // case the single 70 must weigh as much as the fifty 90s, giving 87.033; counting samples
  // equally would give about 89.9.
  const cases: [string, MicSample[], number][] = [
    ['100 × 94 dBA', polls(repeat(94, 100)), 94.0],
    ['50 × 80 + 50 × 90', polls([...repeat(80, 50), ...repeat(90, 50)]), 87.404],
    ['90 × 70 + 10 × 90', polls([...repeat(70, 90), ...repeat(90, 10)]), 80.374],
    ['99 × 60 + one 110', polls([...repeat(60, 99), 110]), 90.004],
    ['5 s at 90, a 5 s stall read at 70 (time-weighted)', [...polls(repeat(90, 50)), { timestamp: 9900, dbFS: -50, dBA: 70 }], 87.033],
  ];
  for (const [name, samples, want] of cases) line(`Leq ${name}`, summarizeNoiseSamples(samples).leqDba, want, LEQ_TOLERANCE_DB);
  // Ln is the level reached or exceeded n % of the time: ten of the hundred values are 91 or more,
  // so L10 is 91. The check is for exact equality.
  const ln = summarizeNoiseSamples(polls(Array.from({ length: 100 }, (_, i) => i + 1)));
  console.log(`  L10/L50/L90 of levels 1…100                     ${ln.l10}/${ln.l50}/${ln.l90}  want 91/51/11  ${ln.l10 === 91 && ln.l50 === 51 && ln.l90 === 11 ? 'MEETS' : 'MISSES'}`);

  weightingErrors();
  octaveMargins();
  knownAnswers();
  calibrationRoundTrip();
  processingCost();
  keptSteps();
  longSummary();

  console.log('\nNoise: daily exposure');
  // Energy is averaged over 8 h: (2 × 10^8.7 + 6 × 10^8) / 8 is about 2.0 × 10^8, or 83.0 dB.
  const shift = dailyExposure([{ leqDba: 87, hours: 2 }, { leqDba: 80, hours: 6 }], 85);
  // A missing result becomes NaN, which prints as MISSES instead of throwing.
  line('LEX,8h of 87 dBA × 2 h + 80 dBA × 6 h', shift?.lex8h ?? NaN, 83.0, LEX_TOLERANCE_DB, 2);
  const loud = dailyExposure([{ leqDba: 88, hours: 6.8 }, { leqDba: 70, hours: 1.2 }], 85);
  line(`LEX,8h of 88 dBA × 6.8 h + 70 dBA × 1.2 h (dose ${loud?.dosePercent.toFixed(0)} %)`, loud?.lex8h ?? NaN, 87.3, LEX_TOLERANCE_DB, 2);

  const big = polls(Array.from({ length: 100 }, (_, i) => 80 + (i % 7)));
  const runs = 2000;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) summarizeNoiseSamples(big);
  // Total milliseconds over 2000 runs, times 1000, gives microseconds each: 100 ms in total would
  // be 50 µs. This figure has no target.
  console.log(`\nNoise: summary of a 10 s capture takes ${(((performance.now() - t0) / runs) * 1000).toFixed(1)} µs`);
}
