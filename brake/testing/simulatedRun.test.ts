/*
 * Checks the simulated motion against numerical derivatives and closed-form stopping distances,
 * then checks the readings drawn from it. The derivative test ties distance, speed and
 * acceleration together, and the analytic cases add the build-up and the release one at a time.
 * The sensor tests cover the seeded noise, the delivery spacing and the axis layout.
 */
import { GRAVITY } from '../../standards';
import { gaussian, seededRandom, simulateDeliveries, TrueMotion, type RunProfile } from './simulatedRun';

// The bench judges the brake figures against this motion, so its own arithmetic must hold.
describe('TrueMotion', () => {
  const profiles: [string, RunProfile][] = [
    ['20 km/h at 0.8 g', { initialSpeed_kmh: 20, decel_g: 0.8 }],
    ['60 km/h at 0.2 g, 0.5 s build-up', { initialSpeed_kmh: 60, decel_g: 0.2, buildUp_s: 0.5 }],
    ['20 km/h at 0.8 g, released over 0.25 s', { initialSpeed_kmh: 20, decel_g: 0.8, release_s: 0.25 }],
    ['20 km/h at 0.8 g, stopping in no time', { initialSpeed_kmh: 20, decel_g: 0.8, release_s: 0 }],
  ];

  it.each(profiles)('%s: distance, speed and acceleration agree', (_name, profile) => {
    const m = new TrueMotion(profile);
    // Half-width in seconds of the central differences; starting at 0.01 keeps t - h above zero.
    const h = 1e-4;
    for (let t = 0.01; t < m.endTime; t += 0.0737) {
      const dsdt = (m.distanceAt(t + h) - m.distanceAt(t - h)) / (2 * h);
      expect(dsdt).toBeCloseTo(m.speedAt(t), 4);
      // acceleration steps at phase changes; check between them
      const dvdt = (m.speedAt(t + h) - m.speedAt(t - h)) / (2 * h);
      // A jump such as 0 to 2.5 m/s² at the pull-away makes the quotient a blend of two phases.
      // Over 2h the limit of 1e-3 also skips ramps steeper than 5 m/s² per second.
      if (Math.abs(m.accelAt(t + h) - m.accelAt(t - h)) < 1e-3) expect(dvdt).toBeCloseTo(m.accelAt(t), 3);
    }
    expect(m.speedAt(m.brakeOnset)).toBeCloseTo(profile.initialSpeed_kmh / 3.6, 12);
    // At stopTime itself speedAt returns a plain 0, so the formula is tested just before it.
    expect(m.speedAt(m.stopTime - 1e-9)).toBeCloseTo(0, 6);
  });

  it('gives the analytic stop without a build-up', () => {
    // 36 km/h is 10 m/s, hence the 100 for v0² below and a stop of about 10.2 m.
    const m = new TrueMotion({ initialSpeed_kmh: 36, decel_g: 0.5, buildUp_s: 0, release_s: 0 });
    const a = 0.5 * GRAVITY;
    expect(m.r13Mfdd()).toBeCloseTo(a, 9);
    expect(m.distanceToStop(m.brakeOnset)).toBeCloseTo(100 / (2 * a), 9);
  });

  it('counts the build-up in the stopping distance', () => {
    const m = new TrueMotion({ initialSpeed_kmh: 36, decel_g: 0.5, buildUp_s: 0.3, release_s: 0 });
    const a = 0.5 * GRAVITY;
    // Speed left after the ramp, about 9.26 m/s. The ramp covers about 2.93 m and full braking
    // 8.75 m, so the stop takes about 11.68 m.
    const v3 = 10 - (a * 0.3) / 2;
    expect(m.distanceToStop(m.brakeOnset)).toBeCloseTo(10 * 0.3 - (a * 0.09) / 6 + (v3 * v3) / (2 * a), 9);
  });

  it('sheds the deceleration linearly at the stop and counts that in the distance', () => {
    const R = 0.2;
    const m = new TrueMotion({ initialSpeed_kmh: 36, decel_g: 0.5, buildUp_s: 0, release_s: R });
    const a = 0.5 * GRAVITY;
    // Speed shed during the release, about 0.49 m/s. As vR·R equals a·R²/2, the release distance
    // reduces to a·R²/6.
    const vR = (a * R) / 2;
    expect(m.stopTime - m.releaseStart).toBeCloseTo(R, 12);
    expect(m.accelAt(m.releaseStart + R / 2)).toBeCloseTo(-a / 2, 12);
    expect(m.speedAt(m.releaseStart)).toBeCloseTo(vR, 12);
    // (v0² − vR²) / 2a at full braking, then vR·R − a·R²/3 while the deceleration falls
    expect(m.distanceToStop(m.brakeOnset)).toBeCloseTo((100 - vR * vR) / (2 * a) + (a * R * R) / 6, 9);
    // Distance must stay constant through the standstill after the stop.
    expect(m.distanceAt(m.endTime)).toBeCloseTo(m.distanceAt(m.stopTime), 12);
  });
});

describe('simulated sensor', () => {
  it('repeats for a seed and draws unit normal deviates', () => {
    expect(Array.from({ length: 5 }, seededRandom(7))).toEqual(Array.from({ length: 5 }, seededRandom(7)));
    const normal = gaussian(seededRandom(3));
    const draws = Array.from({ length: 20_000 }, normal);
    const mean = draws.reduce((s, v) => s + v, 0) / draws.length;
    const sd = Math.sqrt(draws.reduce((s, v) => s + (v - mean) ** 2, 0) / draws.length);
    // With 20,000 draws the mean's standard error is about 0.007, so 0.03 leaves over four of
    // them.
    expect(Math.abs(mean)).toBeLessThan(0.03);
    expect(Math.abs(sd - 1)).toBeLessThan(0.03);
  });

  it('delivers at 16 ± 3 ms with gravity on z and the bias on y', () => {
    const m = new TrueMotion({ initialSpeed_kmh: 40, decel_g: 0.4 });
    // No noise is set, so x and z come out exact, and the negative times are all at rest, leaving
    // only the bias on y.
    const d = simulateDeliveries(m, -1000, 0, { jitterMs: 3, forwardBias_ms2: 0.02, seed: 5 });
    for (let i = 1; i < d.length; i++) {
      expect(d[i].timeMs - d[i - 1].timeMs).toBeGreaterThanOrEqual(13);
      expect(d[i].timeMs - d[i - 1].timeMs).toBeLessThanOrEqual(19);
    }
    expect(d[0]).toMatchObject({ x: 0, z: 1 });
    expect(d[0].y * GRAVITY).toBeCloseTo(0.02, 12);
  });
});
