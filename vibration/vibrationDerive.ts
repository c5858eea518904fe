// A vibration capture's figures computed again from its own readings, with the engine's own
// analysis and result builder. The results screen saves these figures, never the handed-over
// ones, and the report screen computes them again when a record is opened.

import type { FiguresState } from '../storage/figureCheck';
import { sameFigures } from '../storage/figureCheck';
import type { AccelSample } from '../sensors/orientation';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import type { TestResultRecord } from '../storage/testResults';
import { buildVibrationResult, checkVibrationResult, type VibrationResult } from './math/result';
import { analyzeVibration, type VibrationMode } from './math/summary';

/** The readings of a capture, or null unless every one has a finite time and three axes. */
export function readVibrationSamples(value: unknown): AccelSample[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const samples: AccelSample[] = [];
  for (const s of value as unknown[]) {
    if (!isJsonObject(s)) return null;
    const { timestamp, x, y, z, magnitude } = s;
    if (!isFiniteNumber(timestamp) || !isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(z)) return null;
    samples.push({ timestamp, x, y, z, magnitude: isFiniteNumber(magnitude) ? magnitude : Math.hypot(x, y, z) });
  }
  return samples;
}

/** The result the readings give for the mode and exposure time, or null when they give none. */
export function deriveVibrationResult(samples: readonly AccelSample[], mode: VibrationMode, exposureHours: number): VibrationResult | null {
  const analysis = analyzeVibration(samples, mode);
  return analysis.ok ? buildVibrationResult(mode, analysis.figures, exposureHours) : null;
}

/** The figures of `derived` (the calibration is no figure of the capture). */
function figuresOf(r: VibrationResult): Omit<VibrationResult, 'calibrationId'> {
  const { calibrationId: _calibrationId, ...figures } = r;
  return figures;
}

/** Whether a handed-over or stored result holds exactly the figures (judged ones too) its readings give. */
export function vibrationMatches(claimed: unknown, derived: VibrationResult): boolean {
  return sameFigures(figuresOf(derived), claimed);
}

/** A stored vibration record against its readings; records saved before readings were kept are "unchecked". */
export function checkVibrationRecord(record: TestResultRecord): FiguresState {
  if (record.sensorData.length === 0) return 'unchecked';
  const stored = checkVibrationResult(isJsonObject(record.data) ? record.data : {});
  const samples = readVibrationSamples(record.sensorData);
  if (!stored || !samples) return 'mismatch';
  const derived = deriveVibrationResult(samples, stored.mode, stored.exposureHours);
  // the payload as stored, not as judged again: a changed tier is a changed figure too
  return derived && sameFigures(figuresOf(derived), record.data) ? 'match' : 'mismatch';
}
