/*
 * Checks how render quanta are gathered into blocks, then which microphone the simulator panel's
 * selection reaches. The assembler tests feed samples whose values are their own frame numbers, so
 * a misplaced, lost or overwritten sample shows in the block itself.
 */
import { BlockAssembler } from './browserMicrophone';
import { createSimMicrophone } from './microphone.web';
import type { MicrophoneService, PcmBlock } from './microphoneTypes';
import { SimWorld } from './sim/world';

/** Quanta of 128 frames counting up from `from`, each sample its own frame number (to see where it went). */
function quanta(from: number, count: number): [Float32Array, number][] {
  return Array.from({ length: count }, (_, q) => {
    const frame = from + q * 128;
    // With `from` 1000, quantum 1 starts at frame 1128 and holds 1128 to 1255. Float32 keeps whole
    // numbers this small exact, so the checks below can use strict equality.
    return [Float32Array.from({ length: 128 }, (_, i) => frame + i), frame];
  });
}

function assemble(blockFrames: number, input: [Float32Array, number][]): PcmBlock[] {
  const out: PcmBlock[] = [];
  const a = new BlockAssembler(blockFrames, (b) => out.push(b));
  for (const [samples, frame] of input) a.push(samples, frame);
  // Without this the tail shorter than a block would never come out: 69 quanta are 8832 frames,
  // two blocks of 4410 and 12 left over.
  a.flush();
  return out;
}

describe('gathering the browser\'s 128-frame quanta into 100 ms blocks', () => {
  it.each([
    // block length, quanta (first frame, count) in order, blocks wanted as [position, frames]
    ['48 kHz, unbroken', 4800, [[1000, 75]], [[0, 4800], [4800, 4800]]],
    ['44.1 kHz, unbroken', 4410, [[0, 69]], [[0, 4410], [4410, 4410], [8820, 12]]],
    ['a quantum missing mid-block', 4800, [[0, 10], [1408, 30]], [[0, 1280], [1408, 3840]]],
    ['the audio clock starting late', 4800, [[96_000, 40]], [[0, 4800], [4800, 320]]],
  ] as const)('%s', (_name, blockFrames, runs, want) => {
    const input = runs.flatMap(([from, count]) => quanta(from, count));
    const blocks = assemble(blockFrames, input);
    // Positions count from the first quantum, so a clock starting at 96,000 still gives 0. In the
    // gap case 10 quanta fill 1280 frames and the next starts at 1408, so the block closes early
    // at 1280.
    expect(blocks.map((b) => [b.position, b.frames])).toEqual(want);
    // every frame lands where its position says, so the meter sees the gap and nothing else
    const origin = input[0][1];
    for (const b of blocks) {
      expect(b.samples).toHaveLength(b.frames);
      // The assembler reuses one buffer, so this also proves that each block is a copy: otherwise
      // the first block of the unbroken 48 kHz run would begin with 5800 instead of 1000.
      expect(b.samples[0]).toBe(origin + b.position);
      expect(b.samples[b.frames - 1]).toBe(origin + b.position + b.frames - 1);
    }
  });
});

describe('"Browser microphone" on the panel', () => {
  it('asks the browser instead of the simulated site, and only then', async () => {
    const asked: string[] = [];
    const browser: MicrophoneService = {
      requestPermission: async () => {
        asked.push('permission');
        return false;
      },
      prepare: async () => {
        asked.push('prepare');
        throw new Error('Permission denied');
      },
    };
    const w = new SimWorld({ now: () => 0 });
    const mic = createSimMicrophone(w, { browser });
    expect(await mic.requestPermission()).toBe(true);
    await (await mic.prepare()).stop();
    expect(asked).toEqual([]);

    // The same `mic` object is kept across the switch: the selection counts at the time of each
    // call, not when the microphone was created.
    w.select('microphone', 'Browser microphone');
    expect(await mic.requestPermission()).toBe(false);
    await expect(mic.prepare()).rejects.toThrow('Permission denied');
    expect(asked).toEqual(['permission', 'prepare']);
  });
});
