// The vibration report document. Pure: text in, text out. The caller (the vibration report
// section) hands in figures it has already re-judged from the stored measurements and the texts
// that go with them, so this page prints nothing its figures do not support.

import { escHtml, fixed, tierClass, tierColorHex } from './html';
import { reportFrame, vehicleRows, type ReportFrameInput } from './reportFrame';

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
  /** the record, its context, examiner and calibration, and the day's field check */
  frame: Omit<ReportFrameInput, 'title' | 'testName' | 'subjectTitle' | 'subjectRows' | 'figuresHtml' | 'noCalibration' | 'screening' | 'positionAlways'> & {
    vehicle: { vehicleId: string; description?: string; make: string; model: string } | null;
  };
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

export function renderVibrationHtml(page: VibrationReportPage): string {
  const r = page.figures;
  const v = VARIANTS[r.mode];
  const colour = tierColorHex(r.tier);
  // a figure the phone could not weigh is a lower bound with no daily exposure grade
  const judged = r.tier !== 'Not judged';

  const rows = (['X', 'Y', 'Z'] as const)
    .map((a) => `<tr><td>${a}</td><td>${fixed(r[`rms${a}`], 3)}</td><td>${fixed(r[`crest${a}`], 1)}</td></tr>`)
    .join('');

  const note = [
    'Screening only: South African mining has no specific legal limit on',
    `vehicle/equipment vibration; results are reported against ISO ${v.standard} action-level`,
    'reference values. For compliance evidence in jurisdictions that adopt ISO limits, use a calibrated',
    `ISO ${v.meter}-compliant meter.`,
  ].join(' ');

  const figuresHtml =
    `<div class="banner ${tierClass(r.tier)}" style="background:${colour}1f;color:${colour};border:1px solid ${colour};">${escHtml(r.tier)}</div>` +
    (judged ? `<p class="centre">A(8): <b>${fixed(r.a8, 3)} m/s²</b> over ${escHtml(page.hours)} h per day` : '<p class="centre">A(8): not graded') +
    ` &nbsp;·&nbsp; Action value: ${fixed(r.reference, 2)} m/s² &nbsp;·&nbsp; Limit value: ${fixed(r.limit, 2)} m/s²</p>` +
    `<p class="centre">Graded: <b>${judged ? '' : '≥ '}${fixed(r.graded, 3)} m/s²</b> (${escHtml(page.gradedLabel)})` +
    ` &nbsp;·&nbsp; Vector RMS: <b>${fixed(r.vector, 3)} m/s²</b></p>` +
    (page.shocks ? `<p class="fail centre">${escHtml(page.shocks)}</p>` : '') +
    (page.aboveBand ? `<p class="fail centre">${escHtml(page.aboveBand)}</p>` : '') +
    '<h2>Per-axis RMS (m/s², frequency-weighted)</h2>' +
    `<table><tr><th>Axis</th><th>RMS</th><th>Crest factor</th></tr>${rows}</table>` +
    `<p class="meta">Sample rate: ${fixed(r.sampleRateHz, 0)} Hz (${r.count} samples, median ${fixed(r.medianRateHz, 0)} Hz,` +
    ` largest gap ${fixed(r.largestGapMs, 0)} ms) · Duration: ${fixed(r.durationSec, 1)} s ·` +
    ` Weighting: ${escHtml(r.weighting)}, valid ${escHtml(page.validBand)}` +
    " (digital filter within 2 % of the standard's weighting)</p>";

  return reportFrame({
    ...page.frame,
    title: v.title,
    testName: 'Vibration Test',
    subjectTitle: 'Vehicle as tested',
    subjectRows: [...vehicleRows(page.frame.vehicle), ['Phone placement', v.placement]],
    figuresHtml,
    screening: note,
    style: '.centre{text-align:center;font-size:13px;margin:4px 0;}',
    noCalibration: 'No accelerometer calibration on record.',
    positionAlways: true,
  });
}
