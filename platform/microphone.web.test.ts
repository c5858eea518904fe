/*
 * Records from the simulated microphone with two clocks moved by hand: the world's clock decides
 * how many frames are due, and Jest's fake timers fire the pickups that collect them. The cases
 * then read levels and losses from the blocks and their frame positions.
 */
import { createSimMicrophone, SIM_POOL_BLOCKS } from './microphone.web';
import type { PcmBlock } from './microphoneTypes';
import { SimWorld } from './sim/world';

function world(sound: string, mic = 'Allow') {
  let now = 0;
  const w = new SimWorld({ now: () => now });
  w.select('sound', sound);
  w.select('microphone', mic);
  return { w, setNow: (t: number) => (now = t), now: () => now };
}

/**
 * Mean square of the block in dB, so a full-scale sine reads about −3 and pure silence −Infinity.
 */
const rms = (b: PcmBlock) => 10 * Math.log10(b.samples.reduce((s, x) => s + x * x, 0) / b.frames);

/** Records with the world's clock moved on by `stepMs` per pickup, `ms` in all. */
async function record(sound: string, mic: string, ms: number, stepMs = 25, stallAt?: [number, number]) {
  jest.useFakeTimers();
  try {
    const { w, setNow, now } = world(sound, mic);
    const rec = await createSimMicrophone(w).prepare();
    const blocks: PcmBlock[] = [];
    rec.start((b) => blocks.push(b));
    while (now() < ms) {
      // a stall: the page's thread is busy, nothing is picked up while the world's clock runs on
      if (stallAt && now() === stallAt[0]) setNow(now() + stallAt[1]);
      // The clock moves before the timer fires, so the pickup counts the frames of this step too.
      setNow(now() + stepMs);
      jest.advanceTimersByTime(25);
    }
    await rec.stop();
    return blocks;
  } finally {
    // Restored even when a recording throws, or later tests would inherit the fake timers.
    jest.useRealTimers();
  }
}

describe('simulated microphone', () => {
  it('delivers 100 ms blocks at 48 kHz with their frame positions; the calibrator tone reads −46 dB re full scale', async () => {
    const blocks = await record('Calibrator 94 dB 1 kHz', 'Allow', 1000);
    // 1000 ms is 48000 frames, so the tenth block falls due exactly at the last pickup.
    expect(blocks.map((b) => b.position)).toEqual(Array.from({ length: 10 }, (_, i) => i * 4800));
    expect(blocks.every((b) => b.frames === 4800 && b.samples.length === 4800)).toBe(true);
    expect(rms(blocks[3])).toBeCloseTo(-46, 2);
  });

  it('clips at full scale on "Overload"', async () => {
    const blocks = await record('Overload', 'Allow', 300);
    const peak = blocks.reduce((m, b) => b.samples.reduce((k, x) => Math.max(k, Math.abs(x)), m), 0);
    expect(peak).toBe(1);
  });

  // Dropping: 4000 ms gives 40 blocks and only the 30th is skipped. Stall: five blocks are taken
  // by 500 ms, the next pickup comes at 1325 ms with eight whole blocks due, and the pool keeps
  // the newest four.
  it.each([
    ['"Drops buffers" loses one block in 30', 'Drops buffers', 4000, undefined, 1],
    ['a stall longer than the pool loses the oldest blocks', 'Allow', 2000, [500, 800] as [number, number], 8 - SIM_POOL_BLOCKS],
  ])('%s, seen as a gap in the positions', async (_name, mic, ms, stall, lost) => {
    const blocks = await record('Site 82', mic, ms, 25, stall);
    let gaps = 0;
    // Consecutive blocks lie 4800 frames apart; anything beyond that, divided by 4800, counts the
    // blocks lost between them.
    for (let i = 1; i < blocks.length; i++) gaps += (blocks[i].position - blocks[i - 1].position - 4800) / 4800;
    expect(gaps).toBe(lost);
  });

  // The gain closes 0.6 of the distance to the target, so 0.4 of a difference remains: 40 dB
  // shrinks to about 16.
  it('"Voice processing on" squeezes levels towards −20 dB re full scale', async () => {
    const quiet = await record('Ref 60', 'Voice processing on', 300);
    const loud = await record('Ref 100', 'Voice processing on', 300);
    // 40 dB apart at the site, far less after the gain control
    expect(rms(loud[1]) - rms(quiet[1])).toBeLessThan(20);
  });

  it('"Deny" refuses the permission and the recorder; "No metering" records without a block', async () => {
    const denied = createSimMicrophone(world('Site 82', 'Deny').w);
    await expect(denied.requestPermission()).resolves.toBe(false);
    await expect(denied.prepare()).rejects.toThrow('Recording permission not granted');
    // Five blocks fall due in 500 ms, but each is skipped before it reaches the listener.
    expect(await record('Site 82', 'No metering', 500)).toHaveLength(0);
  });
});

it('the panel offers the "Sound" and "Microphone" rows, starting at "Site 82" and "Allow"', () => {
  const rows = new SimWorld().getSnapshot().rows.filter((r) => r.title === 'Sound' || r.title === 'Microphone');
  expect(rows.map((r) => [r.title, r.selected, r.options.length])).toEqual([
    ['Sound', 'Site 82', 15],
    ['Microphone', 'Allow', 6],
  ]);
});
