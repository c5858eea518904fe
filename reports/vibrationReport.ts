// The vibration report document. Pure: text in, text out. The caller (the vibration report
// section) hands in figures it has already re-judged from the stored measurements and the texts
// that go with them, so this page prints nothing its figures do not support.

import type { CalibrationSnapshot, ExaminerSnapshot } from '../storage/recordSnapshot';
import type { VehicleRecord } from '../storage/vehicles';
import { PAGE_NUMBERS_CSS, REPORT_CSP_META, appHeaderHtml, documentTitle, escHtml, fixed, luxSig, reportDateTime, simulatedNotice, tierClass, tierColorHex } from './html';
import { plainReportEnd } from './plainReport';
import { changedNoticeHtml, type ReportContext } from './reportSection';

export const VIBRATION_RECORD_NOT_FOUND = 'Vibration test record not found';

export interface VibrationReportFigures {
  mode: 'whole_body' | 'hand_arm';
  tier: string;
  rmsX: number;
  rmsY: number;
  rmsZ: number;
  crestX: number;
  crestY: number;
  crestZ: number;
  vector: number;
  graded: number;
  a8: number;
  exposureHours: number;
  reference: number;
  limit: number;
  sampleRateHz: number;
  medianRateHz: number;
  largestGapMs: number;
  count: number;
  durationSec: number;
  weighting: string;
}

export interface VibrationReportPage {
  figures: VibrationReportFigures;
  /** the examiner's notes kept with the record */
  notes?: string;
  /** "dominant axis: 1.4 × x", "vector sum" */
  gradedLabel: string;
  /** "0.5–10 Hz" */
  validBand: string;
  /** the hours as typed: "8", "2.5" */
  hours: string;
  /** the crest-factor warning, or null */
  shocks: string | null;
  /** the warning for vibration above the valid band, or null */
  aboveBand: string | null;
  serial: string;
  /** when the test was saved; null when the stored time does not read */
  testedAt: Date | null;
  generatedAt: Date;
  vehicle: VehicleRecord | null;
  client: string;
  latitude: number | null;
  longitude: number | null;
  examiner: ExaminerSnapshot | null;
  calibration: CalibrationSnapshot | null;
  /** "Examiner and calibration as held on {date}" when they are today's rows, else null */
  heldOnNote: string | null;
  simulated: boolean;
  /** the record's stored digest, printed as "Record digest" (its first hex digits) */
  digest?: string;
  /** the record checked against its digest: a changed record says so at the top */
  digestState?: ReportContext['digestState'];
  figuresState?: ReportContext['figuresState'];
  proof?: ReportContext['proof'];
  signerKind?: ReportContext['signerKind'];
  vehicleHeldOn?: ReportContext['vehicleHeldOn'];
  savedLine?: ReportContext['savedLine'];
  qrSvg?: ReportContext['qrSvg'];
}

const VARIANTS = {
  hand_arm: {
    title: 'Vibration Test — Hand-Arm (ISO 5349-1 reference)',
    placement: 'control lever / grip',
    standard: '5349-1',
    meter: '5349',
  },
  whole_body: {
    title: 'Vibration Test — Whole-Body (ISO 2631-1 reference)',
    placement: 'driver seat',
    standard: '2631-1',
    meter: '2631',
  },
} as const;

const STYLE =
  '<style>' +
  'body{font-family:-apple-system,Helvetica,Arial,sans-serif;margin:24px;color:#111827;}' +
  'h1{font-size:22px;margin:0 0 8px 0;}' +
  'h2{font-size:14px;color:#4b5563;margin:16px 0 6px 0;}' +
  '.meta{font-size:11px;color:#4b5563;}' +
  'table{width:100%;border-collapse:collapse;}' +
  'th,td{border:1px solid #d1d5db;padding:4px 6px;text-align:left;font-size:12px;}' +
  'th{background:#f3f4f6;}' +
  '.pass{color:#15803d;font-weight:700;}' +
  '.fail{color:#b91c1c;font-weight:700;}' +
  '.banner{text-align:center;font-size:32px;font-weight:800;margin:12px 0;padding:12px;}' +
  '.sig{margin-top:24px;}.sig img{max-height:60px;}' +
  PAGE_NUMBERS_CSS +
  '.footer{font-size:10px;color:#6b7280;border-top:1px solid #e5e7eb;margin-top:28px;padding-top:6px;}' +
  '.small{font-size:11px;color:#6b7280;}' +
  '</style>';

export function renderVibrationHtml(page: VibrationReportPage): string {
  const r = page.figures;
  const v = VARIANTS[r.mode];
  const generated = reportDateTime(page.generatedAt);
  const tested = page.testedAt ? reportDateTime(page.testedAt) : null;
  const testedText = tested ? `${tested.date} ${tested.time}` : '—';

  const meta: string[] = [`Test: ${escHtml(page.serial || '—')}`, `Date: ${escHtml(testedText)}`];
  if (page.vehicle) {
    const vv = page.vehicle;
    meta.push(`Vehicle: ${escHtml(vv.vehicleId)} (${escHtml(`${vv.make} ${vv.model}`.trim())})${vv.description ? ` ${escHtml(vv.description)}` : ''}`);
  }
  if (page.client) meta.push(`Client: ${escHtml(page.client)}`);
  if (page.latitude !== null && page.longitude !== null) {
    meta.push(`GPS: ${fixed(page.latitude, 5)}, ${fixed(page.longitude, 5)}`);
  }
  meta.push(`Phone placement: ${v.placement}`);

  const colour = tierColorHex(r.tier);
  // a figure the phone could not weigh is a lower bound with no daily exposure grade
  const judged = r.tier !== 'Not judged';

  const rows = (['X', 'Y', 'Z'] as const)
    .map((a) => `<tr><td>${a}</td><td>${fixed(r[`rms${a}`], 3)}</td><td>${fixed(r[`crest${a}`], 1)}</td></tr>`)
    .join('');

  const note = [
    'Note: This is a screening measurement. South African mining has no specific legal limit on',
    `vehicle/equipment vibration; results are reported against ISO ${v.standard} action-level`,
    'reference values. For compliance evidence in jurisdictions that adopt ISO limits, use a calibrated',
    `ISO ${v.meter}-compliant meter.`,
  ].join(' ');

  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    REPORT_CSP_META +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<title>${escHtml(documentTitle(page.serial, 'Vibration Test'))}</title>${STYLE}</head><body>` +
    simulatedNotice(page.simulated) +
    changedNoticeHtml(page) +
    appHeaderHtml() +
    `<h1>${escHtml(v.title)}</h1>` +
    `<p class="meta">${meta.join(' · ')}</p>` +
    `<p class="meta">Generated ${escHtml(generated.date)} ${escHtml(generated.time)}</p>` +
    `<div class="banner ${tierClass(r.tier)}" style="background:${colour}1f;color:${colour};border:1px solid ${colour};">${escHtml(r.tier)}</div>` +
    (judged ? `<p style="text-align:center;font-size:14px;">A(8): <b>${fixed(r.a8, 3)} m/s²</b> over ${escHtml(page.hours)} h per day` : '<p style="text-align:center;font-size:14px;">A(8): not graded') +
    ` &nbsp;·&nbsp; Action value: ${fixed(r.reference, 2)} m/s² &nbsp;·&nbsp; Limit value: ${fixed(r.limit, 2)} m/s²</p>` +
    `<p style="text-align:center;font-size:14px;">Graded: <b>${judged ? '' : '≥ '}${fixed(r.graded, 3)} m/s²</b> (${escHtml(page.gradedLabel)})` +
    ` &nbsp;·&nbsp; Vector RMS: <b>${fixed(r.vector, 3)} m/s²</b></p>` +
    (page.shocks ? `<p class="fail" style="text-align:center;">${escHtml(page.shocks)}</p>` : '') +
    (page.aboveBand ? `<p class="fail" style="text-align:center;">${escHtml(page.aboveBand)}</p>` : '') +
    '<h2>Per-axis RMS (m/s², frequency-weighted)</h2>' +
    `<table><tr><th>Axis</th><th>RMS</th><th>Crest factor</th></tr>${rows}</table>` +
    `<p class="small">Sample rate: ${fixed(r.sampleRateHz, 0)} Hz (${r.count} samples, median ${fixed(r.medianRateHz, 0)} Hz,` +
    ` largest gap ${fixed(r.largestGapMs, 0)} ms) · Duration: ${fixed(r.durationSec, 1)} s ·` +
    ` Weighting: ${escHtml(r.weighting)}, valid ${escHtml(page.validBand)}` +
    ' (digital filter within 2 % of the standard\'s weighting)</p>' +
    `<p class="small"><em>${escHtml(note)}</em></p>` +
    luxSig(page.examiner) +
    vibrationFooter(page.calibration) +
    (page.heldOnNote ? `<p class="small held-on">${escHtml(page.heldOnNote)}</p>` : '') +
    plainReportEnd(page)
  );
}

/** The accelerometer calibration as it stood at the test. */
export function vibrationFooter(cal: CalibrationSnapshot | null): string {
  if (!cal) return '<div class="footer">No accelerometer calibration on record.</div>';
  const expired = cal.expired ? ' (expired at the time of the test)' : '';
  return (
    '<div class="footer">' +
    `Accelerometer calibration cert: ${escHtml(cal.certificateNumber)} · ` +
    `Last calibrated: ${escHtml(cal.lastCalibratedDate)} · ` +
    `Expires: ${escHtml(cal.expiryDate)}${expired}` +
    '</div>'
  );
}

