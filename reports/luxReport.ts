// The lighting report documents, headlight and ambient, in the plain report style. Pure: a stored
// record and what was true at the test in, HTML text out.

import { areaLabelFor } from '../standards';
import type { CalibrationSnapshot } from '../storage/recordSnapshot';
import type { TestResultRecord } from '../storage/testResults';
import { parseStoredUtc } from '../theme/format';
import { csvText, type CsvValue } from './csv';
import { escHtml, fixed, luxSig, reportDateTime } from './html';
import { calibrationLine, plainReportEnd, plainReportHead, positionText, resultBanner, verdictCell } from './plainReport';
import { heldOnHtml, printedSnapshot, recordPayload, type ReportContext } from './reportSection';

export const LUX_SCREENING_NOTE = 'Screening only — phone light sensors are not cosine- or colour-corrected.';

const BEAM_NAMES: Readonly<Record<string, string>> = {
  LL: 'Left Low Beam',
  RL: 'Right Low Beam',
  LH: 'Left High Beam',
  RH: 'Right High Beam',
};

/** What a lighting document reads of the report context (only these vehicle fields are printed). */
type LuxReportContext = Pick<ReportContext, 'simulated' | 'generatedAt' | 'fallback' | 'digestState' | 'figuresState' | 'proof' | 'signerKind' | 'vehicleHeldOn' | 'savedLine' | 'qrSvg'> & {
  vehicle: { vehicleId: string; make: string; model: string } | null;
};
export type { LuxReportContext };

/** The calibration footer, from the calibration as it was at the test. */
export function luxFooter(cal: CalibrationSnapshot | null): string {
  return `<div class="footer">${calibrationLine(cal)}</div>`;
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

/** Serial, the test's own local date and time, and the moment of generation beside it. */
function when(record: TestResultRecord, generatedAt: Date): string {
  const testTime = record.testedAt ?? record.createdAt;
  const tested = parseStoredUtc(testTime);
  let at = escHtml(testTime);
  if (!Number.isNaN(tested.getTime())) {
    const t = reportDateTime(tested);
    at = `${t.date} ${t.time}`;
  }
  const gen = reportDateTime(generatedAt);
  return `Test ${escHtml(record.serial)} · Tested: ${at} · Generated ${gen.date} ${gen.time}`;
}

function frame(title: string, record: TestResultRecord, ctx: LuxReportContext, middle: string): string {
  const snapshot = printedSnapshot(record, ctx);
  return (
    plainReportHead(title, ctx, { serial: record.serial, testName: 'Lux Test' }) +
    `<div class="meta">${when(record, ctx.generatedAt)}</div>` +
    middle +
    `<p class="meta"><strong>${escHtml(LUX_SCREENING_NOTE)}</strong></p>` +
    luxSig(snapshot.examiner) +
    heldOnHtml(snapshot) +
    luxFooter(snapshot.calibration) +
    plainReportEnd(record)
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
        `<td>${plain(b.threshold)}</td>${verdictCell(String(b.result))}</tr>`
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
      resultBanner(p.overallResult) +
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
      const gps = typeof pt.gps === 'object' && pt.gps !== null ? (pt.gps as Obj) : null;
      const position = !gps && pt.noPosition === true ? 'No position' : positionText(gps ? { lat: num(gps.lat), lon: num(gps.lon) } : null);
      return (
        `<tr><td>${escHtml(pt.name)}</td><td>${levelText(num(pt.meanLux), p.threshold)}</td><td>${threshold}</td>` +
        `${verdictCell(String(pt.result))}<td>${position}</td></tr>`
      );
    })
    .join('');
  const s = (typeof p.summary === 'object' && p.summary !== null ? p.summary : {}) as Obj;
  return frame(
    'Lux Test — Ambient Lighting Survey',
    record,
    ctx,
    `<div class="meta">Area: ${escHtml(areaLabelFor(typeof p.areaType === 'string' ? p.areaType : ''))} · Threshold: ${threshold} lux</div>` +
      resultBanner(p.overallResult) +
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
