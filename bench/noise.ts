// Noise accuracy: the capture summary against worked reference values, a calibration round trip on
// the simulated phone, and the daily exposure. Imports nothing from React Native or Expo.

import { dailyExposure, calibrationRawLevel, summarizeNoiseSamples, type MicSample } from '../noise/math/levels';
import { applyMicCal, validateMicCurve } from '../sensors/curves/micCurve';
import { createSimMicrophone, type SimMeterBehaviour } from '../platform/microphone.web';
import { seededRandom } from '../platform/sim/random';
import type { SimWorld } from '../platform/sim/world';
import type { MicCalPoint } from '../storage/calibrations';

const LEQ_TOLERANCE_DB = 0.01;
const ROUND_TRIP_TOLERANCE_DB = 0.1;
const LEX_TOLERANCE_DB = 0.05;

function polls(levels: readonly number[], stepMs = 100): MicSample[] {
  return levels.map((l, i) => ({ timestamp: i * stepMs, dbFS: l - 120, dBA: l }));
}
const repeat = (l: number, n: number) => Array<number>(n).fill(l);

function line(name: string, got: number, want: number, tol: number, digits = 3): void {
  const ok = Math.abs(got - want) <= tol;
  console.log(`  ${name.padEnd(46)} ${got.toFixed(digits).padStart(9)}  want ${want.toFixed(digits)} ±${tol}  ${ok ? 'MEETS' : 'MISSES'}`);
}

/** A 10 s capture of the simulated phone at a steady level, polled every 100 ms. */
async function simulatedCapture(spl: number, behaviour: SimMeterBehaviour, seed: number): Promise<MicSample[]> {
  const world = { selected: () => 'Allow', soundLevel: () => spl } as unknown as SimWorld;
  const recorder = await createSimMicrophone(world, { behaviour, random: seededRandom(seed) }).prepare();
  recorder.record();
  const samples: MicSample[] = [];
  for (let t = 100; t <= 10_000; t += 100) {
    const m = recorder.getStatus().metering;
    const dbFS = typeof m === 'number' && m > -160 ? m : null;
    samples.push({ timestamp: t, dbFS, dBA: dbFS });
  }
  await recorder.stop();
  return samples;
}

export async function runNoiseBench(): Promise<void> {
  console.log('\nNoise: Leq, Ln and daily exposure');
  const cases: [string, MicSample[], number][] = [
    ['100 × 94 dBA', polls(repeat(94, 100)), 94.0],
    ['50 × 80 + 50 × 90', polls([...repeat(80, 50), ...repeat(90, 50)]), 87.404],
    ['90 × 70 + 10 × 90', polls([...repeat(70, 90), ...repeat(90, 10)]), 80.374],
    ['99 × 60 + one 110', polls([...repeat(60, 99), 110]), 90.004],
    ['5 s at 90, a 5 s stall read at 70 (time-weighted)', [...polls(repeat(90, 50)), { timestamp: 9900, dbFS: -50, dBA: 70 }], 87.033],
  ];
  for (const [name, samples, want] of cases) line(`Leq ${name}`, summarizeNoiseSamples(samples).leqDba, want, LEQ_TOLERANCE_DB);
  const ln = summarizeNoiseSamples(polls(Array.from({ length: 100 }, (_, i) => i + 1)));
  console.log(`  L10/L50/L90 of levels 1…100                     ${ln.l10}/${ln.l50}/${ln.l90}  want 91/51/11  ${ln.l10 === 91 && ln.l50 === 51 && ln.l90 === 11 ? 'MEETS' : 'MISSES'}`);

  for (const behaviour of ['android-peak', 'ios-rms'] as const) {
    console.log(`\nNoise: calibration round trip on the simulated phone (${behaviour})`);
    const points: MicCalPoint[] = [];
    for (const [i, ref] of [60, 80, 100].entries()) {
      const cal = calibrationRawLevel(await simulatedCapture(ref, behaviour, 11 + i));
      points.push({ rawDb: cal.rawDb, refDb: ref });
      console.log(`  point at ${ref} dBA: raw ${cal.rawDb.toFixed(2)} dBFS from ${cal.count} of ${cal.expected} readings`);
    }
    const curve = validateMicCurve(points);
    console.log(`  curve ${curve.valid ? 'valid' : `refused: ${curve.reason}`}`);
    for (const [i, spl] of [70, 92, 104].entries()) {
      const samples = (await simulatedCapture(spl, behaviour, 31 + i)).map((s) => ({
        ...s,
        dBA: s.dbFS === null ? null : applyMicCal(s.dbFS, points),
      }));
      const summary = summarizeNoiseSamples(samples, { topRefDb: 100 });
      line(`${spl} dBA read back (${summary.count} readings, ${summary.rateHz.toFixed(1)}/s)`, summary.leqDba, spl, ROUND_TRIP_TOLERANCE_DB, 2);
    }
  }

  console.log('\nNoise: daily exposure');
  const shift = dailyExposure([{ leqDba: 87, hours: 2 }, { leqDba: 80, hours: 6 }], 85);
  line('LEX,8h of 87 dBA × 2 h + 80 dBA × 6 h', shift?.lex8h ?? NaN, 83.0, LEX_TOLERANCE_DB, 2);
  const loud = dailyExposure([{ leqDba: 88, hours: 6.8 }, { leqDba: 70, hours: 1.2 }], 85);
  line(`LEX,8h of 88 dBA × 6.8 h + 70 dBA × 1.2 h (dose ${loud?.dosePercent.toFixed(0)} %)`, loud?.lex8h ?? NaN, 87.3, LEX_TOLERANCE_DB, 2);

  const big = polls(Array.from({ length: 100 }, (_, i) => 80 + (i % 7)));
  const runs = 2000;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) summarizeNoiseSamples(big);
  console.log(`\nNoise: summary of a 10 s capture takes ${(((performance.now() - t0) / runs) * 1000).toFixed(1)} µs`);
}
