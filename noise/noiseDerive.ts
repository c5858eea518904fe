// A noise test's figures computed again from its level history (each capture's metering polls)
// with the same summary the engine uses. The capture screens hand the histories over with the
// figures; the results screen saves the figures the histories give, never the handed-over ones,
// and the report screen computes them again when a record is opened.

import type { FiguresState } from '../storage/figureCheck';
import { sameFigures } from '../storage/figureCheck';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import type { TestResultRecord } from '../storage/testResults';
import { captureProblem, equipmentVerdict, summarizeNoiseSamples, surveyVerdict, type MicSample, type NoiseSummary } from './math/levels';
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

/** One metering poll as the record keeps it: which capture (0 for equipment, the point's index for a survey). */
export interface LevelRow {
  capture: number;
  timestamp: number;
  dbFS: number | null;
  dBA: number | null;
}

/** What a capture screen hands over: the draft, each capture's polls and the calibration curve's top. */
export interface NoiseHandOver {
  draft: NoiseDraft;
  levels: MicSample[][];
  curveTopDb: number | null;
}

export function levelRows(levels: readonly (readonly MicSample[])[]): LevelRow[] {
  const rows: LevelRow[] = [];
  levels.forEach((history, capture) => {
    for (const s of history) rows.push({ capture, timestamp: s.timestamp, dbFS: s.dbFS, dBA: s.dBA });
  });
  return rows;
}

const levelOrNull = (v: unknown): v is number | null => v === null || isFiniteNumber(v);

function readHistory(value: unknown): MicSample[] | null {
  if (!Array.isArray(value)) return null;
  const out: MicSample[] = [];
  for (const s of value as unknown[]) {
    if (!isJsonObject(s) || !isFiniteNumber(s.timestamp) || !levelOrNull(s.dbFS) || !levelOrNull(s.dBA)) return null;
    out.push({ timestamp: s.timestamp, dbFS: s.dbFS, dBA: s.dBA });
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

function summaryOf(history: readonly MicSample[], curveTopDb: number | null): NoiseSummary | null {
  const summary = summarizeNoiseSamples(history, { topRefDb: curveTopDb });
  return captureProblem(summary) ? null : summary;
}

function equipmentReading(history: readonly MicSample[], curveTopDb: number | null): EquipmentReading | null {
  const s = summaryOf(history, curveTopDb);
  if (!s) return null;
  return {
    peakDba: s.peakDba,
    leqDba: s.leqDba,
    threshold: EQUIPMENT_LIMIT,
    result: equipmentVerdict(s.peakDba, s.leqDba, s.overRange, EQUIPMENT_LIMIT),
    ...figuresOf(s),
  };
}

function surveyPoint(base: NoiseSurveyPoint, history: readonly MicSample[], curveTopDb: number | null): NoiseSurveyPoint | null {
  const s = summaryOf(history, curveTopDb);
  if (!s) return null;
  return {
    name: base.name,
    leqDba: s.leqDba,
    peakDba: s.peakDba,
    result: surveyVerdict(s.leqDba, s.overRange, SURVEY_LIMIT),
    ...(base.gps ? { gps: base.gps } : base.noPosition === true ? { noPosition: true as const } : {}),
    ...figuresOf(s),
    ...(base.hours !== undefined ? { hours: base.hours } : {}),
  };
}

/** The draft the histories give, keeping what the examiner typed (machine, names, hours, positions). */
export function deriveNoiseDraft(shape: NoiseDraft, levels: readonly (readonly MicSample[])[], curveTopDb: number | null): NoiseDraft | null {
  if (shape.mode === 'equipment') {
    if (levels.length !== 1) return null;
    const reading = equipmentReading(levels[0], curveTopDb);
    return reading ? { mode: 'equipment', machine: shape.machine, reading } : null;
  }
  if (levels.length !== shape.points.length) return null;
  const points: NoiseSurveyPoint[] = [];
  for (let i = 0; i < shape.points.length; i++) {
    const p = surveyPoint(shape.points[i], levels[i], curveTopDb);
    if (!p) return null;
    points.push(p);
  }
  return { mode: 'survey', points };
}

/**
 * A hand-over read and computed again: the draft its histories give; "mismatch" when the figures
 * it carries (verdicts too) are not those; null when it holds no histories to compute them from.
 */
export function readNoiseHandOver(value: unknown): { draft: NoiseDraft; levels: MicSample[][]; curveTopDb: number | null } | 'mismatch' | null {
  if (!isJsonObject(value) || !isJsonObject(value.draft) || !Array.isArray(value.levels)) return null;
  const shape = parseNoiseDraft(value.draft);
  if (!shape) return null;
  const levels: MicSample[][] = [];
  for (const h of value.levels as unknown[]) {
    const history = readHistory(h);
    if (!history) return null;
    levels.push(history);
  }
  const curveTopDb = value.curveTopDb === null || isFiniteNumber(value.curveTopDb) ? (value.curveTopDb as number | null) : undefined;
  if (curveTopDb === undefined) return null;
  const draft = deriveNoiseDraft(shape, levels, curveTopDb);
  if (!draft) return 'mismatch';
  return sameFigures(draft, value.draft) ? { draft, levels, curveTopDb } : 'mismatch';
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
  const draft = levels ? deriveNoiseDraft(shape, levels, curveTopDb) : null;
  if (!draft) return 'mismatch';
  const { calibrationId: _calibrationId, ...figures } = noisePayload(draft, 0);
  return sameFigures(figures, data) ? 'match' : 'mismatch';
}
