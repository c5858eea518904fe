// The noise report documents: one machine (LAeq and LAFmax against the equipment maximum, LCpeak
// against the peak limit, the octave bands) or a survey
// of named locations (Leq against the occupational limit). Pure: a stored record in, HTML out.

import type { TestResultRecord } from '../storage/testResults';
import type { DisplayZone } from '../theme/format';
import { isJsonObject, type JsonObject } from '../storage/jsonValue';
import { escHtml, fixed } from './html';
import { figure, plainCell, recordCsvText } from './recordCsv';
import { positionText, resultBanner, verdictCell } from './plainReport';
import { reportFrame, surveyCells, surveyTable, vehicleRows, type FrameRow, type PrintedFieldCheck } from './reportFrame';
import { printedSnapshot, type ReportContext } from './reportSection';

/** What the documents read beside the record; the zone the test time is shown in (the device's by default). */
export type NoiseReportContext = Pick<
  ReportContext,
  'simulated' | 'generatedAt' | 'appVersion' | 'fallback' | 'digestState' | 'figuresState' | 'proof' | 'signerKind' | 'vehicleHeldOn' | 'savedLine' | 'qrSvg'
> & { zone?: DisplayZone; vehicle?: { vehicleId: string; description?: string; make: string; model: string } | null };

/** What the figures are, said once: a screening level, not a sound level meter's reading. */
export const SCREENING_ONLY =
  'Screening only — these levels come from a calibrated phone microphone, which is not a class 1 or 2 sound level meter.';
const NO_MIC_CALIBRATION = 'No mic calibration on record.';
/** The C-weighted peak limit, dB(C). */
const PEAK_LIMIT = 140;
export const OVER_RANGE_NOTE = 'Over range — the level was beyond the calibrated range of the microphone; it cannot pass.';

/** A number the document prints with decimals; a payload without it cannot be rendered. */
function n(v: JsonObject, key: string): number {
  const value = v[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RangeError(`Noise record has no figure "${key}"`);
  return value;
}

const optional = (v: JsonObject, key: string): number | null =>
  typeof v[key] === 'number' && Number.isFinite(v[key]) ? (v[key] as number) : null;

function payloadOf(record: TestResultRecord): JsonObject {
  if (isJsonObject(record.data)) return record.data;
  throw new RangeError('Noise record has no payload');
}

function frame(
  title: string,
  record: TestResultRecord,
  ctx: NoiseReportContext,
  fieldCheck: PrintedFieldCheck | null,
  subject: { title: string; rows: FrameRow[] },
  figuresHtml: string,
): string {
  // as kept with the record at the test; today's rows only for records saved without a copy, said so
  return reportFrame({
    title,
    testName: 'Noise Test',
    record,
    ctx,
    subjectTitle: subject.title,
    subjectRows: subject.rows,
    figuresHtml,
    screening: SCREENING_ONLY,
    snapshot: printedSnapshot(record, ctx),
    noCalibration: NO_MIC_CALIBRATION,
    fieldCheck,
  });
}

function levelsRow(v: JsonObject): string {
  const [l10, l50, l90, lmin] = ['l10', 'l50', 'l90', 'lmin'].map((k) => optional(v, k));
  if (l10 === null || l50 === null || l90 === null || lmin === null) return '';
  return `L10 ${fixed(l10, 1)} · L50 ${fixed(l50, 1)} · L90 ${fixed(l90, 1)} · Lmin ${fixed(lmin, 1)}`;
}

function readingsText(v: JsonObject): string {
  const count = optional(v, 'count');
  const expected = optional(v, 'expected');
  return count !== null && expected !== null ? `${count} of ${expected}` : '—';
}

const OCTAVE_BANDS_HZ = ['31.5', '63', '125', '250', '500', '1k', '2k', '4k', '8k'];

/** The meter's stored figures, when the record was computed from the microphone's samples. */
function meterOf(v: JsonObject): JsonObject | null {
  const m = v.meter;
  return isJsonObject(m) && ['laeq', 'lafMax', 'lcPeak', 'sampleRate'].every((k) => optional(m, k) !== null) ? m : null;
}

/** LZeq per octave band as bars, the loudest band full width and 40 dB below it empty. */
function octaveChart(m: JsonObject): string {
  const levels = Array.isArray(m.octaves) ? m.octaves : [];
  if (levels.length !== OCTAVE_BANDS_HZ.length || !levels.every((l) => typeof l === 'number' && Number.isFinite(l))) return '';
  const values = levels as number[];
  let top = -Infinity;
  for (const l of values) if (l > top) top = l;
  const rows = values
    .map((l, i) => {
      const width = Math.max(1, Math.round((100 * Math.max(0, l - (top - 40))) / 40));
      return `<tr><td>${OCTAVE_BANDS_HZ[i]} Hz</td><td>${fixed(l, 1)}</td><td colspan="2"><div style="background:#334155;height:10px;width:${width}%"></div></td></tr>`;
    })
    .join('');
  return `<h2>Octave Bands (LZeq dB)</h2><table><tr><th>Band</th><th>dB</th><th colspan="2"></th></tr>${rows}</table>`;
}

export function renderEquipmentHtml(record: TestResultRecord, ctx: NoiseReportContext, fieldCheck: PrintedFieldCheck | null = null): string {
  const p = payloadOf(record);
  const peak = n(p, 'peakDba');
  const leq = n(p, 'leqDba');
  const threshold = n(p, 'threshold');
  const over = p.overRange === true;
  const judge = (level: number) => judgeLeq(level, over, threshold);
  const machine = typeof p.machine === 'string' && p.machine !== '' ? p.machine : '—';
  const levels = levelsRow(p);
  const meter = meterOf(p);
  return frame(
    'Noise Test — Equipment Exposure',
    record,
    ctx,
    fieldCheck,
    { title: 'Machine as tested', rows: [['Machine', escHtml(machine)], ...vehicleRows(ctx.vehicle ?? null)] },
    resultBanner(p.result) +
    (over ? `<div class="flag">${escHtml(OVER_RANGE_NOTE)}</div>` : '') +
    '<h2>Equipment Reading</h2><table><tr><th>Metric</th><th>Value</th><th>Threshold</th><th>Result</th></tr>' +
    (meter
      ? `<tr><td>LAeq dBA (10 s)</td><td>${fixed(leq, 1)}</td><td>≤ ${threshold}</td>${verdictCell(judge(leq))}</tr>` +
        `<tr><td>LAFmax dBA</td><td>${fixed(peak, 1)}</td><td>≤ ${threshold}</td>${verdictCell(judge(peak))}</tr>` +
        `<tr><td>LCpeak dB(C) peak</td><td>${fixed(n(meter, 'lcPeak'), 1)}</td><td>≤ ${PEAK_LIMIT}</td>${verdictCell(judgeLeq(n(meter, 'lcPeak'), over, PEAK_LIMIT))}</tr>`
      : `<tr><td>Lmax (100 ms) dBA</td><td>${fixed(peak, 1)}</td><td>≤ ${threshold}</td>${verdictCell(judge(peak))}</tr>` +
        `<tr><td>Leq dBA (10 s)</td><td>${fixed(leq, 1)}</td><td>≤ ${threshold}</td>${verdictCell(judge(leq))}</tr>`) +
    (levels ? `<tr><td>Levels dBA</td><td colspan="3">${levels}</td></tr>` : '') +
    `<tr><td>Readings</td><td colspan="3">${readingsText(p)}</td></tr>` +
    (meter && typeof meter.input === 'string'
      ? `<tr><td>Input</td><td colspan="3">${escHtml(meter.input)} · ${Number((n(meter, 'sampleRate') / 1000).toFixed(1))} kHz</td></tr>`
      : '') +
    '</table>' +
    (meter ? octaveChart(meter) : ''),
  );
}

/** A level judged again from the stored figure and flag: the stored verdict is not trusted. */
const judgeLeq = (level: number, overRange: boolean, threshold: number) => (!overRange && level <= threshold ? 'PASS' : 'FAIL');

function gpsOf(v: JsonObject): { lat: number; lon: number } | null {
  const g = v.gps;
  if (!isJsonObject(g) || typeof g.lat !== 'number' || typeof g.lon !== 'number') return null;
  return { lat: g.lat, lon: g.lon };
}

/**
 * Whether a survey point lay above the action level (and within the limit): the flag the record
 * keeps with the point; a record saved before points kept it is judged from its stored Leq.
 */
export function pointAboveActionLevel(pt: JsonObject, actionLevel: number, limit: number): boolean {
  if (typeof pt.aboveActionLevel === 'boolean') return pt.aboveActionLevel;
  const leq = pt.leqDba;
  return typeof leq === 'number' && Number.isFinite(actionLevel) && leq > actionLevel && leq <= limit;
}

/**
 * An over-range point was louder than its figure says, so a mean or an exposure taken over it is only
 * a lower bound: "≥ " before such a figure, "" otherwise.
 */
export const lowerBoundMark = (overRangeCount: number): string => (overRangeCount > 0 ? '≥ ' : '');

/** " — 1 point over range" after a lower-bound figure, "" without one. */
export const overRangeTail = (overRangeCount: number): string =>
  overRangeCount > 0 ? ` — ${overRangeCount} ${overRangeCount === 1 ? 'point' : 'points'} over range` : '';

export const actionLevelText = (actionLevel: number): string => `Above the ${actionLevel} dBA action level`;

const SURVEY_COLUMNS = (maxHeader: string) => ['Name', 'Leq dBA', maxHeader, 'Threshold', 'Result', 'GPS', 'Notes'];

export function renderSurveyHtml(record: TestResultRecord, ctx: NoiseReportContext, fieldCheck: PrintedFieldCheck | null = null): string {
  const p = payloadOf(record);
  const threshold = n(p, 'threshold');
  const points = Array.isArray(p.points) ? p.points.filter(isJsonObject) : [];
  const summary = isJsonObject(p.summary) ? p.summary : {};
  const actionLevel = typeof p.actionLevel === 'number' ? p.actionLevel : NaN;
  // points computed by the meter carry LAFmax and Ln from its Fast history; older ones the 100 ms metering peak
  const meters = points.map(meterOf);
  const allMeter = meters.length > 0 && meters.every((m) => m !== null);
  const columns = SURVEY_COLUMNS(allMeter ? 'LAFmax dBA' : 'Lmax (100 ms) dBA');
  const rows = points
    .map((pt) => {
      const action = pointAboveActionLevel(pt, actionLevel, threshold) ? actionLevelText(actionLevel) : '';
      const flags = [pt.overRange === true ? 'Over range' : '', action, typeof pt.hours === 'number' ? `${pt.hours} h` : '']
        .filter(Boolean)
        .join(' · ');
      const verdict = judgeLeq(n(pt, 'leqDba'), pt.overRange === true, threshold);
      return `<tr>${surveyCells(columns, [
        escHtml(pt.name),
        fixed(n(pt, 'leqDba'), 1),
        fixed(n(pt, 'peakDba'), 1),
        String(threshold),
        `<span class="${verdict === 'PASS' ? 'pass' : 'fail'}">${verdict}</span>`,
        pt.noPosition === true && !gpsOf(pt) ? 'No position' : positionText(gpsOf(pt)),
        escHtml(flags),
      ])}</tr>`;
    })
    .join('');
  const exposure = isJsonObject(p.exposure) ? p.exposure : null;
  const overCount = points.filter((pt) => pt.overRange === true).length;
  const anyOver = overCount > 0;
  const bound = lowerBoundMark(overCount);
  const exposureLine = exposure
    ? `<p>Daily exposure — LEX,8h ${bound}${fixed(n(exposure, 'lex8h'), 1)} dBA · dose ${bound}${fixed(n(exposure, 'dosePercent'), 0)}% over ${fixed(n(exposure, 'totalHours'), 1)} h given${escHtml(overRangeTail(overCount))}</p>`
    : '';
  const first = meters[0];
  const inputLine =
    allMeter && first && typeof first.input === 'string'
      ? `<p class="meta">Input: ${escHtml(first.input)} · ${Number((n(first, 'sampleRate') / 1000).toFixed(1))} kHz</p>`
      : '';
  const vehicle = vehicleRows(ctx.vehicle ?? null);
  return frame(
    'Noise Test — Workplace Survey',
    record,
    ctx,
    fieldCheck,
    { title: 'Area surveyed', rows: [['OEL threshold', `${threshold} dBA Leq`], ...vehicle] },
    inputLine +
    resultBanner(p.overallResult) +
    (anyOver ? `<div class="flag">${escHtml(OVER_RANGE_NOTE)}</div>` : '') +
    '<h2>Locations</h2>' +
    surveyTable(columns, rows) +
    `<p>Summary — min ${fixed(n(summary, 'minLeq'), 1)} · max ${fixed(n(summary, 'maxLeq'), 1)} · mean ${bound}${fixed(n(summary, 'meanLeq'), 1)} (energy) · n ${n(summary, 'count')}${escHtml(overRangeTail(overCount))}</p>` +
    exposureLine,
  );
}

/** The document for the record's mode: equipment, else survey. */
export function renderNoiseReportHtml(record: TestResultRecord, ctx: NoiseReportContext, fieldCheck: PrintedFieldCheck | null = null): string {
  return payloadOf(record).mode === 'equipment' ? renderEquipmentHtml(record, ctx, fieldCheck) : renderSurveyHtml(record, ctx, fieldCheck);
}

export const NOISE_CSV_HEADER = [
  'mode', 'point', 'leq_dba', 'lmax_dba', 'lcpeak_dbc', 'l10_dba', 'l50_dba', 'l90_dba', 'lmin_dba', 'readings', 'expected_readings',
  'over_range', 'hours', 'threshold_dba', 'result', 'lat', 'lon', 'accuracy_m',
] as const;

/** The levels of a machine or a location, each at the report's 1 decimal. */
function levelCells(v: JsonObject): (number | undefined)[] {
  const m = isJsonObject(v.meter) ? v.meter : {};
  return [figure(v.leqDba, 1), figure(v.peakDba, 1), figure(m.lcPeak, 1), ...['l10', 'l50', 'l90', 'lmin'].map((k) => figure(v[k], 1))];
}

/**
 * "Export data": one row for the machine of an equipment record, or one a survey location; one
 * column set for both. A location's result is judged again from its Leq, as its report prints it.
 */
export function noiseCsv(record: TestResultRecord): string {
  const p = payloadOf(record);
  const threshold = plainCell(p.threshold);
  if (p.mode === 'equipment') {
    return recordCsvText(record, NOISE_CSV_HEADER, [
      ['equipment', plainCell(p.machine), ...levelCells(p), plainCell(p.count), plainCell(p.expected), p.overRange === true, undefined, threshold, plainCell(p.result), undefined, undefined, undefined],
    ]);
  }
  const limit = typeof p.threshold === 'number' ? p.threshold : NaN;
  const rows = (Array.isArray(p.points) ? p.points.filter(isJsonObject) : []).map((pt) => {
    const g = isJsonObject(pt.gps) ? pt.gps : {};
    const leq = typeof pt.leqDba === 'number' ? pt.leqDba : NaN;
    return [
      'survey', plainCell(pt.name), ...levelCells(pt), plainCell(pt.count), plainCell(pt.expected), pt.overRange === true, plainCell(pt.hours), threshold,
      Number.isFinite(leq) && Number.isFinite(limit) ? judgeLeq(leq, pt.overRange === true, limit) : plainCell(pt.result),
      figure(g.lat, 5), figure(g.lon, 5), figure(g.accuracy, 0),
    ];
  });
  return recordCsvText(record, NOISE_CSV_HEADER, rows);
}
