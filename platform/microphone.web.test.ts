import { createSimMicrophone } from './microphone.web';
import { seededRandom } from './sim/random';
import { soundLevelAt } from './sim/sound';
import { SimWorld } from './sim/world';

function world(sound: string, mic = 'Allow') {
  let now = 0;
  const w = new SimWorld({ now: () => now });
  w.select('sound', sound);
  w.select('microphone', mic);
  return { w, setNow: (t: number) => (now = t) };
}

describe('simulated microphone', () => {
  it('reads dBFS = SPL − 120 with 0.2 dB noise; Android-like first poll reads the floor', async () => {
    const { w } = world('Cal 94');
    const rec = await createSimMicrophone(w, { random: seededRandom(4) }).prepare();
    rec.record();
    expect(rec.getStatus()).toEqual({ isRecording: true, metering: -160 });
    const levels = Array.from({ length: 200 }, () => rec.getStatus().metering as number);
    const mean = levels.reduce((s, l) => s + l, 0) / levels.length;
    expect(mean).toBeCloseTo(-26, 1);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(2);
  });

  it.each([
    ['android-peak', 0],
    ['ios-rms', 0.6],
  ] as const)('%s pinned at full scale stays within %d dBFS', async (behaviour, ceiling) => {
    const { w } = world('Overload');
    const rec = await createSimMicrophone(w, { behaviour, random: seededRandom(1) }).prepare();
    rec.record();
    const levels = Array.from({ length: 50 }, () => rec.getStatus().metering as number).slice(1);
    expect(Math.max(...levels)).toBeLessThanOrEqual(ceiling);
    expect(Math.min(...levels)).toBeGreaterThanOrEqual(-1);
  });

  it('"Deny" refuses the permission and the recorder; "No metering" records without a level', async () => {
    const denied = createSimMicrophone(world('Site 82', 'Deny').w);
    await expect(denied.requestPermission()).resolves.toBe(false);
    await expect(denied.prepare()).rejects.toThrow('Recording permission not granted');
    const rec = await createSimMicrophone(world('Site 82', 'No metering').w).prepare();
    rec.record();
    expect(rec.getStatus()).toEqual({ isRecording: true });
    await rec.stop();
    expect(rec.getStatus()).toEqual({ isRecording: false });
  });

  it('"Intermittent" is 1 s at 95 dBA and 1 s at 75 on the wall clock', () => {
    expect([0, 999, 1000, 1999, 2000].map((t) => soundLevelAt('Intermittent', t))).toEqual([95, 95, 75, 75, 95]);
  });
});

it('the panel offers the "Sound" and "Microphone" rows, starting at "Site 82" and "Allow"', () => {
  const rows = new SimWorld().getSnapshot().rows.filter((r) => r.title === 'Sound' || r.title === 'Microphone');
  expect(rows.map((r) => [r.title, r.selected, r.options.length])).toEqual([
    ['Sound', 'Site 82', 9],
    ['Microphone', 'Allow', 3],
  ]);
});
