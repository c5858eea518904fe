import { gaussian, seededRandom } from '../testing/simulatedRun';
import { runUncertainty } from './runUncertainty';

/** A stop at `decel` m/s² from `v0` m/s sampled at 60 Hz, a step at t = 0, with white noise of `sd`. */
function stop(v0: number, decel: number, sd: number) {
  const noise = gaussian(seededRandom(5));
  const times: number[] = [];
  const forward: number[] = [];
  const stopMs = (v0 / decel) * 1000;
  for (let t = -1000; t <= stopMs + 1000; t += 1000 / 60) {
    times.push(t);
    forward.push((t >= 0 && t <= stopMs ? -decel : 0) + sd * noise());
  }
  const from = times.findIndex((t) => t >= 0);
  return runUncertainty(forward, times, from, stopMs, v0, (v0 * v0) / (2 * decel), decel);
}

describe('runUncertainty', () => {
  it.each([
    [0, 0],
    [0.1, 0.1],
    [0.5, 0.5],
  ])('reads the noise (%s m/s²) from the readings, not the brake force stepping on', (sd, expected) => {
    expect(stop(11, 3, sd).noise_ms2).toBeCloseTo(expected, 1);
  });

  it('gives a gentle, long stop a larger share than a firm one on the same road', () => {
    const gentle = stop(11, 1.2, 0.5);
    const firm = stop(11, 5.9, 0.5);
    // the random walk grows with the square root of the braking time; the onset's blur falls with
    // the rise as the distance does, so its share of the distance stays
    expect(gentle.speedShare / firm.speedShare).toBeCloseTo(Math.sqrt(5.9 / 1.2), 0);
    expect(Math.abs(gentle.onsetShare / firm.onsetShare - 1)).toBeLessThan(0.15);
    expect(stop(11, 1.2, 1).onsetShare / gentle.onsetShare).toBeCloseTo(2, 1);
    expect(stop(11, 1.2, 0).mfdd).toBe(0);
  });
});
