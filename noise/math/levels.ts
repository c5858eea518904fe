// Sound levels of one capture and of a working day. Decibels are averaged as energy, never as
// numbers: 70 and 90 dBA average to 87.0, not 80.0.

import type { MicSample } from '../../sensors/soundMeter/meter';

export type { MicSample };

/** Metering polls, ms: one poller reads the recorder's level this often. */
export const POLL_INTERVAL_MS = 100;
/** The length of every noise capture: equipment, survey point, field check and calibration point. */
export const CAPTURE_MS = 10_000;
/** A capture with fewer held readings than this share of its expected polls is no measurement. */
export const MIN_HELD_SHARE = 0.9;
/** At or above this raw level the recorder is at full scale: the level is clipped. */
export const CLIP_DBFS = -1;
/** Above the highest calibration point by more than this, the curve is extrapolated too far to trust. */
export const OVER_CURVE_DB = 10;
/** The platforms' "no signal" floor: Android's first poll of a recording reads it, and iOS's silence. */
export const METER_FLOOR_DBFS = -160;

export const NO_METERING_MESSAGE = 'Mic did not produce metering data.';

/** A reading is held when it is a real level above the platform's no-signal floor. */
export function heldLevel(dbFS: number | null | undefined): number | null {
  return typeof dbFS === 'number' && Number.isFinite(dbFS) && dbFS > METER_FLOOR_DBFS ? dbFS : null;
}

/** Polls a capture of `durationMs` is expected to give. */
export function expectedPolls(durationMs: number): number {
  return Math.floor(durationMs / POLL_INTERVAL_MS);
}

/** Held readings a capture of `durationMs` needs to count as a measurement. */
export function minimumHeld(durationMs: number): number {
  return Math.ceil(MIN_HELD_SHARE * expectedPolls(durationMs) - 1e-9);
}

const energy = (db: number) => Math.pow(10, db / 10);
const level = (e: number) => 10 * Math.log10(e);

/** Energy mean of levels, each counted once; NaN for none. */
export function energyMean(levels: readonly number[]): number {
  if (levels.length === 0) return NaN;
  return level(levels.reduce((s, l) => s + energy(l), 0) / levels.length);
}

export interface TimedLevel {
  /** ms */
  timestamp: number;
  level: number;
}

/**
 * Energy mean weighted by the time each reading stands for: from the reading before it up to its
 * own time (a phone's meter reports on the interval since its last poll). The first reading stands
 * for the median interval. A stall therefore weighs as long as it lasted, not as one reading.
 */
export function timeWeightedLeq(readings: readonly TimedLevel[]): number {
  return leqOver(readings.length, (i) => readings[i].timestamp, (i) => readings[i].level);
}

function leqOver(n: number, timeOf: (i: number) => number, levelOf: (i: number) => number): number {
  if (n === 0) return NaN;
  if (n === 1) return levelOf(0);
  // typed arrays and a numeric sort: an 8 h history is 288 000 readings
  const spans = new Float64Array(n - 1);
  for (let i = 1; i < n; i++) spans[i - 1] = Math.max(0, timeOf(i) - timeOf(i - 1));
  // a copy: the spans stay in reading order for the weights below
  const median = medianOf(Float64Array.from(spans));
  let total = median;
  for (let i = 0; i < spans.length; i++) total += spans[i];
  // every reading at one instant: no time to weigh by, so each counts once
  if (!(total > 0)) return energyMean(Array.from({ length: n }, (_, i) => levelOf(i)));
  let e = median * energy(levelOf(0));
  for (let i = 1; i < n; i++) e += spans[i - 1] * energy(levelOf(i));
  return level(e / total);
}

/**
 * The value that would stand at index `k` were `values` sorted ascending, as a typed array's sort
 * orders them (NaN last; -0 and 0 as one value). It reorders `values` around it in place; a later call on the same array
 * costs less. Selection, not a sort: an 8 h history is 288 000 levels, and a few ranks of it are
 * all a summary reads.
 */
export function orderStatistic(values: Float64Array, k: number): number {
  if (k < 0 || k >= values.length) return NaN;
  for (let i = 0; i < values.length; i++) {
    // a NaN has no place in the comparisons below: the sort's own order then
    if (values[i] !== values[i]) return Float64Array.from(values).sort()[k];
  }
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    // Hoare partition around the middle element's value
    const pivot = values[(lo + hi) >>> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}

/** The median of `values` (the mean of the middle two for an even count); reorders them. */
function medianOf(values: Float64Array): number {
  const mid = Math.floor(values.length / 2);
  const upper = orderStatistic(values, mid);
  return values.length % 2 ? upper : (orderStatistic(values, mid - 1) + upper) / 2;
}

/**
 * Ln, the level exceeded for n % of the readings: nearest rank n/100 × count in the levels sorted
 * from loudest down (levels 1…100 give L10 91, L50 51, L90 11).
 */
export function exceededLevel(levels: readonly number[], n: number): number {
  if (levels.length === 0) return NaN;
  return exceededIn(Float64Array.from(levels), n);
}

/** Ln of `levels` (any order; they are reordered, and one array serves every n). */
function exceededIn(levels: Float64Array, n: number): number {
  if (levels.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil((n / 100) * levels.length - 1e-9));
  // the rank-th loudest is the (length − rank)-th from the quietest
  return orderStatistic(levels, levels.length - Math.min(rank, levels.length));
}

export interface NoiseSummary {
  /** Lmax (100 ms): the loudest held reading, dBA */
  peakDba: number;
  /** time-weighted energy mean of the held readings, dBA */
  leqDba: number;
  l10: number;
  l50: number;
  l90: number;
  lmin: number;
  /** held readings */
  count: number;
  /** polls made, held or not */
  polls: number;
  /** polls the capture length should give */
  expected: number;
  /** largest interval between held readings, ms */
  largestGapMs: number;
  /** held readings per second over the capture */
  rateHz: number;
  /** a reading at full scale, or beyond the curve's reach */
  overRange: boolean;
}

export interface SummaryOptions {
  /** capture length, ms; the expected count follows from it */
  durationMs?: number;
  /** the calibration's highest reference level; null without a curve */
  topRefDb?: number | null;
}

/** Summary of one capture over its held readings; an empty capture gives zeros and count 0. */
export function summarizeNoiseSamples(samples: readonly MicSample[], options: SummaryOptions = {}): NoiseSummary {
  const durationMs = options.durationMs ?? CAPTURE_MS;
  const top = options.topRefDb ?? null;
  const held = samples.filter(
    (s): s is MicSample & { dbFS: number; dBA: number } =>
      heldLevel(s.dbFS) !== null && typeof s.dBA === 'number' && Number.isFinite(s.dBA),
  );
  const expected = expectedPolls(durationMs);
  if (held.length === 0) {
    return {
      peakDba: 0,
      leqDba: 0,
      l10: 0,
      l50: 0,
      l90: 0,
      lmin: 0,
      count: 0,
      polls: samples.length,
      expected,
      largestGapMs: 0,
      rateHz: 0,
      overRange: false,
    };
  }
  // Linear passes, never a spread into Math.max (an 8 h history holds 288 000 levels), and the
  // Ln ranks selected from one array.
  const ln = new Float64Array(held.length);
  let peakDba = -Infinity;
  let lmin = Infinity;
  let overRange = false;
  for (let i = 0; i < held.length; i++) {
    const s = held[i];
    if (s.dBA > peakDba) peakDba = s.dBA;
    if (s.dbFS >= CLIP_DBFS || (top !== null && s.dBA > top + OVER_CURVE_DB)) overRange = true;
    ln[i] = typeof s.lafDba === 'number' && Number.isFinite(s.lafDba) ? s.lafDba : s.dBA;
    if (ln[i] < lmin) lmin = ln[i];
  }
  let largestGapMs = 0;
  for (let i = 1; i < held.length; i++) largestGapMs = Math.max(largestGapMs, held[i].timestamp - held[i - 1].timestamp);
  return {
    peakDba,
    leqDba: leqOver(held.length, (i) => held[i].timestamp, (i) => held[i].dBA),
    l10: exceededIn(ln, 10),
    l50: exceededIn(ln, 50),
    l90: exceededIn(ln, 90),
    lmin,
    count: held.length,
    polls: samples.length,
    expected,
    largestGapMs,
    rateHz: (held.length * 1000) / durationMs,
    overRange,
  };
}

/** Whether the capture holds enough readings to be judged; the message to show when it does not. */
export function captureProblem(summary: Pick<NoiseSummary, 'count'>, durationMs: number = CAPTURE_MS): string | null {
  return summary.count >= minimumHeld(durationMs) ? null : NO_METERING_MESSAGE;
}

// --- the recorder's frames ----------------------------------------------------------------------

/** A capture that lost more than this share of its frames is refused. */
export const MAX_DROPPED_SHARE = 0.01;
/** The app's side may be this far behind the recorder when the capture ends (one block and a pickup). */
export const DELIVERY_SLACK_MS = 200;

export interface FrameCount {
  /** ms of sound lost between blocks, in all and in the capture's last second */
  droppedMs: number;
  droppedLastSecondMs: number;
  /** ms from the capture's start to the end of the last block received */
  lastBlockEndMs: number;
}

export const droppedMessage = (ms: number): string => `The microphone dropped ${Math.round(ms)} ms of sound. Capture again.`;

export function busyMessage(count: number, expected: number, durationMs: number): string {
  return `The phone was too busy during the capture. Run it again. It took ${count} of ${expected} readings (${((count * 1000) / durationMs).toFixed(1)}/s).`;
}

/**
 * Whether the frames the recorder delivered hold the whole capture. Lost blocks (gaps in the frame
 * positions) past 1 % of the capture, or any in its last second, refuse it; so does a recorder whose
 * blocks stopped arriving before the capture's end (the app's thread was too busy to take them).
 */
export function frameProblem(f: FrameCount, count: number, durationMs: number = CAPTURE_MS): string | null {
  if (f.droppedMs > MAX_DROPPED_SHARE * durationMs || f.droppedLastSecondMs > 0) return droppedMessage(f.droppedMs);
  const missingMs = durationMs - f.lastBlockEndMs - DELIVERY_SLACK_MS;
  if (missingMs > MAX_DROPPED_SHARE * durationMs) return busyMessage(count, expectedPolls(durationMs), durationMs);
  return null;
}

export type Verdict = 'PASS' | 'FAIL';

/** Equipment: Lmax and Leq both at most the limit, and the meter never out of its range. */
export function equipmentVerdict(peakDba: number, leqDba: number, overRange: boolean, limit: number): Verdict {
  return !overRange && peakDba <= limit && leqDba <= limit ? 'PASS' : 'FAIL';
}

/** Survey point: Leq at most the limit, and the meter never out of its range. */
export function surveyVerdict(leqDba: number, overRange: boolean, limit: number): Verdict {
  return !overRange && leqDba <= limit ? 'PASS' : 'FAIL';
}

/** Above the action level but within the limit: hearing protection and a programme are due. */
export function atActionLevel(leqDba: number, actionLevel: number, limit: number): boolean {
  return leqDba > actionLevel && leqDba <= limit;
}

/**
 * Raw level of a calibration point: time-weighted energy mean of the held raw readings after the
 * first 0.5 s, while the recorder settles (Android's first poll reads its −160 floor).
 */
export const CAL_SETTLE_MS = 500;

export interface CalibrationCapture {
  rawDb: number;
  count: number;
  expected: number;
}

export function calibrationRawLevel(samples: readonly MicSample[], durationMs: number = CAPTURE_MS): CalibrationCapture {
  const settled = samples
    .filter((s) => s.timestamp > CAL_SETTLE_MS)
    .map((s) => ({ timestamp: s.timestamp, level: heldLevel(s.dbFS) }))
    .filter((r): r is TimedLevel => r.level !== null);
  return {
    rawDb: timeWeightedLeq(settled),
    count: settled.length,
    expected: expectedPolls(durationMs - CAL_SETTLE_MS),
  };
}

/** Held readings a calibration point needs. */
export function calibrationProblem(c: CalibrationCapture, durationMs: number = CAPTURE_MS): string | null {
  return c.count >= minimumHeld(durationMs - CAL_SETTLE_MS) && Number.isFinite(c.rawDb) ? null : NO_METERING_MESSAGE;
}

// --- field check -------------------------------------------------------------------------------

/** More than this many dB from the baseline blocks testing until the microphone is re-calibrated. */
export const FIELD_DRIFT_DB = 2;
/** More than this many dB from the baseline warns. */
export const FIELD_WARN_DB = 1;
export const BASELINE_MIN_DBA = 30;
export const BASELINE_MAX_DBA = 140;

export type DbTier = 'drift' | 'warning' | 'ok';

/** Tier of a field check judged in dB from its baseline (20 % of 94 dBA would be 18.8 dB). */
export function fieldCheckDbTier(measured: number, expected: number): DbTier {
  const d = Math.abs(measured - expected);
  if (!Number.isFinite(d) || d > FIELD_DRIFT_DB) return 'drift';
  if (d > FIELD_WARN_DB) return 'warning';
  return 'ok';
}

// --- daily exposure ------------------------------------------------------------------------------

export interface ExposurePart {
  leqDba: number;
  /** hours spent at this level in the day */
  hours: number;
}

export interface DailyExposure {
  /** LEX,8h: the day's exposure normalised to 8 hours, dBA */
  lex8h: number;
  /** 100 % at the limit */
  dosePercent: number;
  totalHours: number;
}

/** LEX,8h = 10·log10(Σ Tᵢ/8 · 10^(Lᵢ/10)) and dose = 100 · 10^((LEX − limit)/10); null without hours. */
export function dailyExposure(parts: readonly ExposurePart[], limit: number): DailyExposure | null {
  const timed = parts.filter((p) => Number.isFinite(p.hours) && p.hours > 0 && Number.isFinite(p.leqDba));
  if (timed.length === 0) return null;
  const e = timed.reduce((s, p) => s + (p.hours / 8) * energy(p.leqDba), 0);
  const lex8h = level(e);
  return {
    lex8h,
    dosePercent: 100 * Math.pow(10, (lex8h - limit) / 10),
    totalHours: timed.reduce((s, p) => s + p.hours, 0),
  };
}
