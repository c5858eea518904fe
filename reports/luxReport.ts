// The lighting report documents, headlight and ambient, in the plain report style. Pure: a stored
// record and what was true at the test in, HTML text out.

import { areaLabelFor } from '../standards';
import type { CalibrationSnapshot } from '../storage/recordSnapshot';
import type { TestResultRecord } from '../storage/testResults';
import { parseStoredUtc } from '../ui/format';
import { csvText, type CsvValue } from './csv';
import { REPORT_CSP_META, escHtml, fixed, luxSig, reportDateTime, simulatedNotice } from './html';
import { heldOnHtml, printedSnapshot, recordPayload, type ReportContext } from './reportSection';

export const LUX_SCREENING_NOTE = 'Screening only — phone light sensors are not cosine- or colour-corrected.';

const BEAM_NAMES: Readonly<Record<string, string>> = {
  LL: 'Left Low Beam',
  RL: 'Right Low Beam',
  LH: 'Left High Beam',
  RH: 'Right High Beam',
};

/** The vehicle fields a report prints. */
type LuxReportContext = Pick<ReportContext, 'simulated' | 'generatedAt' | 'fallback'> & {
  vehicle: { vehicleId: string; make: string; model: string } | null;
};
export type { LuxReportContext };

/** The style sheet and title every plain-style report opens with. */
export function luxCommonHead(title: string): string {
  return (
    '<style>' +
    'body{font-family:Helvetica,Arial,sans-serif;margin:24px;color:#111827;font-size:12px}' +
    'h1{font-size:22px;margin:0 0 8px 0}h2{font-size:14px;color:#4b5563;margin:18px 0 6px 0}' +
    '.meta{font-size:11px;color:#4b5563}.note{font-size:11px;color:#4b5563;font-style:italic}' +
    'table{width:100%;border-collapse:collapse}th,td{border:1px solid #d1d5db;padding:4px 6px;text-align:left}' +
    'th{background:#f3f4f6}.pass{color:#15803d;font-weight:700}.fail{color:#b91c1c;font-weight:700}' +
    '.banner{text-align:center;font-size:32px;font-weight:800;margin:12px 0}' +
    '.sig{margin-top:24px}.sig img{max-height:60px}' +
    '.footer{font-size:10px;color:#4b5563;border-top:1px solid #d1d5db;margin-top:28px;padding-top:6px}' +
    '</style>' +
    `<h1>${escHtml(title)}</h1>`
  );
}

/** The calibration footer, from the calibration as it was at the test. */
export function luxFooter(cal: CalibrationSnapshot | null): string {
  if (!cal) return '<div class="footer">No calibration on record.</div>';
  const expired = cal.expired ? ' (expired at the test)' : '';
  return (
    '<div class="footer">' +
    `Calibration cert: ${escHtml(cal.certificateNumber)} · ` +
    `Last calibrated: ${escHtml(cal.lastCalibratedDate)} · ` +
    `Expires: ${escHtml(cal.expiryDate)}${expired} · ` +
    `Reference: ${escHtml(cal.referenceInstrument)}` +
    '</div>'
  );
}

/**
 * A level as the verdict lines print it: one decimal, unless that would round a mean below the
 * minimum up to it ("FAIL — 5.0 lux" reads as a contradiction); then as many decimals as show
 * it below (4.96 prints as "4.96").
 */
export function luxFigure(meanLux: number, threshold: number | undefined): string {
  let text = meanLux.toFixed(1);
  if (threshold === undefined || meanLux >= threshold) return text;
  for (let d = 2; d <= 6 && Number(text) >= threshold; d++) text = meanLux.toFixed(d);
  return text;
}

const resultClass = (verdict: unknown) => (verdict === 'PASS' ? 'pass' : 'fail');
const banner = (verdict: unknown) => `<div class="banner ${resultClass(verdict)}">${escHtml(verdict)}</div>`;

function num(value: unknown): number {
  // fixed() prints anything that is not a finite number as a dash
  return typeof value === 'number' ? value : NaN;
}

/** A stored level: one decimal, more where one would round a failing level up to its minimum. */
function levelText(lux: number, threshold: unknown): string {
  if (!Number.isFinite(lux)) return fixed(lux, 1);
  return luxFigure(lux, typeof threshold === 'number' && Number.isFinite(threshold) ? threshold : undefined);
}

/** Shortest text of a threshold (5, 10, 100). */
function plain(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '—';
}

type Obj = Record<string, unknown>;
const list = (value: unknown): Obj[] =>
  Array.isArray(value) ? value.filter((v): v is Obj => typeof v === 'object' && v !== null) : [];

function when(record: TestResultRecord, generatedAt: Date): string {
  const tested = parseStoredUtc(record.createdAt);
  const gen = reportDateTime(generatedAt);
  const at = Number.isNaN(tested.getTime()) ? escHtml(record.createdAt) : (() => {
    const t = reportDateTime(tested);
    return `${t.date} ${t.time}`;
  })();
  return `Test ${escHtml(record.serial)} · Tested: ${at} · Generated ${gen.date} ${gen.time}`;
}

function frame(title: string, record: TestResultRecord, ctx: LuxReportContext, middle: string): string {
  const snapshot = printedSnapshot(record, ctx);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    REPORT_CSP_META +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body>' +
    simulatedNotice(ctx.simulated) +
    luxCommonHead(title) +
    `<div class="meta">${when(record, ctx.generatedAt)}</div>` +
    middle +
    `<p class="note">${escHtml(LUX_SCREENING_NOTE)}</p>` +
    luxSig(snapshot.examiner) +
    luxFooter(snapshot.calibration) +
    heldOnHtml(snapshot) +
    '</body></html>'
  );
}

export function renderHeadlightHtml(record: TestResultRecord, ctx: LuxReportContext): string {
  const p = recordPayload(record);
  const v = ctx.vehicle;
  const vehicle = v ? `${escHtml(v.vehicleId)} (${escHtml(`${v.make} ${v.model}`.trim())})` : '—';
  const beams = list(p.beams);
  const rows = beams
    .map((b) => {
      const code = String(b.beam);
      const name = Object.prototype.hasOwnProperty.call(BEAM_NAMES, code) ? `${code} — ${BEAM_NAMES[code]}` : code;
      const lux = num(b.meanLux);
      return (
        `<tr><td>${escHtml(name)}</td><td>${levelText(lux, b.threshold)}</td><td>${fixed(lux * 400, 0)}</td>` +
        `<td>${plain(b.threshold)}</td><td class="${resultClass(b.result)}">${escHtml(b.result)}</td></tr>`
      );
    })
    .join('');
  const bg = typeof p.backgroundLux === 'number'
    ? `<p class="meta">Background (lamps off): ${fixed(p.backgroundLux, 1)} lux, taken off each beam.</p>`
    : '';
  return frame(
    'Lux Test — Vehicle Headlight @ 20m',
    record,
    ctx,
    `<div class="meta">Vehicle: ${vehicle}</div>` +
      banner(p.overallResult) +
      '<h2>Beam Readings</h2>' +
      bg +
      '<table><tr><th>Beam</th><th>Lux</th><th>Intensity (cd)</th><th>Threshold</th><th>Result</th></tr>' +
      rows +
      '</table>',
  );
}

export function renderAmbientHtml(record: TestResultRecord, ctx: LuxReportContext): string {
  const p = recordPayload(record);
  const threshold = plain(p.threshold);
  const rows = list(p.points)
    .map((pt) => {
      const gps = pt.gps as Obj | undefined;
      const position =
        gps && typeof gps === 'object' ? `${fixed(num(gps.lat), 5)}, ${fixed(num(gps.lon), 5)}` : '—';
      return (
        `<tr><td>${escHtml(pt.name)}</td><td>${levelText(num(pt.meanLux), p.threshold)}</td><td>${threshold}</td>` +
        `<td class="${resultClass(pt.result)}">${escHtml(pt.result)}</td><td>${position}</td></tr>`
      );
    })
    .join('');
  const s = (typeof p.summary === 'object' && p.summary !== null ? p.summary : {}) as Obj;
  return frame(
    'Lux Test — Ambient Lighting Survey',
    record,
    ctx,
    `<div class="meta">Area: ${escHtml(areaLabelFor(typeof p.areaType === 'string' ? p.areaType : ''))} · Threshold: ${threshold} lux</div>` +
      banner(p.overallResult) +
      '<h2>Locations</h2>' +
      '<table><tr><th>Name</th><th>Lux</th><th>Threshold</th><th>Result</th><th>GPS</th></tr>' +
      rows +
      '</table>' +
      `<p>Summary — min ${fixed(num(s.min), 1)} · max ${fixed(num(s.max), 1)} · mean ${fixed(num(s.mean), 1)} · n ${escHtml(s.count)}</p>`,
  );
}

/** The document of a stored lighting record, by its mode. */
export function renderLuxReportHtml(record: TestResultRecord, ctx: LuxReportContext): string {
  return record.data?.mode === 'headlight' ? renderHeadlightHtml(record, ctx) : renderAmbientHtml(record, ctx);
}

/** "Export data": one row per beam or location. */
export function luxCsv(record: TestResultRecord): string {
  const p = recordPayload(record);
  const cell = (v: unknown): CsvValue => (typeof v === 'number' || typeof v === 'string' ? v : undefined);
  if (p.mode === 'headlight') {
    return csvText(
      ['beam', 'meanLux', 'stdDev', 'min', 'max', 'threshold', 'result', 'backgroundLux'],
      list(p.beams).map((b) => [b.beam, b.meanLux, b.stdDev, b.min, b.max, b.threshold, b.result, b.backgroundLux].map(cell)),
    );
  }
  return csvText(
    ['name', 'meanLux', 'stdDev', 'result', 'lat', 'lon', 'accuracy'],
    list(p.points).map((pt) => {
      const g = (typeof pt.gps === 'object' && pt.gps !== null ? pt.gps : {}) as Obj;
      return [pt.name, pt.meanLux, pt.stdDev, pt.result, g.lat, g.lon, g.accuracy].map(cell);
    }),
  );
}
