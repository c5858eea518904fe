// One capture's summary from its 100 ms steps: the Ln levels and counts from the history, the
// meter's figures (LAeq, LAFmax, LCpeak, octaves...) combined from the steps' own aggregates, both
// through the calibration curve. The engine summarizes a capture with this and a record's figures
// are computed again with it from the steps the record keeps, so the two are one computation.

import { combineSteps, type MicSample, type StepLevels } from '../../sensors/soundMeter/meter';
import { applyMicCal, topRefDb } from '../../sensors/curves/micCurve';
import type { MicCalPoint } from '../../storage/calibrations';
import { CAPTURE_MS, summarizeNoiseSamples, type NoiseSummary } from './levels';
import { MIC_OVERLOAD_SPL, PEAK_LIMIT_DBC, type MeterReading } from './meterReading';

/** The calibration a capture was measured through: its points and stated acoustic overload. */
export interface MicCurve {
  points: MicCalPoint[];
  /** dB SPL; null when the calibration states none */
  overloadSpl: number | null;
}

/** The recorder a capture came from. */
export interface CaptureSource {
  sampleRate: number;
  input: string;
}

/** A capture's summary with the meter's own figures, dBA / dB(C) through the calibration. */
export type MeterSummary = NoiseSummary & { meter: MeterReading | null };

/** The steps of a history, or null when any entry lacks them (histories kept before steps were). */
export function stepsOf(history: readonly MicSample[]): StepLevels[] | null {
  const steps: StepLevels[] = [];
  for (const s of history) {
    if (!s.step) return null;
    steps.push(s.step);
  }
  return steps;
}

/**
 * The summary of a capture whose history carries its steps. The history's levels are taken again
 * from the steps' raw levels through `curve`, so a history's calibrated members count for nothing.
 * Over range when a sample reached full scale, a level ran off the curve, or LAFmax passed the
 * microphone's acoustic overload (120 dB SPL for a calibration that states none).
 */
export function summarizeSteps(
  history: readonly MicSample[],
  curve: MicCurve,
  source: CaptureSource,
  durationMs: number = CAPTURE_MS,
): MeterSummary {
  const steps = stepsOf(history);
  const points = curve.points;
  const samples: MicSample[] = history.map((h) =>
    h.step
      ? { timestamp: h.timestamp, dbFS: h.step.laeq, dBA: applyMicCal(h.step.laeq, points), lafDba: applyMicCal(h.step.laf, points) }
      : { timestamp: h.timestamp, dbFS: h.dbFS, dBA: h.dBA, lafDba: h.lafDba },
  );
  const base = summarizeNoiseSamples(samples, { durationMs, topRefDb: topRefDb(points) });
  if (!steps || base.count === 0) return { ...base, meter: null };
  const f = combineSteps(steps, source.sampleRate);
  const cal = (raw: number) => (Number.isFinite(raw) ? applyMicCal(raw, points) : raw);
  const meter: MeterReading = {
    laeq: cal(f.laeq),
    lafMax: cal(f.lafMax),
    lasMax: cal(f.lasMax),
    lafMin: cal(f.lafMin),
    lceq: cal(f.lceq),
    lzeq: cal(f.lzeq),
    lcPeak: cal(f.lcPeak),
    octaves: f.octaves.map(cal),
    clipped: f.clipped,
    sampleRate: source.sampleRate,
    input: source.input,
    peakLimit: PEAK_LIMIT_DBC,
  };
  const overload = curve.overloadSpl ?? MIC_OVERLOAD_SPL;
  const overRange = base.overRange || f.clipped || meter.lafMax > overload;
  return { ...base, peakDba: meter.lafMax, leqDba: meter.laeq, overRange, meter };
}
