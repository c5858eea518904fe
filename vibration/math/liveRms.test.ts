/*
 * Holds the running RMS to the figures analyzeVibration makes from the same synthetic readings,
 * since both are meant to describe one capture. Signals are sampled at even or jittered times and
 * pushed one reading at a time. The other cases cover when there is no figure at all: before the
 * filters settle, and when readings come too slowly.
 */
import { seeded, sampleAt, evenTimes, throttledTimes, tiltedGravity, type SignalShape } from './testing/signals';
import { LiveWeightedRms } from './liveRms';
import { analyzeVibration, type VibrationMode } from './summary';

function live(mode: VibrationMode, samples: ReturnType<typeof sampleAt>) {
  const estimator = new LiveWeightedRms(mode);
  for (const s of samples) estimator.push(s);
  return estimator.rms;
}

describe('LiveWeightedRms', () => {
  it.each<[string, VibrationMode, SignalShape, number[]]>([
    ['whole-body, three axes at 100 Hz', 'whole_body', { x: [{ rms: 0.3, hz: 1.6 }], y: [{ rms: 0.2, hz: 2 }], z: [{ rms: 0.4, hz: 4 }] }, evenTimes(3000, 10)],
    ['whole-body z at 10 Hz, 83 Hz', 'whole_body', { z: [{ rms: 1, hz: 10 }] }, evenTimes(2500, 12)],
    ['hand-arm x at 12.5 Hz, tilted, Android throttle', 'hand_arm', { x: [{ rms: 2, hz: 12.5 }], gravity: tiltedGravity(40) }, throttledTimes(30_000, 5, 5, 0.2, seeded(11)).map(Math.round)],
  ])('ends within 1 %% of the figures made at the end: %s', (_name, mode, signal, times) => {
    const samples = sampleAt(signal, times);
    const end = analyzeVibration(samples, mode);
    if (!end.ok) throw new Error(end.failure.message);
    const running = live(mode, samples);
    const { rmsX, rmsY, rmsZ } = end.figures;
    for (const [got, want] of [[running?.x, rmsX], [running?.y, rmsY], [running?.z, rmsZ]] as const) {
      // A null estimate turns into undefined through the optional chaining, so it fails here and
      // not as NaN in the ratio below.
      expect(got).toBeDefined();
      // an axis with no motion: both near zero
      if (want < 1e-3) expect(got).toBeLessThan(2e-3);
      else expect(Math.abs((got as number) / want - 1)).toBeLessThan(0.01);
    }
  });

  it('has no figure until the first second has settled the filters, then follows the motion', () => {
    const estimator = new LiveWeightedRms('whole_body');
    const samples = sampleAt({ z: [{ rms: 0.5, hz: 4 }] }, evenTimes(400, 10));
    samples.slice(0, 150).forEach((s) => estimator.push(s));
    // 1.5 s of readings: the grid has counted points past the settling second
    expect(estimator.rms?.z).toBeGreaterThan(0.1);
    // 90 readings 10 ms apart span only 890 ms, short of the 1000 ms that trigger the filter
    // design.
    const early = new LiveWeightedRms('whole_body');
    samples.slice(0, 90).forEach((s) => early.push(s));
    expect(early.rms).toBeNull();
  });

  // The rate is judged once, when the first second is complete; push then ignores every later
  // reading, so even a 30 s feed ends in null.
  it.each<[VibrationMode, number]>([
    ['whole_body', 20],
    ['hand_arm', 12],
  ])('shows no figure for %s delivered too slowly to be judged (%d ms apart)', (mode, intervalMs) => {
    // 50 and 83 Hz: below the 60 and 90 Hz the capture is refused under
    expect(live(mode, sampleAt({ z: [{ rms: 1, hz: 4 }] }, evenTimes(Math.round(30_000 / intervalMs), intervalMs)))).toBeNull();
  });

  it('reads a still phone as no vibration, gravity removed', () => {
    const rms = live('whole_body', sampleAt({ gravity: tiltedGravity(40) }, evenTimes(3000, 10)));
    // The fallback of 1 makes a missing figure fail the bound instead of passing as zero.
    expect(Math.max(rms?.x ?? 1, rms?.y ?? 1, rms?.z ?? 1)).toBeLessThan(0.005);
  });
});
