// The one frame every report document is built in, whatever the test: the same sections in the
// same order, one style sheet and one way of writing the test's time. A test type hands in its
// title, the rows of what it tested and the HTML of its figures; the frame adds the rest. Pure:
// text in, text out.

import type { CalibrationSnapshot } from '../storage/recordSnapshot';
import type { TestResultRecord } from '../storage/testResults';
import { formatHistoryTime, type DisplayZone } from '../theme/format';
import { FIGURES_MISMATCH_NOTICE } from '../storage/figureCheck';
import { APP_NAME, PAGE_NUMBERS_CSS, REPORT_CSP_META, documentTitle, escHtml, fixed, isPngDataUrl, simulatedNotice } from './html';
import {
  CHANGED_RECORD_NOTICE,
  proofLines,
  shortDigest,
  type PrintedSnapshot,
  type ProofLine,
  type ReportContext,
} from './reportSection';

/** A label and its value, both already HTML (fixed labels, formatted numbers, escaped texts). */
export type FrameRow = readonly [label: string, valueHtml: string];

/** The day's field check of the instrument, as the test type judges it (plain text, escaped here). */
export interface PrintedFieldCheck {
  /** when the check was made, stored form (ISO UTC) */
  at: string;
  /** "9.79 m/s² against 9.81 m/s²" */
  reading: string;
  /** "−0.2%", "+0.4 dB" */
  drift: string;
  passed: boolean;
  /** "PASS", "PASS (warning)", "FAIL" */
  result: string;
}

export const NO_FIELD_CHECK = "No field check on the test's day";

/** What the frame reads of the report context. */
export type FrameContext = Pick<
  ReportContext,
  'simulated' | 'generatedAt' | 'appVersion' | 'digestState' | 'figuresState' | 'proof' | 'signerKind' | 'vehicleHeldOn' | 'savedLine' | 'qrSvg'
> & { zone?: DisplayZone };

export interface ReportFrameInput {
  /** the level-1 title under the app's name: "Brake Test Report" */
  title: string;
  /** the test's name in the file name "Save as PDF" offers: "Brake Test" */
  testName: string;
  record: Pick<TestResultRecord, 'serial' | 'createdAt' | 'testedAt' | 'client' | 'latitude' | 'longitude' | 'notes' | 'digest'> & {
    site?: unknown;
  };
  ctx: FrameContext;
  /** "Vehicle as tested", "Machine as tested", "Area surveyed" */
  subjectTitle: string;
  /** the rows of what was tested; none leaves the section out */
  subjectRows: readonly FrameRow[];
  /** the test's own figures: banner, tables, charts */
  figuresHtml: string;
  /** what the figures are, in one sentence (plain text) */
  screening?: string;
  snapshot: PrintedSnapshot;
  /** printed in place of the calibration row without a calibration */
  noCalibration: string;
  fieldCheck: PrintedFieldCheck | null;
  /** the test type's own style rules (CSS text) */
  style?: string;
  /** print "not recorded" without a position (tests made at one spot); surveys leave the row out */
  positionAlways?: boolean;
}

/** A test's time in the one style of every document: "15 May 2026, 10:30", local time. */
export function reportMoment(stored: string, zone?: DisplayZone): string {
  return formatHistoryTime(stored, zone);
}

/** The site the record names (a text member of the record or its payload), or "" for none. */
export function recordSite(record: { site?: unknown; data?: unknown }): string {
  const own = typeof record.site === 'string' ? record.site : '';
  const data = typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, unknown>).site : undefined;
  return (own || (typeof data === 'string' ? data : '')).trim();
}

const STYLE = `<style>
${PAGE_NUMBERS_CSS}
*{box-sizing:border-box;}
body{font-family:-apple-system,'Helvetica Neue',Helvetica,Arial,sans-serif;margin:0;padding:0;color:#111827;font-size:11px;line-height:1.3;}
.head{display:flex;justify-content:space-between;align-items:flex-end;gap:12px;border-bottom:3px solid #F97316;padding-bottom:4px;margin-bottom:4px;}
.app-name{font-size:13px;font-weight:800;letter-spacing:2px;color:#F97316;}
h1{font-size:18px;margin:2px 0 0 0;}
.head-right{text-align:right;}
.meta{font-size:10px;color:#4b5563;margin:1px 0;}
h2{font-size:10px;font-weight:700;color:#F97316;text-transform:uppercase;letter-spacing:1px;border-bottom:1px solid #e5e7eb;padding-bottom:2px;margin:6px 0 3px 0;}
table{width:100%;border-collapse:collapse;}
th,td{border:1px solid #d1d5db;padding:3px 5px;text-align:left;font-size:11px;vertical-align:top;}
th{background:#f3f4f6;}
table.rows td{border:none;border-bottom:1px solid #f3f4f6;padding:2px 0;}
table.rows td.label{color:#4b5563;width:38%;}
table.rows td.value{font-weight:600;}
.two-col{display:flex;gap:14px;}
.two-col>*{flex:1;min-width:0;}
.pass{color:#15803d;font-weight:700;}
.fail{color:#b91c1c;font-weight:700;}
.banner{text-align:center;font-size:26px;font-weight:800;margin:6px 0;padding:6px;border-radius:6px;}
.flag{border:1px solid #b91c1c;color:#b91c1c;padding:4px 6px;font-weight:700;margin:6px 0;}
.held-on{font-size:10px;color:#a16207;margin:3px 0;}
.screening{font-size:10px;color:#4b5563;font-style:italic;margin:6px 0 0 0;}
.sig-block{display:flex;justify-content:space-between;align-items:flex-start;gap:12px;}
.sig-mark img{max-height:40px;}
.sig-line{height:30px;width:200px;border-bottom:1px solid #333;}
.proof{font-size:10px;color:#334155;margin:1px 0;}
.record-qr svg{width:72px;height:72px;}
.notes{white-space:normal;margin:2px 0;}
.footer{font-size:9px;color:#6b7280;border-top:1px solid #e5e7eb;margin-top:8px;padding-top:4px;text-align:center;}
.survey td.note-cell{word-break:break-word;}
@media screen{body{padding:16px;}}
@media screen and (max-width:600px){
  table.survey thead{display:none;}
  table.survey tr{display:block;border:1px solid #d1d5db;margin:0 0 6px 0;}
  table.survey td{display:flex;justify-content:space-between;gap:8px;border:none;border-bottom:1px solid #f3f4f6;}
  table.survey td::before{content:attr(data-label);color:#4b5563;font-weight:600;}
  .two-col{display:block;}
  .head{display:block;}
  .head-right{text-align:left;}
}
</style>`;

/** A titled block of label and value rows. */
export function rowsSection(title: string, rows: readonly FrameRow[]): string {
  if (rows.length === 0) return '';
  const body = rows.map(([label, value]) => `<tr><td class="label">${label}</td><td class="value">${value}</td></tr>`).join('');
  return `<section><h2>${title}</h2><table class="rows">${body}</table></section>`;
}

/** The vehicle rows every document prints: no empty brackets, no rows of nothing. */
export function vehicleRows(vehicle: { vehicleId: string; description?: string; make: string; model: string } | null): FrameRow[] {
  if (!vehicle) return [];
  const rows: FrameRow[] = [['Vehicle ID', escHtml(vehicle.vehicleId || '—')]];
  if (vehicle.description) rows.push(['Description', escHtml(vehicle.description)]);
  const makeModel = `${vehicle.make} ${vehicle.model}`.trim();
  if (makeModel) rows.push(['Make / Model', escHtml(makeModel)]);
  return rows;
}

function calibrationText(cal: CalibrationSnapshot | null, none: string): string {
  if (!cal) return escHtml(none);
  const parts = [`Cert ${escHtml(cal.certificateNumber || '—')}`];
  if (cal.lastCalibratedDate) parts.push(`calibrated ${escHtml(cal.lastCalibratedDate)}`);
  parts.push(`expires ${escHtml(cal.expiryDate || '—')}`);
  if (cal.referenceInstrument) parts.push(`reference ${escHtml(cal.referenceInstrument)}`);
  const expired = cal.expired ? ' <strong class="fail">(expired at the time of the test)</strong>' : '';
  return parts.join(' · ') + expired;
}

/** The field-check row's value: time, reading, drift and result; the fixed text without a check. */
export function fieldCheckText(check: PrintedFieldCheck | null, zone?: DisplayZone): string {
  if (!check) return escHtml(NO_FIELD_CHECK);
  return (
    `${escHtml(reportMoment(check.at, zone))} · ${escHtml(check.reading)} · drift ${escHtml(check.drift)} · ` +
    `<span class="${check.passed ? 'pass' : 'fail'}">${escHtml(check.result)}</span>`
  );
}

function alarmHtml(text: string): string {
  return (
    '<div class="changed" style="border:2px solid #b91c1c;color:#b91c1c;font-weight:800;' +
    `text-align:center;padding:6px;margin:0 0 8px 0;">${escHtml(text)}</div>`
  );
}

/** The warnings that stand above everything else: a changed record, figures that are not its data's. */
function alarms(ctx: FrameContext): { top: string; proof: ProofLine[] } {
  const lines: ProofLine[] = ctx.proof
    ? proofLines(ctx.proof, ctx.signerKind)
    : ctx.digestState === 'changed'
      ? [{ text: CHANGED_RECORD_NOTICE, alarm: true }]
      : [];
  if (ctx.figuresState === 'mismatch') lines.push({ text: FIGURES_MISMATCH_NOTICE, alarm: true });
  return {
    top: lines.filter((l) => l.alarm).map((l) => alarmHtml(l.text)).join(''),
    proof: lines.filter((l) => !l.alarm),
  };
}

/** "Saved {time}" when the save came more than a minute after the test (ctx.savedLine says so). */
function savedText(input: ReportFrameInput): string {
  if (!input.ctx.savedLine) return '';
  return `<div class="meta">Saved: ${escHtml(reportMoment(input.record.createdAt, input.ctx.zone))}</div>`;
}

function positionRow(input: ReportFrameInput): FrameRow | null {
  const { latitude, longitude } = input.record;
  if (typeof latitude === 'number' && typeof longitude === 'number') return ['Position', `${fixed(latitude, 5)}, ${fixed(longitude, 5)}`];
  return input.positionAlways ? ['Position', 'not recorded'] : null;
}

function signatureBlock(input: ReportFrameInput, proof: readonly ProofLine[]): string {
  const examiner = input.snapshot.examiner;
  const mark = !examiner
    ? '<em>(no examiner on record)</em>'
    : isPngDataUrl(examiner.signatureBase64)
      ? `<img src="${escHtml(examiner.signatureBase64)}" alt="Signature">`
      : '<em>(no signature on file)</em><div class="sig-line"></div>';
  const lines = proof.map((l) => `<div class="proof">${escHtml(l.text)}</div>`).join('');
  const qr = input.ctx.qrSvg ? `<div class="record-qr">${input.ctx.qrSvg}</div>` : '';
  return (
    '<section><h2>Signature and proof</h2><div class="sig-block">' +
    `<div class="sig-mark"><div class="meta">Examiner's signature</div>${mark}</div>` +
    `<div class="proof-lines">${lines}</div>${qr}</div></section>`
  );
}

function notesSection(notes: unknown): string {
  const text = typeof notes === 'string' ? notes.trim() : '';
  if (text === '') return '';
  return `<section><h2>Notes</h2><p class="notes">${escHtml(text).replace(/\r?\n/g, '<br>')}</p></section>`;
}

/** The whole document. */
export function reportFrame(input: ReportFrameInput): string {
  const { record, ctx, snapshot } = input;
  const { top, proof } = alarms(ctx);
  const tested = reportMoment(record.testedAt ?? record.createdAt, ctx.zone);
  const generated = reportMoment(ctx.generatedAt.toISOString(), ctx.zone);
  const site = recordSite(record);
  const place: FrameRow[] = [['Client', record.client ? escHtml(record.client) : '—']];
  if (site) place.push(['Site', escHtml(site)]);
  const position = positionRow(input);
  if (position) place.push(position);
  const examiner = snapshot.examiner;
  const examinerText = examiner
    ? [examiner.name || '—', examiner.company].filter((t) => t !== '').map(escHtml).join(' · ')
    : 'No examiner on record';
  const people: FrameRow[] = [
    ['Examiner', examinerText],
    ['Calibration', calibrationText(snapshot.calibration, input.noCalibration)],
    ['Field check', fieldCheckText(input.fieldCheck, ctx.zone)],
  ];
  const digest = shortDigest(record);
  const subject =
    rowsSection(input.subjectTitle, input.subjectRows) +
    (ctx.vehicleHeldOn ? `<div class="held-on">${escHtml(ctx.vehicleHeldOn)}</div>` : '');
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8">${REPORT_CSP_META}` +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<title>${escHtml(documentTitle(record.serial, input.testName))}</title>${STYLE}` +
    (input.style ? `<style>${input.style}</style>` : '') +
    '</head><body>' +
    simulatedNotice(ctx.simulated) +
    top +
    '<header class="head"><div class="head-left">' +
    `<div class="app-name">${APP_NAME}</div><h1>${escHtml(input.title)}</h1></div>` +
    '<div class="head-right">' +
    `<div class="meta">Test ID: <strong>${escHtml(record.serial || '—')}</strong></div>` +
    `<div class="meta">Tested: <strong>${escHtml(tested)}</strong></div>` +
    savedText(input) +
    '</div></header>' +
    `<div class="two-col">${rowsSection('Client and site', place)}${subject ? `<div class="subject">${subject}</div>` : ''}</div>` +
    `<section class="figures"><h2>Results</h2>${input.figuresHtml}` +
    (input.screening ? `<p class="screening">${escHtml(input.screening)}</p>` : '') +
    '</section>' +
    rowsSection('Examiner, calibration and field check', people) +
    (snapshot.heldOnNote ? `<div class="held-on">${escHtml(snapshot.heldOnNote)}</div>` : '') +
    signatureBlock(input, proof) +
    notesSection(record.notes) +
    `<div class="footer">Generated by ${APP_NAME} v${escHtml(ctx.appVersion)} · ${escHtml(generated)}` +
    (digest ? ` · Record digest: ${escHtml(digest)}` : '') +
    '</div></body></html>'
  );
}

/**
 * A survey table: at phone width each row becomes a card of label and value lines (the labels
 * from `data-label`), so the last, longest column is never cut off.
 */
export function surveyTable(columns: readonly string[], rowsHtml: string): string {
  return `<table class="survey"><thead><tr>${columns.map((c) => `<th>${escHtml(c)}</th>`).join('')}</tr></thead><tbody>${rowsHtml}</tbody></table>`;
}

/** One survey row's cells, each labelled with its column for the phone-width layout. */
export function surveyCells(columns: readonly string[], valuesHtml: readonly string[]): string {
  return valuesHtml
    .map((v, i) => `<td data-label="${escHtml(columns[i] ?? '')}"${i === valuesHtml.length - 1 ? ' class="note-cell"' : ''}>${v}</td>`)
    .join('');
}
