// The noise report documents: one machine (LAeq and LAFmax against the equipment maximum, LCpeak
// against the peak limit, the octave bands) or a survey
// of named locations (Leq against the occupational limit). Pure: a stored record in, HTML out.

import type { TestResultRecord } from '../storage/testResults';
import { formatHistoryTime, type DisplayZone } from '../theme/format';
import { escHtml, fixed, luxSig, reportDateTime } from './html';
import { csvText } from './csv';
import {
  calibrationLine,
  plainReportEnd,
  plainReportHead,
  positionText,
  resultBanner,
  verdictCell,
} from './plainReport';
import { heldOnHtml, printedSnapshot, type ReportContext } from './reportSection';
import { isJsonObject, type JsonObject } from '../storage/jsonValue';

/** What the documents read beside the record; the zone the test time is shown in (the device's by default). */
export type NoiseReportContext = Pick<ReportContext, 'simulated' | 'generatedAt' | 'fallback' | 'digestState' | 'figuresState' | 'proof' | 'signerKind' | 'vehicleHeldOn' | 'savedLine' | 'qrSvg'> & { zone?: DisplayZone };

export const AGC_NOTE =
  'Note: Phone microphone AGC may introduce ±3 dB error. Use a calibrated Class 2 meter for legal compliance evidence. This report is suitable for screening only.';
export const SCREENING_ONLY = 'Screening only — phone microphones are not class 1 or 2 sound level meters.';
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

function metaLines(record: TestResultRecord, ctx: NoiseReportContext, extra: string): string {
  const tested = formatHistoryTime(record.testedAt ?? record.createdAt, ctx.zone);
  const { date, time } = reportDateTime(ctx.generatedAt);
  const generated = `${date} ${time}`;
  return (
    `<p class="meta">Serial: <strong>${escHtml(record.serial || '—')}</strong> · Tested: ${escHtml(tested)}${extra}</p>` +
    `<p class="meta">Report generated: ${escHtml(generated)}</p>`
  );
}

function signatureAndFooter(record: TestResultRecord, ctx: NoiseReportContext): string {
  // as kept with the record at the test; today's rows only for records saved without a copy, said so
  const printed = printedSnapshot(record, ctx);
  const cal = calibrationLine(printed.calibration, 'No mic calibration on record.');
  return (
    heldOnHtml(printed) +
    luxSig(printed.examiner) +
    `<div class="footer"><em>${escHtml(AGC_NOTE)}</em><br><strong>${escHtml(SCREENING_ONLY)}</strong><br>${cal}</div>`
  );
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

export function renderEquipmentHtml(record: TestResultRecord, ctx: NoiseReportContext): string {
  const p = payloadOf(record);
  const peak = n(p, 'peakDba');
  const leq = n(p, 'leqDba');
  const threshold = n(p, 'threshold');
  const over = p.overRange === true;
  const judge = (level: number) => judgeLeq(level, over, threshold);
  const machine = typeof p.machine === 'string' && p.machine !== '' ? p.machine : '—';
  const levels = levelsRow(p);
  const meter = meterOf(p);
  return (
    plainReportHead('Noise Test — Equipment Exposure', ctx, { serial: record.serial, testName: 'Noise Test' }) +
    metaLines(record, ctx, ` · Machine: ${escHtml(machine)}`) +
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
    (meter ? octaveChart(meter) : '') +
    signatureAndFooter(record, ctx) +
    plainReportEnd(record)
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

export function renderSurveyHtml(record: TestResultRecord, ctx: NoiseReportContext): string {
  const p = payloadOf(record);
  const threshold = n(p, 'threshold');
  const points = Array.isArray(p.points) ? p.points.filter(isJsonObject) : [];
  const summary = isJsonObject(p.summary) ? p.summary : {};
  const actionLevel = typeof p.actionLevel === 'number' ? p.actionLevel : NaN;
  const rows = points
    .map((pt) => {
      const action = pointAboveActionLevel(pt, actionLevel, threshold) ? actionLevelText(actionLevel) : '';
      const flags = [pt.overRange === true ? 'Over range' : '', action, typeof pt.hours === 'number' ? `${pt.hours} h` : '']
        .filter(Boolean)
        .join(' · ');
      return (
        `<tr><td>${escHtml(pt.name)}</td><td>${fixed(n(pt, 'leqDba'), 1)}</td><td>${fixed(n(pt, 'peakDba'), 1)}</td>` +
        `<td>${threshold}</td>${verdictCell(judgeLeq(n(pt, 'leqDba'), pt.overRange === true, threshold))}<td>${pt.noPosition === true && !gpsOf(pt) ? 'No position' : positionText(gpsOf(pt))}</td><td>${escHtml(flags)}</td></tr>`
      );
    })
    .join('');
  const exposure = isJsonObject(p.exposure) ? p.exposure : null;
  const overCount = points.filter((pt) => pt.overRange === true).length;
  const anyOver = overCount > 0;
  const bound = lowerBoundMark(overCount);
  const exposureLine = exposure
    ? `<p>Daily exposure — LEX,8h ${bound}${fixed(n(exposure, 'lex8h'), 1)} dBA · dose ${bound}${fixed(n(exposure, 'dosePercent'), 0)}% over ${fixed(n(exposure, 'totalHours'), 1)} h given${escHtml(overRangeTail(overCount))}</p>`
    : '';
  // points computed by the meter carry LAFmax and Ln from its Fast history; older ones the 100 ms metering peak
  const meters = points.map(meterOf);
  const allMeter = meters.length > 0 && meters.every((m) => m !== null);
  const first = meters[0];
  const inputLine =
    allMeter && first && typeof first.input === 'string'
      ? `<p class="meta">Input: ${escHtml(first.input)} · ${Number((n(first, 'sampleRate') / 1000).toFixed(1))} kHz</p>`
      : '';
  const maxHeader = allMeter ? 'LAFmax dBA' : 'Lmax (100 ms) dBA';
  return (
    plainReportHead('Noise Test — Workplace Survey', ctx, { serial: record.serial, testName: 'Noise Test' }) +
    metaLines(record, ctx, ` · OEL threshold: ${threshold} dBA Leq`) +
    inputLine +
    resultBanner(p.overallResult) +
    (anyOver ? `<div class="flag">${escHtml(OVER_RANGE_NOTE)}</div>` : '') +
    `<h2>Locations</h2><table><tr><th>Name</th><th>Leq dBA</th><th>${maxHeader}</th><th>Threshold</th><th>Result</th><th>GPS</th><th>Notes</th></tr>` +
    rows +
    '</table>' +
    `<p>Summary — min ${fixed(n(summary, 'minLeq'), 1)} · max ${fixed(n(summary, 'maxLeq'), 1)} · mean ${bound}${fixed(n(summary, 'meanLeq'), 1)} (energy) · n ${n(summary, 'count')}${escHtml(overRangeTail(overCount))}</p>` +
    exposureLine +
    signatureAndFooter(record, ctx) +
    plainReportEnd(record)
  );
}

/** The document for the record's mode: equipment, else survey. */
export function renderNoiseReportHtml(record: TestResultRecord, ctx: NoiseReportContext): string {
  return payloadOf(record).mode === 'equipment' ? renderEquipmentHtml(record, ctx) : renderSurveyHtml(record, ctx);
}

/** "Export data": the figures of an equipment record, or one row per survey location. */
export function noiseCsv(record: TestResultRecord): string {
  const p = payloadOf(record);
  const v = (x: unknown) => (typeof x === 'number' || typeof x === 'string' || typeof x === 'boolean' ? x : null);
  if (p.mode === 'equipment') {
    return csvText(
      ['serial', 'machine', 'lmax_dba', 'leq_dba', 'l10', 'l50', 'l90', 'lmin', 'readings', 'expected', 'over_range', 'threshold', 'result'],
      [[record.serial, p.machine, p.peakDba, p.leqDba, p.l10, p.l50, p.l90, p.lmin, p.count, p.expected, p.overRange, p.threshold, p.result].map(v)],
    );
  }
  const rows = (Array.isArray(p.points) ? p.points.filter(isJsonObject) : []).map((pt) => {
    const g = isJsonObject(pt.gps) ? pt.gps : {};
    return [record.serial, pt.name, pt.leqDba, pt.peakDba, pt.l10, pt.l50, pt.l90, pt.lmin, pt.count, pt.overRange, pt.hours, g.lat, g.lon, g.accuracy, pt.result].map(v);
  });
  return csvText(
    ['serial', 'name', 'leq_dba', 'lmax_dba', 'l10', 'l50', 'l90', 'lmin', 'readings', 'over_range', 'hours', 'lat', 'lon', 'accuracy_m', 'result'],
    rows,
  );
}
