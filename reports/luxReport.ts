// The lighting report documents, headlight and ambient, in the frame every report shares. Pure: a
// stored record and what was true at the test in, HTML text out.

import { areaLabelFor } from '../standards';
import type { TestResultRecord } from '../storage/testResults';
import { escHtml, fixed } from './html';
import { figure, plainCell, recordCsvText } from './recordCsv';
import { positionText, resultBanner, verdictCell } from './plainReport';
import { reportFrame, surveyCells, surveyTable, vehicleRows, type FrameRow, type PrintedFieldCheck } from './reportFrame';
import { printedSnapshot, recordPayload, type ReportContext } from './reportSection';

export const LUX_SCREENING_NOTE = 'Screening only — phone light sensors are not cosine- or colour-corrected.';

const BEAM_NAMES: Readonly<Record<string, string>> = {
  LL: 'Left Low Beam',
  RL: 'Right Low Beam',
  LH: 'Left High Beam',
  RH: 'Right High Beam',
};

/** What a lighting document reads of the report context (only these vehicle fields are printed). */
type LuxReportContext = Pick<
  ReportContext,
  'simulated' | 'generatedAt' | 'appVersion' | 'fallback' | 'digestState' | 'figuresState' | 'proof' | 'signerKind' | 'vehicleHeldOn' | 'savedLine' | 'qrSvg'
> & {
  vehicle: { vehicleId: string; description?: string; make: string; model: string } | null;
};
export type { LuxReportContext };

const NO_LUX_CALIBRATION = 'No calibration on record.';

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

function frame(
  title: string,
  record: TestResultRecord,
  ctx: LuxReportContext,
  fieldCheck: PrintedFieldCheck | null,
  subject: { title: string; rows: FrameRow[] },
  figuresHtml: string,
): string {
  return reportFrame({
    title,
    testName: 'Lux Test',
    record,
    ctx,
    subjectTitle: subject.title,
    subjectRows: subject.rows,
    figuresHtml,
    screening: LUX_SCREENING_NOTE,
    snapshot: printedSnapshot(record, ctx),
    noCalibration: NO_LUX_CALIBRATION,
    fieldCheck,
  });
}

export function renderHeadlightHtml(record: TestResultRecord, ctx: LuxReportContext, fieldCheck: PrintedFieldCheck | null = null): string {
  const p = recordPayload(record);
  const rows = list(p.beams)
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
  const vehicle = vehicleRows(ctx.vehicle);
  return frame(
    'Lux Test — Vehicle Headlight @ 20m',
    record,
    ctx,
    fieldCheck,
    { title: 'Vehicle as tested', rows: vehicle.length > 0 ? vehicle : [['Vehicle ID', '—']] },
    resultBanner(p.overallResult) +
      '<h2>Beam Readings</h2>' +
      bg +
      '<table><tr><th>Beam</th><th>Lux</th><th>Intensity (cd)</th><th>Threshold</th><th>Result</th></tr>' +
      rows +
      '</table>',
  );
}

const AMBIENT_COLUMNS = ['Name', 'Lux', 'Threshold', 'Result', 'GPS'] as const;

export function renderAmbientHtml(record: TestResultRecord, ctx: LuxReportContext, fieldCheck: PrintedFieldCheck | null = null): string {
  const p = recordPayload(record);
  const threshold = plain(p.threshold);
  const rows = list(p.points)
    .map((pt) => {
      const gps = typeof pt.gps === 'object' && pt.gps !== null ? (pt.gps as Obj) : null;
      const position = !gps && pt.noPosition === true ? 'No position' : positionText(gps ? { lat: num(gps.lat), lon: num(gps.lon) } : null);
      const verdict = String(pt.result);
      return `<tr>${surveyCells(AMBIENT_COLUMNS, [
        escHtml(pt.name),
        levelText(num(pt.meanLux), p.threshold),
        threshold,
        `<span class="${verdict === 'PASS' ? 'pass' : 'fail'}">${escHtml(verdict)}</span>`,
        position,
      ])}</tr>`;
    })
    .join('');
  const s = (typeof p.summary === 'object' && p.summary !== null ? p.summary : {}) as Obj;
  return frame(
    'Lux Test — Ambient Lighting Survey',
    record,
    ctx,
    fieldCheck,
    {
      title: 'Area surveyed',
      rows: [
        ['Area', escHtml(areaLabelFor(typeof p.areaType === 'string' ? p.areaType : ''))],
        ['Threshold', `${threshold} lux`],
      ],
    },
    resultBanner(p.overallResult) +
      '<h2>Locations</h2>' +
      surveyTable(AMBIENT_COLUMNS, rows) +
      `<p>Summary — min ${fixed(num(s.min), 1)} · max ${fixed(num(s.max), 1)} · mean ${fixed(num(s.mean), 1)} · n ${escHtml(s.count)}</p>`,
  );
}

/** The document of a stored lighting record, by its mode. */
export function renderLuxReportHtml(record: TestResultRecord, ctx: LuxReportContext, fieldCheck: PrintedFieldCheck | null = null): string {
  return record.data?.mode === 'headlight' ? renderHeadlightHtml(record, ctx, fieldCheck) : renderAmbientHtml(record, ctx, fieldCheck);
}

export const LUX_CSV_HEADER = [
  'mode', 'point', 'mean_lux', 'std_dev_lux', 'min_lux', 'max_lux', 'background_lux', 'threshold_lux', 'result', 'lat', 'lon', 'accuracy_m',
] as const;

/** A level as the report prints it: one decimal, more where one would round a failing level up. */
const levelFigure = (lux: unknown, threshold: unknown): number | undefined =>
  typeof lux === 'number' && Number.isFinite(lux) ? Number(levelText(lux, threshold)) : undefined;

/** "Export data": one row per beam or location, one column set for both modes. */
export function luxCsv(record: TestResultRecord): string {
  const p = recordPayload(record);
  if (p.mode === 'headlight') {
    return recordCsvText(
      record,
      LUX_CSV_HEADER,
      list(p.beams).map((b) => [
        'headlight', plainCell(b.beam), levelFigure(b.meanLux, b.threshold), figure(b.stdDev, 2), figure(b.min, 1), figure(b.max, 1),
        figure(p.backgroundLux, 1), plainCell(b.threshold), plainCell(b.result), undefined, undefined, undefined,
      ]),
    );
  }
  return recordCsvText(
    record,
    LUX_CSV_HEADER,
    list(p.points).map((pt) => {
      const g = (typeof pt.gps === 'object' && pt.gps !== null ? pt.gps : {}) as Obj;
      return [
        'ambient', plainCell(pt.name), levelFigure(pt.meanLux, p.threshold), figure(pt.stdDev, 2), undefined, undefined,
        undefined, plainCell(p.threshold), plainCell(pt.result), figure(g.lat, 5), figure(g.lon, 5), figure(g.accuracy, 0),
      ];
    }),
  );
}
