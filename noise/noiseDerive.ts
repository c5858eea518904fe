// A noise test's figures computed again from its level history (each capture's 100 ms steps of
// the meter) with the same summary the engine uses. The capture screens hand the histories over with the
// figures; the results screen saves the figures the histories give, never the handed-over ones,
// and the report screen computes them again when a record is opened.

import type { FiguresState } from '../storage/figureCheck';
import { sameFigures } from '../storage/figureCheck';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import type { TestResultRecord } from '../storage/testResults';
import type { StepLevels } from '../sensors/soundMeter/meter';
import { topRefDb } from '../sensors/curves/micCurve';
import { captureProblem, equipmentVerdict, summarizeNoiseSamples, surveyVerdict, type MicSample, type NoiseSummary } from './math/levels';
import { stepsOf, summarizeSteps, type MeterSummary, type MicCurve } from './math/captureSummary';
import { equipmentResult } from './math/payload';
import {
  EQUIPMENT_LIMIT,
  noisePayload,
  parseNoiseDraft,
  SURVEY_LIMIT,
  type CaptureFigures,
  type EquipmentReading,
  type NoiseDraft,
  type NoiseSurveyPoint,
} from './math/payload';

/**
 * One history entry as the record keeps it: which capture (0 for equipment, the point's index for a
 * survey) and the meter's step (absent on records kept before steps were).
 */
export interface LevelRow {
  capture: number;
  timestamp: number;
  dbFS: number | null;
  dBA: number | null;
  step?: StepLevels;
}

/**
 * What a capture screen hands over: the draft, each capture's history, the calibration curve's top
 * and the calibration itself (points and overload), which the figures are computed through.
 */
export interface NoiseHandOver {
  draft: NoiseDraft;
  levels: MicSample[][];
  curveTopDb: number | null;
  curve?: MicCurve;
}

/** How a capture's levels become figures: the curve's top, and the calibration when the steps are kept. */
export interface DeriveCurve {
  curveTopDb: number | null;
  curve?: MicCurve;
}

export function levelRows(levels: readonly (readonly MicSample[])[]): LevelRow[] {
  const rows: LevelRow[] = [];
  levels.forEach((history, capture) => {
    for (const s of history) rows.push({ capture, timestamp: s.timestamp, dbFS: s.dbFS, dBA: s.dBA, ...(s.step ? { step: s.step } : {}) });
  });
  return rows;
}

const STEP_NUMBERS = ['frames', 'laeq', 'lceq', 'lzeq', 'laf', 'lafMax', 'lasMax'] as const;

function readStep(v: unknown): StepLevels | null {
  if (!isJsonObject(v) || !STEP_NUMBERS.every((k) => isFiniteNumber(v[k])) || typeof v.clipped !== 'boolean') return null;
  if (!levelOrNull(v.lafMin) || !levelOrNull(v.lcPeak) || !Array.isArray(v.octaves) || !v.octaves.every(isFiniteNumber)) return null;
  if (!Number.isSafeInteger(v.frames) || (v.frames as number) <= 0) return null;
  return {
    frames: v.frames as number,
    laeq: v.laeq as number,
    lceq: v.lceq as number,
    lzeq: v.lzeq as number,
    laf: v.laf as number,
    lafMax: v.lafMax as number,
    lasMax: v.lasMax as number,
    lafMin: v.lafMin,
    lcPeak: v.lcPeak,
    clipped: v.clipped,
    octaves: v.octaves as number[],
  };
}

/** A kept calibration: its points and overload; null when malformed. */
export function readCurve(v: unknown): MicCurve | null {
  if (!isJsonObject(v) || !Array.isArray(v.points) || !(v.overloadSpl === null || isFiniteNumber(v.overloadSpl))) return null;
  const points: MicCurve['points'] = [];
  for (const p of v.points as unknown[]) {
    if (!isJsonObject(p) || !isFiniteNumber(p.rawDb) || !isFiniteNumber(p.refDb)) return null;
    points.push({ rawDb: p.rawDb, refDb: p.refDb });
  }
  return { points, overloadSpl: v.overloadSpl as number | null };
}

const levelOrNull = (v: unknown): v is number | null => v === null || isFiniteNumber(v);

function readHistory(value: unknown): MicSample[] | null {
  if (!Array.isArray(value)) return null;
  const out: MicSample[] = [];
  for (const s of value as unknown[]) {
    if (!isJsonObject(s) || !isFiniteNumber(s.timestamp) || !levelOrNull(s.dbFS) || !levelOrNull(s.dBA)) return null;
    const step = s.step === undefined ? undefined : readStep(s.step);
    if (step === null) return null;
    out.push({ timestamp: s.timestamp, dbFS: s.dbFS, dBA: s.dBA, ...(step ? { step } : {}) });
  }
  return out;
}

/** The level rows of a record back as one history per capture, or null when they do not read. */
export function historiesOf(rows: readonly unknown[], captures: number): MicSample[][] | null {
  const out: MicSample[][] = Array.from({ length: captures }, () => []);
  for (const r of rows) {
    if (!isJsonObject(r) || !Number.isSafeInteger(r.capture) || (r.capture as number) < 0 || (r.capture as number) >= captures) return null;
    const [sample] = readHistory([r]) ?? [];
    if (!sample) return null;
    out[r.capture as number].push(sample);
  }
  return out;
}

function figuresOf(s: NoiseSummary): CaptureFigures {
  return { l10: s.l10, l50: s.l50, l90: s.l90, lmin: s.lmin, count: s.count, expected: s.expected, overRange: s.overRange };
}

/**
 * A capture's summary the way the engine made it: from the steps through the calibration when the
 * history keeps them (the recorder's rate and input are the capture's own, as `shape` states them);
 * from the levels alone for histories kept before steps were.
 */
function summaryOf(history: readonly MicSample[], ctx: DeriveCurve, shape: CaptureFigures): MeterSummary | null {
  let summary: MeterSummary;
  if (stepsOf(history) && history.length > 0) {
    if (!ctx.curve || !shape.meter) return null;
    summary = summarizeSteps(history, ctx.curve, { sampleRate: shape.meter.sampleRate, input: shape.meter.input });
  } else {
    summary = { ...summarizeNoiseSamples(history, { topRefDb: ctx.curveTopDb }), meter: null };
  }
  return captureProblem(summary) ? null : summary;
}

function figuresWithMeter(s: MeterSummary): CaptureFigures {
  return { ...figuresOf(s), ...(s.meter ? { meter: s.meter } : {}) };
}

function equipmentReading(base: EquipmentReading, history: readonly MicSample[], ctx: DeriveCurve): EquipmentReading | null {
  const s = summaryOf(history, ctx, base);
  if (!s) return null;
  return {
    peakDba: s.peakDba,
    leqDba: s.leqDba,
    threshold: EQUIPMENT_LIMIT,
    result: s.meter ? equipmentResult(s.peakDba, s.leqDba, s.overRange, EQUIPMENT_LIMIT, s.meter) : equipmentVerdict(s.peakDba, s.leqDba, s.overRange, EQUIPMENT_LIMIT),
    ...figuresWithMeter(s),
  };
}

function surveyPoint(base: NoiseSurveyPoint, history: readonly MicSample[], ctx: DeriveCurve): NoiseSurveyPoint | null {
  const s = summaryOf(history, ctx, base);
  if (!s) return null;
  return {
    name: base.name,
    leqDba: s.leqDba,
    peakDba: s.peakDba,
    result: surveyVerdict(s.leqDba, s.overRange, SURVEY_LIMIT),
    ...(base.gps ? { gps: base.gps } : base.noPosition === true ? { noPosition: true as const } : {}),
    ...figuresWithMeter(s),
    ...(base.hours !== undefined ? { hours: base.hours } : {}),
  };
}

/** The draft the histories give, keeping what the examiner typed (machine, names, hours, positions). */
export function deriveNoiseDraft(shape: NoiseDraft, levels: readonly (readonly MicSample[])[], ctx: DeriveCurve): NoiseDraft | null {
  if (shape.mode === 'equipment') {
    if (levels.length !== 1) return null;
    const reading = equipmentReading(shape.reading, levels[0], ctx);
    return reading ? { mode: 'equipment', machine: shape.machine, reading } : null;
  }
  if (levels.length !== shape.points.length) return null;
  const points: NoiseSurveyPoint[] = [];
  for (let i = 0; i < shape.points.length; i++) {
    const p = surveyPoint(shape.points[i], levels[i], ctx);
    if (!p) return null;
    points.push(p);
  }
  return { mode: 'survey', points };
}

/**
 * A hand-over read and computed again: the draft its steps give; "mismatch" when the figures it
 * carries (verdicts too) are not those; null when it holds no steps and calibration to compute them from.
 */
export function readNoiseHandOver(value: unknown): { draft: NoiseDraft; levels: MicSample[][]; curveTopDb: number | null; curve: MicCurve } | 'mismatch' | null {
  if (!isJsonObject(value) || !isJsonObject(value.draft) || !Array.isArray(value.levels)) return null;
  const shape = parseNoiseDraft(value.draft);
  if (!shape) return null;
  const levels: MicSample[][] = [];
  for (const h of value.levels as unknown[]) {
    const history = readHistory(h);
    if (!history) return null;
    levels.push(history);
  }
  const handedTop = value.curveTopDb === null || isFiniteNumber(value.curveTopDb) ? (value.curveTopDb as number | null) : undefined;
  if (handedTop === undefined) return null;
  // A capture hands over its meter's steps and the calibration they went through: without them its
  // LAeq, LAFmax and LCpeak cannot be computed again, so it is no result.
  const curve = readCurve(value.curve);
  if (!curve || levels.some((h) => h.length === 0 || !stepsOf(h))) return null;
  const ctx = { curveTopDb: topRefDb(curve.points), curve };
  if (handedTop !== ctx.curveTopDb) return 'mismatch';
  const draft = deriveNoiseDraft(shape, levels, ctx);
  if (!draft) return 'mismatch';
  return sameFigures(draft, value.draft) ? { draft, levels, ...ctx } : 'mismatch';
}

/** A stored noise record against its level history; records saved before it was kept are "unchecked". */
export function checkNoiseRecord(record: TestResultRecord): FiguresState {
  const data = isJsonObject(record.data) ? record.data : null;
  if (!data || record.sensorData.length === 0 || !Object.hasOwn(data, 'curveTopDb')) return 'unchecked';
  const curveTopDb = data.curveTopDb;
  if (curveTopDb !== null && !isFiniteNumber(curveTopDb)) return 'mismatch';
  const shape = parseNoiseDraft(data.mode === 'equipment' ? { mode: 'equipment', machine: data.machine, reading: data } : data);
  if (!shape) return 'mismatch';
  const captures = shape.mode === 'equipment' ? 1 : shape.points.length;
  const levels = historiesOf(record.sensorData, captures);
  const curve = data.micCurve === undefined ? undefined : readCurve(data.micCurve);
  if (curve === null) return 'mismatch';
  const draft = levels ? deriveNoiseDraft(shape, levels, curve ? { curveTopDb: topRefDb(curve.points), curve } : { curveTopDb }) : null;
  if (!draft) return 'mismatch';
  const { calibrationId: _calibrationId, ...figures } = noisePayload(draft, 0);
  return sameFigures(figures, data) ? 'match' : 'mismatch';
}
