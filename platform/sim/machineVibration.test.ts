/*
 * Checks the vibration presets against their own table and then through the simulated world. Each
 * preset's signal is sampled over time, its constant tilt share is removed and the remaining RMS
 * is compared with the table. The last test averages world readings so that the vibration cancels
 * and the tilt of gravity remains.
 */
import { machineAcceleration, MACHINE_VIBRATION, VIBRATION_CHOICES } from './machineVibration';
import { SIM_GRAVITY } from './vehicleMotion';
import { SimWorld } from './world';
import { seededRandom } from './random';

const rmsOver = (f: (t: number) => number, seconds: number, rate = 1000) => {
  let s = 0;
  const n = seconds * rate;
  for (let i = 0; i < n; i++) s += f(i / rate) ** 2;
  return Math.sqrt(s / n);
};

describe('machine vibration presets', () => {
  it.each(VIBRATION_CHOICES.map((c) => [c]))('%s delivers the RMS of its table on each axis', (choice) => {
    const m = MACHINE_VIBRATION[choice];
    const tilt = (m.tiltDeg * Math.PI) / 180;
    // The world adds full gravity on z itself, so the preset carries only the difference a tilt
    // makes: cos(tilt) − 1 on z and sin(tilt) on y.
    const offset = { x: 0, y: SIM_GRAVITY * Math.sin(tilt), z: SIM_GRAVITY * (Math.cos(tilt) - 1) };
    for (const axis of ['x', 'y', 'z'] as const) {
      // RMS values of separate vibration terms combine as the root of their summed squares.
      const expected = Math.sqrt(m[axis].reduce((s, t) => s + t.rms ** 2, 0));
      expect(rmsOver((t) => machineAcceleration(choice, t)[axis] - offset[axis], 10)).toBeCloseTo(expected, 3);
    }
  });

  it('tilts gravity 40° on the lever, and the world adds the chosen preset to its readings', () => {
    const clock = { t: 0 };
    const world = new SimWorld({ now: () => clock.t, random: seededRandom(3) });
    world.select('vibration', 'Lever');
    let y = 0;
    let z = 0;
    for (let i = 0; i < 1000; i++) {
      clock.t = i;
      const r = world.accelerometerReading();
      y += r.y / 1000;
      z += r.z / 1000;
    }
    // The world's readings are in units of g, so 40° gives about 0.643 on y and 0.766 on z.
    expect(y).toBeCloseTo(Math.sin((40 * Math.PI) / 180), 2);
    expect(z).toBeCloseTo(Math.cos((40 * Math.PI) / 180), 2);
    expect(machineAcceleration('no such preset', 1)).toEqual({ x: 0, y: 0, z: 0 });
  });
});
