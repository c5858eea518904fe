/*
 * Feeds known signals through the sound level meter and compares its figures with levels worked
 * out beforehand. Most tests go through one helper, which fills blocks from a signal, processes
 * them in order and shifts the results from dB re full scale to dB SPL. The cases cover frequency
 * weighting, peak, clipping, octave bands, time weighting and the 100 ms history. The last group
 * uses block sizes that mostly do not fit the history step and checks that the steps combine to
 * the running figures.
 */
import { fillClipped, signalFor, SIM_FULL_SCALE_SPL, sineAmplitude, tone, type SoundSignal } from '../../platform/sim/soundSignals';
import { combineSteps, SoundLevelMeter } from './meter';
import { OCTAVE_BANDS } from './weighting';

const FS = 48_000;

/** Runs `seconds` of a signal through a meter in 100 ms blocks; figures in dB SPL on the simulated microphone. */
function measure(signal: SoundSignal, seconds = 10, fs = FS) {
  const meter = new SoundLevelMeter(fs);
  // A block of fs / 10 frames is exactly one history step, 4800 at 48 kHz, so the meter takes it
  // without splitting. The rate must be divisible by 10.
  const block = new Float32Array(fs / 10);
  for (let k = 0; k < seconds * 10; k++) {
    // The start frame runs on from block to block, which keeps the signal continuous where blocks
    // meet.
    fillClipped(signal, block, k * block.length, fs);
    meter.process(block);
  }
  const f = meter.figures();
  const spl = (x: number) => x + SIM_FULL_SCALE_SPL;
  return {
    meter,
    laeq: spl(f.laeq),
    lceq: spl(f.lceq),
    lzeq: spl(f.lzeq),
    lafMax: spl(f.lafMax),
    lasMax: spl(f.lasMax),
    lafMin: spl(f.lafMin),
    lcPeak: spl(f.lcPeak),
    clipped: f.clipped,
    octaves: f.octaves.map(spl),
  };
}

describe('SoundLevelMeter on known signals', () => {
  it('reads a 0.5 sine at 1 kHz as −9.031 dB re full scale, its peak at −6.021', () => {
    const meter = new SoundLevelMeter(FS);
    const x = Float32Array.from({ length: FS }, (_, n) => 0.5 * Math.sin((2 * Math.PI * 1000 * n) / FS));
    meter.process(x);
    const f = meter.figures();
    // The mean square of the sine is 0.5² / 2 = 0.125, or −9.031 dB. Z uses the raw samples with
    // no filter, hence the tighter tolerance than for A.
    expect(f.lzeq).toBeCloseTo(-9.031, 2);
    expect(f.laeq).toBeCloseTo(-9.031, 1);
    expect(f.lcPeak).toBeCloseTo(-6.021, 1);
  });

  // Columns are the A level, the C level (null where it is not checked) and the tolerance in dB.
  // At 125 Hz the A curve takes off 16.1 dB: 94 − 16.1 = 77.9.
  it.each([
    ['Tone 1 kHz 94 dB', 94.0, 94.0, 0.05],
    ['Tone 125 Hz 94 dB', 77.9, 93.8, 0.05],
    ['Tone 8 kHz 94 dB', 92.9, 91.0, 0.05],
    ['Pink noise 85 dBA', 85.0, null, 0.2],
    ['Machine 104', 104.0, null, 0.2],
  ] as const)('%s reads %f dBA and %s dB(C)', (choice, dba, dbc, tol) => {
    const r = measure(signalFor(choice));
    expect(Math.abs(r.laeq - dba)).toBeLessThanOrEqual(tol);
    if (dbc !== null) expect(Math.abs(r.lceq - dbc)).toBeLessThanOrEqual(tol);
    expect(r.clipped).toBe(false);
  });

  it('reads an impact by its C-weighted peak while its Fast level stays far below it', () => {
    const r = measure(signalFor('Impact 135 dB(C) peak'));
    expect(Math.abs(r.lcPeak - 135)).toBeLessThanOrEqual(0.5);
    expect(r.lafMax).toBeLessThan(110);
    expect(r.laeq).toBeLessThan(r.lafMax - 15);
  });

  it('marks a signal pinned at full scale as clipped', () => {
    expect(measure(signalFor('Overload'), 1).clipped).toBe(true);
  });

  it('puts a tone in its own octave band and keeps the others far below', () => {
    const r = measure(tone(1000, 94), 2);
    const i = OCTAVE_BANDS.indexOf(1000);
    expect(r.octaves[i]).toBeCloseTo(94, 1);
    // The tone's own band is skipped; the others must stay under 76 dB.
    r.octaves.forEach((l, k) => k !== i && expect(l).toBeLessThan(94 - 18));
  });

  it('sums the octave bands of pink noise to its Z level', () => {
    const r = measure(signalFor('Pink noise 85 dBA'), 2);
    // Levels are added as energies: two bands at 91 dB would give 94, not 182.
    const sum = 10 * Math.log10(r.octaves.reduce((s, l) => s + Math.pow(10, l / 10), 0));
    // the bands span 22 Hz to 11 kHz; the tones outside them carry the rest
    expect(sum).toBeLessThan(r.lzeq);
    expect(sum).toBeGreaterThan(r.lzeq - 1.5);
  });
});

describe('time weighting: tone bursts against the steady 4 kHz level', () => {
  /** `burstS` of 4 kHz at 1 s into 3 s of silence. */
  function burst(burstS: number): SoundSignal {
    const steady = tone(4000, 100);
    return {
      fill(out, start, fs) {
        steady.fill(out, start, fs);
        for (let n = 0; n < out.length; n++) {
          const k = start + n;
          // `start` counts from the beginning of the capture, so the burst falls in the right
          // place whatever the block. At 48 kHz, 0.00025 s is 12 frames, one cycle of 4 kHz.
          if (k < fs || k >= fs + Math.round(burstS * fs)) out[n] = 0;
        }
      },
    };
  }
  // Fast serves as the reference for Slow too: after 3 s Slow has reached 1 − e^(−3) = 0.95 of the
  // energy and still reads 0.2 dB low.
  const steady = measure(tone(4000, 100), 3).lafMax;

  // reference responses 10·lg(1 − e^(−Tb/τ)) and the class 1 limits (+, −)
  it.each([
    ['Fast', 0.2, -1.0, 0.5, 0.5],
    ['Fast', 0.002, -18.0, 1.0, 1.5],
    ['Fast', 0.00025, -27.0, 1.0, 3.0],
    ['Slow', 0.2, -7.4, 0.5, 0.5],
    ['Slow', 0.002, -27.0, 1.0, 3.0],
  ] as const)('%s, %f s burst: %f dB', (weighting, seconds, want, plus, minus) => {
    const r = measure(burst(seconds), 3);
    const got = (weighting === 'Fast' ? r.lafMax : r.lasMax) - steady;
    // The limits are lopsided: the 0.25 ms Fast burst may read from −30 to −26 dB.
    expect(got - want).toBeLessThanOrEqual(plus);
    expect(want - got).toBeLessThanOrEqual(minus);
  });

  it('keeps the history every 100 ms by frame count, LAeq,100ms and LAF of each step', () => {
    const { meter } = measure(signalFor('Intermittent'), 4);
    const h = meter.levels();
    expect(h).toHaveLength(40);
    expect(h[9].atMs).toBeCloseTo(1000, 6);
    // the loud second reads 95 dBA, the quiet one 75; Fast lags the step down
    expect(h[5].laeq + SIM_FULL_SCALE_SPL).toBeCloseTo(95, 0);
    expect(h[15].laeq + SIM_FULL_SCALE_SPL).toBeCloseTo(75, 0);
    // Step 10 is the first quiet one. Fast keeps e^(−0.8) = 0.45 of the loud energy at its end,
    // about 91.5 dBA against an LAeq near 75.
    expect(h[10].laf).toBeGreaterThan(h[10].laeq);
  });

  it('finds LAFmin once Fast has settled, not in the silence it starts from', () => {
    const r = measure(signalFor('Intermittent'), 4);
    // After a quiet second, e^(−8) of an energy 100 times larger remains, which lifts the minimum
    // by only about 0.1 dB.
    expect(r.lafMin).toBeGreaterThan(74);
    expect(r.lafMin).toBeLessThan(76);
  });
});

describe('SoundLevelMeter at 44.1 kHz', () => {
  it('reads the same tones', () => {
    expect(measure(tone(1000, 94), 2, 44_100).laeq).toBeCloseTo(94, 1);
    // 7943 Hz is 10^3.9, the exact centre of the nominal 8 kHz band, where C weighting takes off
    // 3.0 dB.
    expect(measure(tone(7943, 94), 2, 44_100).lceq).toBeCloseTo(91.0, 1);
    // A sine of amplitude √2 has a mean square of 1, which is 0 dB re full scale; this is what
    // lets `measure` convert by adding the constant.
    expect(sineAmplitude(SIM_FULL_SCALE_SPL)).toBeCloseTo(Math.SQRT2, 9);
  });
});

describe('the steps of the history', () => {
  // Blocks of a phone's odd sizes cross the 100 ms step ends: each step must still hold its own
  // frames, so the combined steps give the figures of every frame within the steps' rounding.
  it.each([
    ['Impact 135 dB(C) peak', 1024],
    ['Tone burst 4 kHz 200 ms', 4096],
    ['Intermittent', 4800],
    ['Overload', 3000],
  ])('%s in blocks of %i frames: combined steps give the running figures', (choice, size) => {
    const meter = new SoundLevelMeter(FS);
    const block = new Float32Array(size);
    const frames = 3 * FS;
    for (let at = 0; at < frames; at += size) {
      fillClipped(signalFor(choice), block, at, FS);
      // The last block is cut to the frames left, 640 of 1024 in the first case. Exactly 30 steps
      // then close, and no frames sit in an open step that the running sums would count and the
      // history would not.
      meter.process(block, Math.min(size, frames - at));
    }
    const f = meter.figures();
    const steps = meter.levels().map((h) => h.step);
    expect(steps).toHaveLength(30);
    expect(steps.every((s) => s.frames === FS / 10)).toBe(true);
    const c = combineSteps(steps, FS);
    expect(c.frames).toBe(f.frames);
    expect(c.clipped).toBe(f.clipped);
    // The first step has no peak and the first five no Fast minimum, because the meter is still
    // settling; the combination skips those nulls. The tolerance leaves room for steps rounded to
    // 0.0001 dB.
    for (const key of ['laeq', 'lceq', 'lzeq', 'lafMax', 'lasMax', 'lafMin', 'lcPeak'] as const) expect(Math.abs(c[key] - f[key])).toBeLessThan(1e-3);
    c.octaves.forEach((o, i) => expect(Math.abs(o - f.octaves[i])).toBeLessThan(1e-3));
  });
});
