// The sound level meter over the microphone's own samples: A-, C- and Z-weighted energy, Fast
// (125 ms) and Slow (1 s) exponential time weighting of the A-weighted square, the C-weighted
// peak, octave-band energy, and every 100 ms one history entry (LAeq,100ms and LAF at its end).
// Levels are in dB re full scale (a full-scale square wave reads 0; a sine of amplitude 0.5
// reads −9.031); a calibration's sensitivity turns them into dB SPL. Pure: no React Native.

import { Cascade, OCTAVE_BANDS, octaveFilter, weightingFilter } from './weighting';

/** One 100 ms step of the meter's history. */
export interface MicSample {
  /** ms since the capture began, at the end of the step */
  timestamp: number;
  /** LAeq over the step, dB re full scale; null when the step gave no level */
  dbFS: number | null;
  /** `dbFS` through the calibration curve; null with it */
  dBA: number | null;
  /** LAF at the end of the step through the calibration curve: the Ln levels come from these */
  lafDba?: number | null;
}

export const FAST_TAU_S = 0.125;
export const SLOW_TAU_S = 1;
/** The history's step: one entry per 100 ms of frames. */
export const HISTORY_STEP_S = 0.1;
/** A sample at or above this magnitude is at full scale: the capture is over range. */
export const CLIP_LEVEL = 0.999;
/** Fast and Slow start from silence; their minimum counts once they have settled this long. */
export const MIN_SETTLE_S = 0.5;
/**
 * The weighting filters start from rest in the middle of a sound, and their first milliseconds
 * ring above it (a steady 1 kHz tone's C-weighted peak reads 0.3 dB high). The peak counts from
 * here on.
 */
export const PEAK_SETTLE_S = 0.1;
/** Energy below this reads as the floor, not as minus infinity. */
const ENERGY_FLOOR = 1e-20;

export const toDb = (energy: number): number => 10 * Math.log10(Math.max(ENERGY_FLOOR, energy));

/** One 100 ms step of the history, dB re full scale. */
export interface HistoryLevel {
  /** ms from the capture's first frame to the end of this step, by frame count */
  atMs: number;
  laeq: number;
  laf: number;
}

/** What a capture measured, dB re full scale (peak: dB of the largest |sample| of the C-weighted signal). */
export interface MeterFigures {
  sampleRate: number;
  frames: number;
  laeq: number;
  lceq: number;
  lzeq: number;
  lafMax: number;
  lasMax: number;
  /** NaN when the capture was shorter than the settling time */
  lafMin: number;
  lcPeak: number;
  /** a sample reached full scale */
  clipped: boolean;
  /** LZeq per octave band, in the order of OCTAVE_BANDS */
  octaves: number[];
}

export interface MeterOptions {
  /** octave bands cost most of the processing; a calibration capture has no use for them */
  octaves?: boolean;
}

export class SoundLevelMeter {
  readonly sampleRate: number;
  private readonly a: Cascade;
  private readonly c: Cascade;
  private readonly bands: Cascade[];
  private readonly fastK: number;
  private readonly slowK: number;
  private readonly stepFrames: number;
  private readonly settleFrames: number;
  private readonly peakSettleFrames: number;
  private bufA = new Float64Array(0);
  private bufC = new Float64Array(0);
  private bufB = new Float64Array(0);
  private fast = 0;
  private slow = 0;
  private sumA = 0;
  private sumC = 0;
  private sumZ = 0;
  private bandSums: Float64Array;
  private frames = 0;
  private fastMax = 0;
  private slowMax = 0;
  private fastMin = Infinity;
  private peakC = 0;
  private clipped = false;
  private stepSum = 0;
  private stepCount = 0;
  private readonly history: HistoryLevel[] = [];

  constructor(sampleRate: number, options: MeterOptions = {}) {
    if (!(sampleRate > 0)) throw new Error(`Invalid sample rate ${sampleRate}`);
    this.sampleRate = sampleRate;
    this.a = new Cascade(weightingFilter('A', sampleRate));
    this.c = new Cascade(weightingFilter('C', sampleRate));
    this.bands = options.octaves === false ? [] : OCTAVE_BANDS.map((b) => new Cascade(octaveFilter(b, sampleRate)));
    this.bandSums = new Float64Array(this.bands.length);
    this.fastK = 1 - Math.exp(-1 / (FAST_TAU_S * sampleRate));
    this.slowK = 1 - Math.exp(-1 / (SLOW_TAU_S * sampleRate));
    this.stepFrames = Math.round(HISTORY_STEP_S * sampleRate);
    this.settleFrames = Math.round(MIN_SETTLE_S * sampleRate);
    this.peakSettleFrames = Math.round(PEAK_SETTLE_S * sampleRate);
  }

  /** Takes the next `frames` samples of the capture (the whole array when not given). */
  process(block: ArrayLike<number>, frames: number = block.length): void {
    if (this.bufA.length < frames) {
      this.bufA = new Float64Array(frames);
      this.bufC = new Float64Array(frames);
      this.bufB = new Float64Array(frames);
    }
    const a = this.bufA;
    const c = this.bufC;
    this.a.run(block, a, frames);
    this.c.run(block, c, frames);
    let sumZ = 0;
    let peak = this.peakC;
    let clipped = this.clipped;
    const peakFrom = this.peakSettleFrames - this.frames;
    for (let n = 0; n < frames; n++) {
      const x = block[n];
      sumZ += x * x;
      if (x >= CLIP_LEVEL || x <= -CLIP_LEVEL) clipped = true;
      const y = c[n] < 0 ? -c[n] : c[n];
      if (y > peak && n >= peakFrom) peak = y;
    }
    this.sumZ += sumZ;
    this.peakC = peak;
    this.clipped = clipped;
    let sumC = 0;
    for (let n = 0; n < frames; n++) sumC += c[n] * c[n];
    this.sumC += sumC;
    for (let i = 0; i < this.bands.length; i++) {
      this.bands[i].run(block, this.bufB, frames);
      let s = 0;
      for (let n = 0; n < frames; n++) s += this.bufB[n] * this.bufB[n];
      this.bandSums[i] += s;
    }
    let fast = this.fast;
    let slow = this.slow;
    const fk = this.fastK;
    const sk = this.slowK;
    for (let n = 0; n < frames; n++) {
      const e = a[n] * a[n];
      fast += fk * (e - fast);
      slow += sk * (e - slow);
      this.sumA += e;
      this.stepSum += e;
      if (fast > this.fastMax) this.fastMax = fast;
      if (slow > this.slowMax) this.slowMax = slow;
      this.frames += 1;
      if (this.frames > this.settleFrames && fast < this.fastMin) this.fastMin = fast;
      if (++this.stepCount === this.stepFrames) {
        this.history.push({
          atMs: (this.frames * 1000) / this.sampleRate,
          laeq: toDb(this.stepSum / this.stepCount),
          laf: toDb(fast),
        });
        this.stepSum = 0;
        this.stepCount = 0;
      }
    }
    this.fast = fast;
    this.slow = slow;
  }

  /** LAF now, dB re full scale (the live gauge). */
  currentLaf(): number {
    return toDb(this.fast);
  }

  /** The 100 ms history so far. */
  levels(): readonly HistoryLevel[] {
    return this.history;
  }

  figures(): MeterFigures {
    const n = this.frames;
    const mean = (s: number) => (n > 0 ? toDb(s / n) : NaN);
    return {
      sampleRate: this.sampleRate,
      frames: n,
      laeq: mean(this.sumA),
      lceq: mean(this.sumC),
      lzeq: mean(this.sumZ),
      lafMax: n > 0 ? toDb(this.fastMax) : NaN,
      lasMax: n > 0 ? toDb(this.slowMax) : NaN,
      lafMin: Number.isFinite(this.fastMin) ? toDb(this.fastMin) : NaN,
      lcPeak: n > 0 ? 20 * Math.log10(Math.max(1e-10, this.peakC)) : NaN,
      clipped: this.clipped,
      octaves: Array.from(this.bandSums, (s) => mean(s)),
    };
  }
}

/** Frames a 100 ms step holds at `sampleRate`. */
export function framesPerStep(sampleRate: number): number {
  return Math.round(HISTORY_STEP_S * sampleRate);
}
