/*
 * Checks the decision whether a run was sampled well enough to be judged, from both ends. The
 * first suite feeds hand-made figures to judgeSampling and pins its limits, along with the printed
 * line. The second derives the figures from timestamps with runSampling, and its last case passes
 * them on to judgeSampling.
 */
import { measureTiming } from '../../sensors/captureTiming';
import type { AccelSample } from '../../sensors/orientation';
import { runSampling, type RunSampling } from './kinematics';
import { judgeSampling, samplingLine } from './samplingCheck';

/**
 * The largest gap is kept no smaller than the braking gap or the median, so the figures stay
 * consistent with each other.
 */
const figures = (medianIntervalMs: number, brakingGapMs: number, sampleCount = 600): RunSampling => ({
  sampleCount,
  sampleDurationMs: 10_000,
  medianIntervalMs,
  largestGapMs: Math.max(brakingGapMs, medianIntervalMs),
  brakingGapMs,
});

const at = (timestamps: number[]): AccelSample[] =>
  timestamps.map((timestamp) => ({ timestamp, x: 0, y: 0, z: 9.8, magnitude: 9.8 }));

describe('judgeSampling', () => {
  // Both limits are inclusive: 25 ms is exactly 40 Hz and passes, as does a 250 ms gap. The rate
  // is judged before the gap.
  it.each<[string, RunSampling, string | null]>([
    ['40 Hz median is enough', figures(25, 30), null],
    ['39 Hz median is too slow', figures(1000 / 39, 30), 'Sampling too slow for a brake test'],
    ['a 250 ms gap while braking is allowed', figures(17, 250), null],
    ['a 251 ms gap while braking is a stall', figures(17, 251), 'Sensor stalled during braking'],
    ['5 Hz is too slow, even without a gap over 250 ms', figures(200, 200), 'Sampling too slow for a brake test'],
    ['one sample is no run', figures(0, 0, 1), 'Sampling too slow for a brake test'],
  ])('%s', (_name, s, message) => {
    const verdict = judgeSampling(s);
    if (message === null) expect(verdict).toEqual({ ok: true });
    else expect(verdict).toMatchObject({ ok: false, message });
  });

  it('prints the measured rate and the largest gap', () => {
    expect(samplingLine({ medianIntervalMs: 17.2, largestGapMs: 41.4 })).toBe('Sampling: 58 Hz median, largest gap 41 ms');
  });
});

describe('runSampling', () => {
  it('measures the whole run and the gap of the braking window only', () => {
    // 20 ms apart, with a 300 ms hole before braking and a 260 ms hole inside it
    const stamps = [0, 20, 40, 340, 360, 380, 400, 660, 680, 700, 720];
    const trace = at(stamps);
    const s = runSampling(trace, 5, 0.3); // braking from 380 ms to standstill at 680 ms
    expect(s).toEqual({
      sampleCount: 11,
      sampleDurationMs: 720,
      medianIntervalMs: measureTiming(stamps).medianIntervalMs,
      largestGapMs: 300,
      brakingGapMs: 260,
    });
    // standstill before the second hole: the hole is outside the window
    expect(runSampling(trace, 5, 0.01).brakingGapMs).toBe(20);
  });

  it('from the timestamps alone: alternating 25 and 26 ms is a 39.2 Hz median and refused', () => {
    // The stamps run 0, 25, 51, 76, 102 and so on: 100 intervals of each length, so the median is
    // the mean of the two. Taking the lower one, 25 ms, would read as 40 Hz and pass.
    const stamps = Array.from({ length: 201 }, (_, i) => Math.floor(i / 2) * 51 + (i % 2) * 25);
    const s = runSampling(at(stamps), 10, 1);
    expect(s.medianIntervalMs).toBe(25.5);
    expect(judgeSampling(s)).toMatchObject({ ok: false, reason: 'TOO_SLOW' });
  });
});
