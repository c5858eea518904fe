// Runs in headless Chromium (bundled by bench/noiseChromium.ts): the meter's cost on the page's
// thread, and a 10 s capture from the simulated microphone through the meter while long tasks
// (over 50 ms) are counted. Imports nothing from React Native or Expo.

import { SoundLevelMeter } from '../sensors/soundMeter/meter';
import { createSimMicrophone } from '../platform/microphone.web';
import { fillClipped, signalFor } from '../platform/sim/soundSignals';
import { SimWorld } from '../platform/sim/world';

function cost(seconds: number): number {
  const fs = 48_000;
  const block = new Float32Array(4800);
  fillClipped(signalFor('Machine 104'), block, 0, fs);
  const meter = new SoundLevelMeter(fs);
  for (let i = 0; i < 20; i++) meter.process(block);
  const t0 = performance.now();
  for (let i = 0; i < seconds * 10; i++) meter.process(block);
  return (performance.now() - t0) / seconds;
}

async function capture(ms: number): Promise<{ longTasks: number; longestMs: number; blocks: number; droppedMs: number; laeq: number }> {
  const long: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const world = new SimWorld();
  world.select('sound', 'Machine 104');
  const rec = await createSimMicrophone(world).prepare();
  const meter = new SoundLevelMeter(rec.sampleRate);
  let blocks = 0;
  let next = 0;
  let dropped = 0;
  rec.start((b) => {
    if (b.position > next) dropped += b.position - next;
    next = b.position + b.frames;
    blocks += 1;
    meter.process(b.samples, b.frames);
  });
  await new Promise((resolve) => setTimeout(resolve, ms));
  await rec.stop();
  // the observer reports after the task that ended
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return {
    longTasks: long.length,
    longestMs: long.reduce((m, d) => Math.max(m, d), 0),
    blocks,
    droppedMs: (dropped * 1000) / rec.sampleRate,
    laeq: meter.figures().laeq,
  };
}

/** The control: a 120 ms busy task must be seen, or a count of 0 above means nothing. */
async function control(): Promise<number> {
  let seen = 0;
  const observer = new PerformanceObserver((list) => {
    seen += list.getEntries().length;
  });
  observer.observe({ type: 'longtask', buffered: false });
  await new Promise((resolve) => setTimeout(resolve, 20));
  const until = performance.now() + 120;
  while (performance.now() < until) {
    // busy on purpose
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return seen;
}

(globalThis as unknown as { noiseBench: unknown }).noiseBench = { cost, capture, control };
