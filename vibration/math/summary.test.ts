/*
 * Feeds synthetic accelerometer captures through the whole analysis and compares the weighted
 * figures with values worked out independently. A signal shape and a list of instants make the
 * samples; the timing is then either refused with a message or turned into figures. Accuracy cases
 * multiply a tone's RMS by the analogue gain at its frequency, so the digital filter is not
 * checked against itself. Refusal cases use a motionless phone, leaving the timestamps alone to
 * decide. Resampling is also tested directly.
 */
import { analyzeVibration, resampleUniform, type VibrationMode } from './summary';
import { analyticGain } from './weighting';
import { evenTimes, G, sampleAt, seeded, throttledTimes, tiltedGravity, type SignalShape } from './testing/signals';

/**
 * Throws the refusal's own message, so a capture rejected for its timing shows the reason instead
 * of failing later on a missing figure.
 */
function figures(signal: SignalShape, times: number[], mode: VibrationMode) {
  const a = analyzeVibration(sampleAt(signal, times), mode);
  if (!a.ok) throw new Error(a.failure.message);
  return a.figures;
}

describe('analyzeVibration: the start-up step and gravity', () => {
  it.each<[string, { x: number; y: number; z: number }, VibrationMode]>([
    ['flat', { x: 0, y: 0, z: G }, 'whole_body'],
    ['tilted 40°', tiltedGravity(40), 'whole_body'],
    ['tilted 40°', tiltedGravity(40), 'hand_arm'],
  ])('a still phone lying %s reads below 0.005 m/s² (%s)', (_name, gravity, mode) => {
    // Both lengths clear the 29 s minimum: 2999 intervals of 10 ms give 29.99 s, and 4499 of 20/3
    // ms about 29.99 s. The mean must come off before filtering, or the high-pass would start with
    // a step of up to 9.8 m/s².
    const f = figures({ gravity }, evenTimes(mode === 'hand_arm' ? 4500 : 3000, mode === 'hand_arm' ? 20 / 3 : 10), mode);
    expect(Math.max(f.rmsX, f.rmsY, f.rmsZ)).toBeLessThan(0.005);
  });
});

describe('analyzeVibration: weighted RMS against the analytic weighting', () => {
  // The last row's sensor ticks every 5 ms ± 0.2 and passes a reading only after more than 5 ms: a
  // 5.1 ms tick passes, a 4.9 ms one waits for the next. The seed fixes that uneven pattern, which
  // exercises the resampling.
  it.each<[string, SignalShape, number[], VibrationMode, 'rmsX' | 'rmsY' | 'rmsZ', number]>([
    ['z 1.0 at 10 Hz, 100 Hz', { z: [{ rms: 1, hz: 10 }] }, evenTimes(3000, 10), 'whole_body', 'rmsZ', analyticGain('Wk', 10)],
    ['z 1.0 at 10 Hz, 83 Hz', { z: [{ rms: 1, hz: 10 }] }, evenTimes(2500, 12), 'whole_body', 'rmsZ', analyticGain('Wk', 10)],
    ['x 0.3 at 1.6 Hz (Wd)', { x: [{ rms: 0.3, hz: 1.6 }] }, evenTimes(3000, 10), 'whole_body', 'rmsX', 0.3 * analyticGain('Wd', 1.6)],
    ['x 2.0 at 12.5 Hz, 140 Hz', { x: [{ rms: 2, hz: 12.5 }] }, evenTimes(4200, 1000 / 140), 'hand_arm', 'rmsX', 2 * analyticGain('Wh', 12.5)],
    [
      'x 2.0 at 12.5 Hz through the Android throttle (5/10 ms apart)',
      { x: [{ rms: 2, hz: 12.5 }], gravity: tiltedGravity(40) },
      throttledTimes(30_000, 5, 5, 0.2, seeded(7)),
      'hand_arm',
      'rmsX',
      2 * analyticGain('Wh', 12.5),
    ],
  ])('%s', (_name, signal, times, mode, key, expected) => {
    // Relative error, so the 2 % allowance means the same for a 0.3 and a 2.0 m/s² tone.
    expect(Math.abs(figures(signal, times, mode)[key] / expected - 1)).toBeLessThan(0.02);
  });

  it('gives the rate as (n − 1) / duration and the duration from the timestamps', () => {
    // 3000 samples enclose 2999 intervals, hence 29.99 s and 2999 / 29.99 = 100 Hz; dividing the
    // count by the duration would give 100.03.
    const f = figures({}, evenTimes(3000, 10), 'whole_body');
    expect(f.sampleRateHz).toBeCloseTo(100, 10);
    expect(f.durationSec).toBeCloseTo(29.99, 10);
    expect(f.count).toBe(3000);
  });

  it('reports a crest factor above 9 for a few jolts on a quiet seat', () => {
    // All five jolts fall after the first second, which the RMS and peak leave out. Lasting a few
    // samples each, they raise the peak far more than the RMS.
    const jolt = (t: number) => ({ x: 0, y: 0, z: [5, 11, 17, 23, 28].some((c) => Math.abs(t - c) < 0.02) ? 30 : 0 });
    const f = figures({ z: [{ rms: 0.05, hz: 5 }], extra: jolt }, evenTimes(3000, 10), 'whole_body');
    expect(f.crestZ).toBeGreaterThan(9);
    // a plain sinusoid sits at √2
    expect(figures({ z: [{ rms: 0.5, hz: 5 }] }, evenTimes(3000, 10), 'whole_body').crestZ).toBeCloseTo(Math.SQRT2, 1);
  });
});

describe('analyzeVibration: vibration above the valid band', () => {
  it.each<[string, number, boolean]>([
    ['12.5 Hz, inside the band', 12.5, false],
    ['40 Hz, past the band at 140 Hz', 40, true],
  ])('%s', (_name, hz, flagged) => {
    const f = figures({ x: [{ rms: 1, hz }] }, evenTimes(4200, 1000 / 140), 'hand_arm');
    expect(f.aboveBandShare > 0.3).toBe(flagged);
  });
});

describe('analyzeVibration: captures that cannot be judged', () => {
  // An empty list of times yields an empty capture, which is refused by its count before any rate
  // or duration is judged.
  const still = (times: number[]) => sampleAt({}, times);
  // Rows sit on either side of each limit. 2901 samples span exactly 29.0 s and pass, since only
  // less is refused; 150 samples 200 ms apart span 29.8 s, so they get past the duration check and
  // fail on rate.
  it.each<[string, number[], VibrationMode, RegExp | null]>([
    ['no samples', [], 'whole_body', /^0 samples/],
    ['150 samples over 30 s (5 Hz)', evenTimes(150, 200), 'whole_body', /^150 samples at 5\.0 Hz: whole-body needs at least 60 Hz\.$/],
    ['28.9 s at 100 Hz', evenTimes(2891, 10), 'whole_body', /over 28\.9 s: a capture needs at least 29 s/],
    ['29.0 s at 100 Hz', evenTimes(2901, 10), 'whole_body', null],
    ['59.9 Hz whole-body', evenTimes(1800, 1000 / 59.9), 'whole_body', /needs at least 60 Hz/],
    ['60 Hz whole-body', evenTimes(1800, 1000 / 60), 'whole_body', null],
    ['85 Hz hand-arm', evenTimes(2600, 1000 / 85), 'hand_arm', /hand-arm needs at least 90 Hz/],
  ])('%s', (_name, times, mode, message) => {
    const a = analyzeVibration(still(times), mode);
    if (message === null) expect(a.ok).toBe(true);
    else {
      expect(a.ok).toBe(false);
      // The condition only narrows the type; the expectation above has already failed if the
      // capture was accepted.
      if (!a.ok) expect(a.failure.message).toMatch(message);
    }
  });

  it('refuses a gap over five median intervals and takes one of exactly five', () => {
    const withGap = (gapMs: number) => {
      const times = evenTimes(3000, 10);
      // Shifting everything from index 1500 on widens one interval and leaves the median at 10 ms.
      // With 51, sample 1500 moves from 15000 to 15041 ms, 51 ms after its neighbour and past the
      // 50 ms limit.
      return times.map((t, i) => (i >= 1500 ? t + gapMs - 10 : t));
    };
    const stalled = analyzeVibration(still(withGap(51)), 'whole_body');
    expect(stalled.ok).toBe(false);
    if (!stalled.ok) expect(stalled.failure.message).toMatch(/stalled for 51 ms/);
    expect(analyzeVibration(still(withGap(50)), 'whole_body').ok).toBe(true);
  });

  it('refuses sample times that run backwards, and merges readings stamped with the same time', () => {
    const backwards = evenTimes(3000, 10);
    // Sample 10 lands at 89 ms, after one at 90 ms. Merging joins only equal neighbouring stamps,
    // so the reversal reaches the order check.
    backwards[10] = backwards[9] - 1;
    expect(analyzeVibration(still(backwards), 'whole_body').ok).toBe(false);

    const samples = sampleAt({ z: [{ rms: 1, hz: 10 }] }, evenTimes(3000, 10));
    // Doubles every seventh reading. The mean of two identical values is exact, so the figures,
    // count included, must match without tolerance.
    const twice = samples.flatMap((s, i) => (i % 7 === 3 ? [s, { ...s }] : [s]));
    const a = analyzeVibration(twice, 'whole_body');
    const b = analyzeVibration(samples, 'whole_body');
    if (!a.ok || !b.ok) throw new Error('refused');
    expect(a.figures).toEqual(b.figures);
  });
});

describe('resampleUniform', () => {
  it('keeps evenly spaced samples as they are and follows a cubic exactly between uneven ones', () => {
    expect(resampleUniform([0, 10, 20, 30], [1, 5, 2, 7], 4)).toEqual([1, 5, 2, 7]);
    const times = [0, 5, 15, 20, 30, 40, 45, 50];
    // Four-point Lagrange interpolation reproduces a cubic, leaving only rounding error.
    const cubic = (t: number) => 0.001 * t ** 3 - 0.05 * t ** 2 + t - 3;
    // Eleven points over 50 ms fall every 5 ms; those at 10, 25 and 35 ms have no sample of their
    // own.
    const out = resampleUniform(times, times.map(cubic), 11);
    out.forEach((v, k) => expect(v).toBeCloseTo(cubic(k * 5), 9));
  });
});

describe('analyzeVibration: vibration above the valid band', () => {
  it.each<[string, SignalShape, number, VibrationMode, boolean]>([
    // name, signal, rate, mode, more than a tenth of an axis's energy above the band
    ['a 40 Hz lever at 155 Hz', { x: [{ rms: 1, hz: 40 }] }, 155, 'hand_arm', true],
    ['a 40 Hz lever at 100 Hz', { x: [{ rms: 1, hz: 40 }] }, 100, 'hand_arm', true],
    ['a 12.5 Hz lever at 155 Hz', { x: [{ rms: 2, hz: 12.5 }] }, 155, 'hand_arm', false],
    ['a 10 Hz seat at 200 Hz', { z: [{ rms: 0.25, hz: 10 }] }, 200, 'whole_body', false],
  ])('%s', (_name, signal, rate, mode, beyond) => {
    const f = figures(signal, evenTimes(Math.round(30 * rate), 1000 / rate), mode);
    // An energy share is the square of an RMS share: with motion on one axis, 0.1 here corresponds
    // to about 0.32 of the RMS.
    expect(f.aboveBandEnergyShare > 0.1).toBe(beyond);
  });
});
