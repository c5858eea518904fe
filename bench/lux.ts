// Lighting accuracy: a phone calibrated against typed reference readings at 5, 25, 100, 300 and
// 1000 lux, then asked for the light at other levels, for sensors of several kinds; and the reader
// over an on-change sensor (steady light, a step change) on a virtual clock. Imports nothing from
// React Native or Expo.

import { applyLuxCal, type LuxCalPoint } from '../sensors/curves/luxCal';
import { summarizeLuxSamples } from '../lux/math/luxSummary';
import { ScriptedLightSensor } from '../platform/fakes/scriptedLightSensor';
import { gaussian, seededRandom, type RandomSource } from '../platform/sim/random';
import { LightReaderCore } from '../sensors/lightReaderCore';

const TARGETS_LUX = [5, 25, 100, 300, 1000];
const INSIDE_LUX = [5, 8, 12, 25, 40, 70, 100, 200, 300, 500, 750, 1000];
const OUTSIDE_LUX = [1, 2, 3, 1500, 2000];
/** readings in one 5 s capture at the reader's 100 ms tick */
const SAMPLES_PER_CAPTURE = 50;
const TRIALS = 200;

interface Sensor {
  name: string;
  /** the sensor's mean reading at a true level */
  response: (lux: number) => number;
  noise: number;
  inside: number;
  outside?: number;
}

const SENSORS: Sensor[] = [
  { name: 'linear, gain 0.8, 1 % noise', response: (l) => 0.8 * l, noise: 0.01, inside: 1, outside: 2 },
  { name: 'power law, γ 0.92', response: (l) => 0.8 * l ** 0.92, noise: 0.01, inside: 3 },
  { name: 'dark offset 1.5 lux', response: (l) => 0.8 * l + 1.5, noise: 0.01, inside: 1 },
];

const verdict = (value: number, target: number) => (value <= target ? 'meets' : 'MISSES');

/** Mean of one 5 s capture, each reading to 0.01 lux as phones report it. */
function captureMean(sensor: Sensor, lux: number, random: RandomSource): number {
  let sum = 0;
  for (let i = 0; i < SAMPLES_PER_CAPTURE; i++) {
    const reading = sensor.response(lux) * (1 + gaussian(random, sensor.noise));
    sum += Math.round(Math.max(0, reading) * 100) / 100;
  }
  return sum / SAMPLES_PER_CAPTURE;
}

/** Per trial (one calibration, then one capture per level): the largest error over the levels, per cent. */
function trialErrors(sensor: Sensor, levels: number[]): { p95: number; worst: number } {
  const errors: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    const random = seededRandom(1000 + t);
    const points: LuxCalPoint[] = TARGETS_LUX.map((ref) => ({ rawLux: captureMean(sensor, ref, random), refLux: ref }));
    let worst = 0;
    for (const lux of levels) {
      const measured = applyLuxCal(captureMean(sensor, lux, random), points);
      worst = Math.max(worst, (Math.abs(measured - lux) / lux) * 100);
    }
    errors.push(worst);
  }
  errors.sort((a, b) => a - b);
  return { p95: errors[Math.floor(0.95 * (errors.length - 1))], worst: errors[errors.length - 1] };
}

const figure = (e: { p95: number; worst: number }, target: number) =>
  `95 % of calibrations within ${e.p95.toFixed(2)} %, worst ${e.worst.toFixed(2)} % (target ≤ ${target} %: ${verdict(e.p95, target)})`;

/** Replaces the global interval timers with a virtual clock while `run` drives it. */
function onVirtualClock<T>(run: (advance: (ms: number) => void, now: () => number) => T): T {
  let t = 0;
  let nextId = 1;
  const timers = new Map<number, { every: number; due: number; fn: () => void }>();
  const saved = { setInterval: globalThis.setInterval, clearInterval: globalThis.clearInterval };
  globalThis.setInterval = ((fn: () => void, ms: number) => {
    const id = nextId++;
    timers.set(id, { every: ms, due: t + ms, fn });
    return id;
  }) as unknown as typeof setInterval;
  globalThis.clearInterval = ((id: number) => timers.delete(id)) as unknown as typeof clearInterval;
  const advance = (ms: number) => {
    const end = t + ms;
    for (;;) {
      let next: [number, { every: number; due: number; fn: () => void }] | null = null;
      for (const entry of timers) if (entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry;
      if (!next) break;
      t = next[1].due;
      next[1].due += next[1].every;
      next[1].fn();
    }
    t = end;
  };
  try {
    return run(advance, () => t);
  } finally {
    globalThis.setInterval = saved.setInterval;
    globalThis.clearInterval = saved.clearInterval;
  }
}

function onChangeReader(): void {
  const steady = onVirtualClock((advance, now) => {
    const sensor = new ScriptedLightSensor({ level: 100 });
    const reader = new LightReaderCore(100, sensor, now);
    reader.start(true);
    advance(1234);
    reader.clearSamples();
    advance(5000);
    const s = summarizeLuxSamples(reader.getSamples());
    reader.close();
    return { count: s.count, mean: s.mean, deliveries: sensor.deliveries };
  });
  const step = onVirtualClock((advance, now) => {
    const sensor = new ScriptedLightSensor({ level: 100 });
    const reader = new LightReaderCore(100, sensor, now);
    reader.start(true);
    reader.clearSamples();
    advance(4500);
    sensor.setLevel(40);
    advance(500);
    const mean = summarizeLuxSamples(reader.getSamples()).mean;
    reader.close();
    return mean;
  });
  const trueStep = (100 * 4.5 + 40 * 0.5) / 5;
  const stepErr = (Math.abs(step - trueStep) / trueStep) * 100;
  console.log('  on-change sensor, reader holding the last reading at each 100 ms step:');
  console.log(
    `    steady 100 lux, 5 s: ${steady.count} samples from ${steady.deliveries} sensor event(s), mean ${steady.mean.toFixed(2)} lux` +
      ` — target ≥ 49 samples with the held value: ${steady.count >= 49 && steady.mean === 100 ? 'meets' : 'MISSES'}`,
  );
  console.log(
    `    step 100 → 40 lux at 4.5 s: mean ${step.toFixed(2)} lux, time-weighted ${trueStep.toFixed(2)} (per event it would be 70.00)` +
      ` — error ${stepErr.toFixed(2)} %, target ≤ 1 %: ${verdict(stepErr, 1)}`,
  );
}

export function runLuxBench(): void {
  console.log(
    `\nLighting accuracy (${TRIALS} seeded calibrations at 5, 25, 100, 300, 1000 lux, typed references exact;` +
      ' each trial\'s largest error over the levels; judged on the 95th percentile)',
  );
  for (const sensor of SENSORS) {
    console.log(`  ${sensor.name}: 5–1000 lux ${figure(trialErrors(sensor, INSIDE_LUX), sensor.inside)}`);
    if (sensor.outside !== undefined) {
      console.log(`    1–3 and 1500–2000 lux ${figure(trialErrors(sensor, OUTSIDE_LUX), sensor.outside)}`);
      console.log(
        '    note: below 5 lux the first segment is extended, so the 5-lux point\'s capture noise (about 0.14 %)' +
          ' grows about sixfold at 1 lux; 2 lux and above stay within about 1 %.',
      );
    }
  }
  onChangeReader();
  luxOnBusyThread();
}

/**
 * A 5 s capture on a phone whose JavaScript thread is held 250 of every 300 ms: the sensor's
 * readings arrive only in the free 50 ms, stamped with when they were taken. The light steps
 * 100 → 200 lux at 2.1 s and flickers ±10 % every 70 ms meanwhile.
 */
function luxOnBusyThread(): void {
  const result = onVirtualClock((advance, now) => {
    let deliver: (r: { illuminance: number; timestamp?: number }) => void = () => undefined;
    const source = {
      isAvailableAsync: () => Promise.resolve(true),
      setUpdateInterval: () => undefined,
      addListener(l: typeof deliver) {
        deliver = l;
        return { remove: () => undefined };
      },
    };
    const light = (t: number) => (t < 2100 ? 100 : 200) * (Math.floor(t / 70) % 2 === 0 ? 1.1 : 0.9);
    const reader = new LightReaderCore(100, source, now);
    reader.start(true);
    deliver({ illuminance: light(0), timestamp: 0 });
    reader.clearSamples();
    const queued: { illuminance: number; timestamp: number }[] = [];
    let truth = 0;
    for (let t = 0; t < 5000; t += 10) {
      // the sensor reports each change; JavaScript gets them only while the thread is free
      if (t > 0 && light(t) !== light(t - 10)) queued.push({ illuminance: light(t), timestamp: t / 1000 });
      truth += light(t) * 10;
      advance(10);
      if (t % 300 >= 250) for (const r of queued.splice(0)) deliver(r);
    }
    for (const r of queued.splice(0)) deliver(r);
    const mean = summarizeLuxSamples(reader.getSamples()).mean;
    reader.close();
    return { mean, truth: truth / 5000 };
  });
  const err = (Math.abs(result.mean / result.truth - 1)) * 100;
  console.log(
    `  busy thread (held 250 of every 300 ms), step and flicker: mean ${result.mean.toFixed(2)} lux against ${result.truth.toFixed(2)} time-weighted (${err.toFixed(2)} %, target ≤ 1 %): ${verdict(err, 1)}`,
  );
}
