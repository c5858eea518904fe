// A lighting test's figures computed again from its calibrated light readings, with the same
// summary and judging the capture screens use. The capture screens hand each capture's readings
// over with the figures (one list per beam or survey point, and the lamps-off background's); the
// results screen saves the figures the readings give, never the handed-over ones, and the report
// screen computes them again when a record is opened.

import type { FiguresState } from '../storage/figureCheck';
import { sameFigures } from '../storage/figureCheck';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import type { TestResultRecord } from '../storage/testResults';
import { BEAM_CODES, buildAmbientPoint, buildBeamReading } from './math/luxAggregate';
import { luxPayload, parseLuxCapture, type LuxCapture } from './math/luxResult';
import { summarizeLuxSamples, type LuxSample } from './math/luxSummary';

/** The background's rows in a record's trace carry this capture number. */
export const BACKGROUND_CAPTURE = -1;

/** One light reading as the record keeps it: which capture (a beam's or point's index, or -1 for the background). */
export interface LuxRow {
  capture: number;
  timestamp: number;
  lux: number;
}

/** What a capture screen hands over beside the capture's figures. */
export interface LuxReadings {
  samples: LuxSample[][];
  backgroundSamples?: LuxSample[];
}

export function luxRows(readings: LuxReadings): LuxRow[] {
  const rows: LuxRow[] = [];
  for (const s of readings.backgroundSamples ?? []) rows.push({ capture: BACKGROUND_CAPTURE, timestamp: s.timestamp, lux: s.lux });
  readings.samples.forEach((list, capture) => {
    for (const s of list) rows.push({ capture, timestamp: s.timestamp, lux: s.lux });
  });
  return rows;
}

function readSamples(value: unknown): LuxSample[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: LuxSample[] = [];
  for (const s of value as unknown[]) {
    if (!isJsonObject(s) || !isFiniteNumber(s.timestamp) || !isFiniteNumber(s.lux) || s.lux < 0) return null;
    out.push({ timestamp: s.timestamp, lux: s.lux });
  }
  return out;
}

function readingsOfRows(rows: readonly unknown[], captures: number): LuxReadings | null {
  const samples: LuxSample[][] = Array.from({ length: captures }, () => []);
  const background: LuxSample[] = [];
  for (const r of rows) {
    if (!isJsonObject(r) || !Number.isSafeInteger(r.capture)) return null;
    const [s] = readSamples([r]) ?? [];
    const capture = r.capture as number;
    if (!s || capture < BACKGROUND_CAPTURE || capture >= captures) return null;
    (capture === BACKGROUND_CAPTURE ? background : samples[capture]).push(s);
  }
  return background.length > 0 ? { samples, backgroundSamples: background } : { samples };
}

/** The capture the readings give, keeping what the examiner chose (area type, point names and positions). */
export function deriveLuxCapture(shape: LuxCapture, readings: LuxReadings): LuxCapture | null {
  if (readings.samples.some((list) => list.length === 0)) return null;
  if (shape.mode === 'headlight') {
    if (readings.samples.length !== BEAM_CODES.length) return null;
    const hasBackground = shape.backgroundLux !== undefined;
    if (hasBackground !== (readings.backgroundSamples !== undefined && readings.backgroundSamples.length > 0)) return null;
    const backgroundLux = readings.backgroundSamples ? summarizeLuxSamples(readings.backgroundSamples).mean : undefined;
    const beams = BEAM_CODES.map((code, i) => buildBeamReading(code, readings.samples[i], backgroundLux));
    const capture: LuxCapture = { mode: 'headlight', beams };
    if (backgroundLux !== undefined) capture.backgroundLux = backgroundLux;
    return capture;
  }
  if (readings.samples.length !== shape.points.length || readings.backgroundSamples) return null;
  return {
    mode: 'ambient',
    areaType: shape.areaType,
    points: shape.points.map((p, i) => {
      const point = buildAmbientPoint(p.name, shape.areaType, readings.samples[i], p.gps);
      // asked for and refused: what the examiner was told at the point travels with it
      if (p.noPosition === true && !p.gps) point.noPosition = true;
      return point;
    }),
  };
}

/**
 * A hand-over read and computed again: the capture its readings give; "mismatch" when the figures
 * it carries (verdicts too) are not those; null when it cannot be read or holds no readings.
 */
export function readLuxHandOver(value: unknown): { capture: LuxCapture; readings: LuxReadings } | 'mismatch' | { message: string } | null {
  if (!isJsonObject(value)) return null;
  const { samples: rawSamples, backgroundSamples: rawBackground, ...figures } = value;
  const parsed = parseLuxCapture(figures);
  if (!parsed.ok) return { message: parsed.message };
  if (!Array.isArray(rawSamples)) return null;
  const samples: LuxSample[][] = [];
  for (const list of rawSamples as unknown[]) {
    const read = readSamples(list);
    if (!read) return null;
    samples.push(read);
  }
  let readings: LuxReadings = { samples };
  if (rawBackground !== undefined) {
    const background = readSamples(rawBackground);
    if (!background) return null;
    readings = { samples, backgroundSamples: background };
  }
  const capture = deriveLuxCapture(parsed.value, readings);
  if (!capture) return 'mismatch';
  return sameFigures(capture, figures) ? { capture, readings } : 'mismatch';
}

/** A stored lighting record against its readings; records saved before readings were kept are "unchecked". */
export function checkLuxRecord(record: TestResultRecord): FiguresState {
  const data = isJsonObject(record.data) ? record.data : null;
  if (!data || record.sensorData.length === 0) return 'unchecked';
  const parsed = parseLuxCapture(data);
  if (!parsed.ok) return 'mismatch';
  const captures = parsed.value.mode === 'headlight' ? BEAM_CODES.length : parsed.value.points.length;
  const readings = readingsOfRows(record.sensorData, captures);
  const capture = readings ? deriveLuxCapture(parsed.value, readings) : null;
  if (!capture) return 'mismatch';
  const { calibrationId: _calibrationId, ...figures } = luxPayload(capture, 0);
  return sameFigures(figures, data) ? 'match' : 'mismatch';
}
