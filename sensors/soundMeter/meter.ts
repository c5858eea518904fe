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
  /** the meter's aggregates of the step, dB re full scale: a capture's figures combine from these */
  step?: StepLevels;
}

/**
 * What the meter measured over one 100 ms step, dB re full scale and rounded to 0.0001 dB so a
 * capture's steps stay small when kept with its record. The capture's figures are combined from
 * these (energy means weighted by frames, maxima, minima), never from the running sums, so they can
 * be computed again from the record alone.
 */
export interface StepLevels {
  frames: number;
  /** LAeq, LCeq, LZeq over the step */
  laeq: number;
  lceq: number;
  lzeq: number;
  /** LAF at the end of the step */
  laf: number;
  /** the largest Fast and Slow A levels within the step */
  lafMax: number;
  lasMax: number;
  /** the smallest Fast level within the step once settled; null before */
  lafMin: number | null;
  /** dB of the largest |C-weighted sample| within the step once the filter settled; null before */
  lcPeak: number | null;
  clipped: boolean;
  /** LZeq per octave band over the step, in the order of OCTAVE_BANDS */
  octaves: number[];
}

/** Rounds a step's level to 0.0001 dB: far below any figure's resolution, and short in JSON. */
export const stepDb = (db: number): number => Math.round(db * 1e4) / 1e4;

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
  step: StepLevels;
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
  private bufIn = new Float64Array(0);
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
  private stepC = 0;
  private stepZ = 0;
  private stepBands: Float64Array;
  private stepFastMax = 0;
  private stepSlowMax = 0;
  private stepFastMin = Infinity;
  private stepPeak = 0;
  private stepClipped = false;
  private readonly history: HistoryLevel[] = [];

  constructor(sampleRate: number, options: MeterOptions = {}) {
    if (!(sampleRate > 0)) throw new Error(`Invalid sample rate ${sampleRate}`);
    this.sampleRate = sampleRate;
    this.a = new Cascade(weightingFilter('A', sampleRate));
    this.c = new Cascade(weightingFilter('C', sampleRate));
    this.bands = options.octaves === false ? [] : OCTAVE_BANDS.map((b) => new Cascade(octaveFilter(b, sampleRate)));
    this.bandSums = new Float64Array(this.bands.length);
    this.stepBands = new Float64Array(this.bands.length);
    this.fastK = 1 - Math.exp(-1 / (FAST_TAU_S * sampleRate));
    this.slowK = 1 - Math.exp(-1 / (SLOW_TAU_S * sampleRate));
    this.stepFrames = Math.round(HISTORY_STEP_S * sampleRate);
    this.settleFrames = Math.round(MIN_SETTLE_S * sampleRate);
    this.peakSettleFrames = Math.round(PEAK_SETTLE_S * sampleRate);
  }

  /** Takes the next `frames` samples of the capture (the whole array when not given). */
  process(block: ArrayLike<number>, frames: number = block.length): void {
    // Each piece ends at a step's end at the latest, so every step's aggregates are its own frames'.
    let offset = 0;
    while (offset < frames) {
      const len = Math.min(frames - offset, this.stepFrames - this.stepCount);
      if (offset === 0 && len === frames) {
        this.processPiece(block, len);
      } else {
        if (this.bufIn.length < len) this.bufIn = new Float64Array(this.stepFrames);
        for (let n = 0; n < len; n++) this.bufIn[n] = block[offset + n];
        this.processPiece(this.bufIn, len);
      }
      offset += len;
    }
  }

  private processPiece(block: ArrayLike<number>, frames: number): void {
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
    let peak = this.stepPeak;
    let clipped = this.stepClipped;
    const peakFrom = this.peakSettleFrames - this.frames;
    for (let n = 0; n < frames; n++) {
      const x = block[n];
      sumZ += x * x;
      if (x >= CLIP_LEVEL || x <= -CLIP_LEVEL) clipped = true;
      const y = c[n] < 0 ? -c[n] : c[n];
      if (y > peak && n >= peakFrom) peak = y;
    }
    this.sumZ += sumZ;
    this.stepZ += sumZ;
    this.stepPeak = peak;
    if (peak > this.peakC) this.peakC = peak;
    this.stepClipped = clipped;
    if (clipped) this.clipped = true;
    let sumC = 0;
    for (let n = 0; n < frames; n++) sumC += c[n] * c[n];
    this.sumC += sumC;
    this.stepC += sumC;
    for (let i = 0; i < this.bands.length; i++) {
      this.bands[i].run(block, this.bufB, frames);
      let s = 0;
      for (let n = 0; n < frames; n++) s += this.bufB[n] * this.bufB[n];
      this.bandSums[i] += s;
      this.stepBands[i] += s;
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
      if (fast > this.stepFastMax) this.stepFastMax = fast;
      if (slow > this.stepSlowMax) this.stepSlowMax = slow;
      this.frames += 1;
      if (this.frames > this.settleFrames) {
        if (fast < this.fastMin) this.fastMin = fast;
        if (fast < this.stepFastMin) this.stepFastMin = fast;
      }
    }
    this.fast = fast;
    this.slow = slow;
    this.stepCount += frames;
    if (this.stepCount === this.stepFrames) this.closeStep();
  }

  private closeStep(): void {
    const k = this.stepCount;
    const step: StepLevels = {
      frames: k,
      laeq: stepDb(toDb(this.stepSum / k)),
      lceq: stepDb(toDb(this.stepC / k)),
      lzeq: stepDb(toDb(this.stepZ / k)),
      laf: stepDb(toDb(this.fast)),
      lafMax: stepDb(toDb(this.stepFastMax)),
      lasMax: stepDb(toDb(this.stepSlowMax)),
      lafMin: Number.isFinite(this.stepFastMin) ? stepDb(toDb(this.stepFastMin)) : null,
      lcPeak: this.stepPeak > 0 ? stepDb(20 * Math.log10(Math.max(1e-10, this.stepPeak))) : null,
      clipped: this.stepClipped,
      octaves: Array.from(this.stepBands, (e) => stepDb(toDb(e / k))),
    };
    this.history.push({ atMs: (this.frames * 1000) / this.sampleRate, laeq: toDb(this.stepSum / k), laf: toDb(this.fast), step });
    this.stepSum = 0;
    this.stepCount = 0;
    this.stepC = 0;
    this.stepZ = 0;
    this.stepBands.fill(0);
    this.stepFastMax = 0;
    this.stepSlowMax = 0;
    this.stepFastMin = Infinity;
    this.stepPeak = 0;
    this.stepClipped = false;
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

/** The meter's figures a capture's steps give: energy means weighted by frames, maxima, minima. */
export function combineSteps(steps: readonly StepLevels[], sampleRate: number): MeterFigures {
  let n = 0;
  let a = 0;
  let c = 0;
  let z = 0;
  let fastMax = -Infinity;
  let slowMax = -Infinity;
  let fastMin = Infinity;
  let peak = -Infinity;
  let clipped = false;
  const bands = steps.length > 0 ? new Float64Array(steps[0].octaves.length) : new Float64Array(0);
  const energy = (db: number) => Math.pow(10, db / 10);
  for (const s of steps) {
    n += s.frames;
    a += s.frames * energy(s.laeq);
    c += s.frames * energy(s.lceq);
    z += s.frames * energy(s.lzeq);
    if (s.lafMax > fastMax) fastMax = s.lafMax;
    if (s.lasMax > slowMax) slowMax = s.lasMax;
    if (s.lafMin !== null && s.lafMin < fastMin) fastMin = s.lafMin;
    if (s.lcPeak !== null && s.lcPeak > peak) peak = s.lcPeak;
    if (s.clipped) clipped = true;
    for (let i = 0; i < bands.length; i++) bands[i] += s.frames * energy(s.octaves[i] ?? NaN);
  }
  const mean = (sum: number) => (n > 0 ? toDb(sum / n) : NaN);
  return {
    sampleRate,
    frames: n,
    laeq: mean(a),
    lceq: mean(c),
    lzeq: mean(z),
    lafMax: n > 0 ? fastMax : NaN,
    lasMax: n > 0 ? slowMax : NaN,
    lafMin: Number.isFinite(fastMin) ? fastMin : NaN,
    lcPeak: n > 0 ? (Number.isFinite(peak) ? peak : -200) : NaN,
    clipped,
    octaves: Array.from(bands, (sum) => mean(sum)),
  };
}
