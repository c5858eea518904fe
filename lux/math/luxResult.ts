// A finished lighting capture on its way to the results screen and into a stored payload. What the
// capture screen hands over is re-read here as outside input: every figure must be a finite
// number, and verdicts are judged again from the means and the thresholds table, never taken as
// given.

import { isFiniteNumber, isJsonObject } from '../../storage/jsonValue';
import {
  aggregateAmbient,
  aggregateHeadlight,
  BEAM_CODES,
  HEADLIGHT_MIN_LUX,
  isBeamCode,
  isSurveyAreaType,
  thresholdFor,
  verdictFor,
  type AmbientPoint,
  type AmbientSummary,
  type BeamReading,
  type LuxVerdict,
  type SurveyAreaType,
  type SurveyGps,
} from './luxAggregate';

/**
 * As parseLuxCapture returns it, `beams` holds the four distinct beams in BEAM_CODES order,
 * already judged. luxPayload throws for any other set.
 */
export interface HeadlightCapture {
  mode: 'headlight';
  beams: BeamReading[];
  /** the lamps-off reading, when one was taken */
  backgroundLux?: number;
}

/**
 * The points' results were judged against the minimum of this `areaType`; changing it afterwards
 * would leave them out of date.
 */
export interface AmbientCapture {
  mode: 'ambient';
  areaType: SurveyAreaType;
  points: AmbientPoint[];
}

export type LuxCapture = HeadlightCapture | AmbientCapture;

/**
 * Refusals travel as values, not exceptions, and `ok` must be tested before `value` or `message`
 * can be read.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * A sample count is informative only, so a bad one does not refuse the reading: 50 stays 50, while
 * -1, 2.5 or "50" become 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0);

function parseBeam(value: unknown): Parsed<BeamReading> {
  if (!isJsonObject(value)) return { ok: false, message: 'A beam reading is damaged.' };
  if (!isBeamCode(value.beam)) return { ok: false, message: `Unknown beam code "${String(value.beam)}".` };
  const { meanLux, stdDev, min, max } = value;
  // A NaN mean would compare false with the minimum and pass for an ordinary FAIL, so it is
  // refused here. A mean of 0 is a valid reading.
  if (!isFiniteNumber(meanLux) || !isFiniteNumber(stdDev) || !isFiniteNumber(min) || !isFiniteNumber(max) || meanLux < 0) {
    return { ok: false, message: `Beam ${value.beam} has no valid reading.` };
  }
  // Threshold and result are set from the table; whatever came in under those names is dropped.
  const beam: BeamReading = {
    beam: value.beam,
    meanLux,
    stdDev,
    min,
    max,
    threshold: HEADLIGHT_MIN_LUX,
    result: verdictFor(meanLux, HEADLIGHT_MIN_LUX),
    count: count(value.count),
  };
  // Kept for the record and not subtracted again, as `meanLux` is already net of it.
  if (value.backgroundLux !== undefined) {
    if (!isFiniteNumber(value.backgroundLux)) return { ok: false, message: `Beam ${value.beam} has a damaged background.` };
    beam.backgroundLux = value.backgroundLux;
  }
  return { ok: true, value: beam };
}

/**
 * Three outcomes: undefined when no position was given, null when one was given but is unusable,
 * otherwise the position. parsePoint refuses the location only on null.
 */
function parseGps(value: unknown): SurveyGps | null | undefined {
  if (value === undefined) return undefined;
  if (!isJsonObject(value) || !isFiniteNumber(value.lat) || !isFiniteNumber(value.lon)) return null;
  if (Math.abs(value.lat) > 90 || Math.abs(value.lon) > 180) return null;
  // An unusable accuracy does not cost the position; it becomes 0, the value SurveyGps uses for
  // "none given".
  return { lat: value.lat, lon: value.lon, accuracy: isFiniteNumber(value.accuracy) && value.accuracy >= 0 ? value.accuracy : 0 };
}

function parsePoint(value: unknown, areaType: SurveyAreaType): Parsed<AmbientPoint> {
  // The name is stored trimmed, so one made only of spaces would end up empty and is refused.
  if (!isJsonObject(value) || typeof value.name !== 'string' || value.name.trim() === '') {
    return { ok: false, message: 'A location reading is damaged.' };
  }
  const { meanLux, stdDev } = value;
  if (!isFiniteNumber(meanLux) || !isFiniteNumber(stdDev) || meanLux < 0) {
    return { ok: false, message: `Location "${value.name}" has no valid reading.` };
  }
  const gps = parseGps(value.gps);
  if (gps === null) return { ok: false, message: `Location "${value.name}" has a damaged position.` };
  const point: AmbientPoint = {
    name: value.name.trim(),
    meanLux,
    stdDev,
    result: verdictFor(meanLux, thresholdFor(areaType)),
    count: count(value.count),
  };
  // A position wins over the flag, so a point never carries both, and only a literal true sets it.
  if (gps) point.gps = gps;
  else if (value.noPosition === true) point.noPosition = true;
  return { ok: true, value: point };
}

/** Reads a handed-over capture; a message says what is wrong with one that cannot be judged. */
export function parseLuxCapture(value: unknown): Parsed<LuxCapture> {
  if (!isJsonObject(value)) return { ok: false, message: 'No test results available' };
  if (value.mode === 'headlight') {
    if (!Array.isArray(value.beams)) return { ok: false, message: 'No beam readings.' };
    const beams: BeamReading[] = [];
    for (const raw of value.beams) {
      const b = parseBeam(raw);
      // The first damaged beam refuses the whole capture; no partial test is passed on.
      if (!b.ok) return b;
      beams.push(b.value);
    }
    // Called for its checks alone: a wrong number, a duplicate or a missing beam throws, and the
    // text becomes the refusal message. The verdict is discarded here and worked out again in
    // luxPayload.
    try {
      aggregateHeadlight(beams);
    } catch (err) {
      return { ok: false, message: err instanceof Error ? err.message : String(err) };
    }
    // in test order, whatever order they came in
    beams.sort((a, b) => BEAM_CODES.indexOf(a.beam) - BEAM_CODES.indexOf(b.beam));
    const capture: HeadlightCapture = { mode: 'headlight', beams };
    // An unusable background at this level is left out, whereas one on a single beam refuses the
    // capture.
    if (isFiniteNumber(value.backgroundLux)) capture.backgroundLux = value.backgroundLux;
    return { ok: true, value: capture };
  }
  if (value.mode === 'ambient') {
    if (!isSurveyAreaType(value.areaType)) {
      return { ok: false, message: `Unknown area type "${String(value.areaType)}".` };
    }
    const areaType = value.areaType;
    // Uses the same wording as aggregateAmbient, which would otherwise throw later, when the
    // payload is built.
    if (!Array.isArray(value.points) || value.points.length === 0) {
      return { ok: false, message: 'Ambient survey requires at least one point' };
    }
    const points: AmbientPoint[] = [];
    for (const raw of value.points) {
      const p = parsePoint(raw, areaType);
      if (!p.ok) return p;
      points.push(p.value);
    }
    return { ok: true, value: { mode: 'ambient', areaType, points } };
  }
  return { ok: false, message: `Unknown lighting test mode "${String(value.mode)}".` };
}

/**
 * `calibrationId` is passed in by the caller of luxPayload; it is not part of the capture.
 */
export interface HeadlightPayload {
  mode: 'headlight';
  beams: BeamReading[];
  overallResult: LuxVerdict;
  calibrationId: number;
  backgroundLux?: number;
}

export interface AmbientPayload {
  mode: 'ambient';
  areaType: SurveyAreaType;
  threshold?: number;
  points: AmbientPoint[];
  summary: AmbientSummary;
  overallResult: LuxVerdict;
  calibrationId: number;
}

export type LuxPayload = HeadlightPayload | AmbientPayload;

/** The stored payload of a judged capture, members in their fixed order. */
export function luxPayload(capture: LuxCapture, calibrationId: number): LuxPayload {
  if (capture.mode === 'headlight') {
    // Key order matters, so the optional background is appended last, and only when there is one.
    const payload: HeadlightPayload = {
      mode: 'headlight',
      beams: capture.beams,
      overallResult: aggregateHeadlight(capture.beams),
      calibrationId,
    };
    if (capture.backgroundLux !== undefined) payload.backgroundLux = capture.backgroundLux;
    return payload;
  }
  // Throws on an empty list, which a capture from parseLuxCapture cannot have.
  const { summary, overallResult } = aggregateAmbient(capture.points);
  const threshold = thresholdFor(capture.areaType);
  // The conditional spread keeps `threshold` between `areaType` and `points`, and leaves the key
  // out entirely when the area has no minimum.
  return {
    mode: 'ambient',
    areaType: capture.areaType,
    ...(threshold !== undefined ? { threshold } : {}),
    points: capture.points,
    summary,
    overallResult,
    calibrationId,
  };
}
