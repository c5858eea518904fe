// The brake report page: a self-contained HTML document with its own layout and style, built from
// the measured figures and the texts the caller gathered. Pure: no platform, no database.

import { notesHtml } from './plainReport';
import { APP_NAME, PAGE_NUMBERS_CSS, REPORT_CSP_META, documentTitle, escHtml, fixed, isPngDataUrl, simulatedNotice } from './html';

/** The measured figures the brake report prints (the brake test result, or its stored copy). */
export interface BrakeReportFigures {
  result: string;
  mfdd_g: number;
  mfdd_ms2: number;
  mfdd_percent: number;
  avgDeceleration: number;
  brakeDelay: number;
  vehiclePull: string;
  pullMagnitude: number;
  testSpeed_kmh: number;
  testSpeed_mph: number;
  stoppingTime: number;
  stoppingDistance: number;
  stoppingDistance_ft: number;
  threshold_g: number;
  standard: string;
  /** s, duration of the MFDD window; records made before it was kept lack it */
  mfddWindow?: number;
  /** only its length is printed */
  sensorData: readonly unknown[];
}

/** The run beyond its figures, prepared by the brake test (see brake/math/brakeReportRun.ts). */
export interface BrakeReportRunParts {
  /** plain text, escaped here */
  samplingLine: string | null;
  /** an `svg` element made from numbers only; inserted as it is */
  chartSvg: string | null;
  /** label and value rows about the drive (the phone's mount, the GPS speed), plain text */
  driveRows?: readonly (readonly [string, string])[];
  /** warnings about the figures, plain text, each printed on its own line */
  flags?: readonly string[];
}

export interface BrakeReportCalibration {
  certificateNumber: string;
  expiryDate: string;
  /** expired on the day of the test (from the record's own copy) */
  expired?: boolean;
}

export interface BrakeReportPage {
  results: BrakeReportFigures;
  vehicleId: string;
  brakeType: string;
  vehicleCategory: string;
  examinerName: string;
  company: string;
  /** a PNG data URL or empty; anything else prints the blank signature line */
  signatureBase64: string;
  client: string;
  serial: string;
  latitude: number | null;
  longitude: number | null;
  /** moment of generation, already formatted */
  date: string;
  time: string;
  /** application version text */
  version: string;
  /** the latest accelerometer calibration, or null */
  calibration: BrakeReportCalibration | null;
  /** made on simulated instruments: the page says so above everything else */
  simulatedInstruments: boolean;
  /** the vehicle's description and "make model", printed under its identifier when given */
  vehicleDescription?: string;
  vehicleMakeModel?: string;
  /** when the test was saved, already formatted; the moment of generation when not given */
  recordedAt?: string;
  /** "Examiner and calibration as held on {date}" for a record saved without its own copy */
  heldOnNote?: string | null;
  /** the first hex digits of the record's digest */
  digest?: string;
  /** the examiner's notes kept with the record */
  notes?: string;
  /** sampling line and chart of the run; absent for records that cannot draw them */
  run?: BrakeReportRunParts | null;
  /** HTML of a warning printed above everything else (a record changed after its save) */
  warningHtml?: string;
}

export const BRAKE_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  road_above_35: 'Road Vehicle >35km/h',
  road_below_35: 'Road Vehicle <35km/h',
  earthmoving: 'Earthmoving Equipment',
  underground: 'Underground Vehicle',
  surface: 'Surface Vehicle',
};

export const BRAKE_TYPE_LABELS: Readonly<Record<string, string>> = {
  service: 'Service Brake',
  secondary: 'Secondary/Emergency Brake',
  parking: 'Parking Brake',
};

const PASS_COLOUR = '#16A34A';
const FAIL_COLOUR = '#DC2626';
const SEP = ' &nbsp;|&nbsp; ';

// A key outside the tables prints as the key itself, so an unexpected value stays visible. Labels
// are escaped too: "Road Vehicle <35km/h" holds a "<".
const labelOf = (labels: Readonly<Record<string, string>>, key: string): string =>
  escHtml(Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : key);

export function brakeCategoryLabel(key: string): string {
  return labelOf(BRAKE_CATEGORY_LABELS, key);
}

export function brakeTypeLabel(key: string): string {
  return labelOf(BRAKE_TYPE_LABELS, key);
}

/** "not recorded" unless both coordinates are there; 5 decimals each. */
export function positionText(latitude: number | null, longitude: number | null): string {
  if (latitude === null || longitude === null) return 'not recorded';
  return `${fixed(latitude, 5)}, ${fixed(longitude, 5)}`;
}

/** "Calibration Cert: … · Expires: …", or null without a calibration or its certificate number. */
export function calibrationLine(cal: BrakeReportCalibration | null): string | null {
  if (!cal || cal.certificateNumber === '') return null;
  const expired = cal.expired ? ' · EXPIRED at the time of the test' : '';
  return `Calibration Cert: ${escHtml(cal.certificateNumber)} · Expires: ${escHtml(cal.expiryDate)}${expired}`;
}

const STYLE = `
* { margin: 0; padding: 0; box-sizing: border-box; }
body { font-family: 'Helvetica Neue', Arial, sans-serif; font-size: 12px; color: #333; padding: 24px; }
.header { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 3px solid #F97316; padding-bottom: 12px; margin-bottom: 16px; }
.header-left h1 { font-size: 24px; font-weight: 800; color: #F97316; letter-spacing: 2px; }
.header-left h2 { font-size: 14px; color: #666; font-weight: 400; margin-top: 2px; }
.header-right { text-align: right; }
.company { font-weight: 700; font-size: 13px; }
.meta { font-size: 11px; color: #666; margin-top: 2px; }
.result-banner { color: #fff; text-align: center; padding: 16px; border-radius: 8px; margin-bottom: 16px; }
.result-text { font-size: 28px; font-weight: 800; letter-spacing: 4px; }
.result-detail { font-size: 13px; margin-top: 4px; }
.standard-ref { background: #f3f4f6; font-size: 11px; padding: 8px 12px; border-radius: 4px; margin-bottom: 16px; }
.two-col { display: flex; gap: 16px; }
.two-col > .section { flex: 1; }
.section { margin-bottom: 16px; }
.section-title { font-size: 11px; font-weight: 700; color: #F97316; text-transform: uppercase; letter-spacing: 1px; border-bottom: 1px solid #e5e7eb; padding-bottom: 4px; margin-bottom: 6px; }
table { width: 100%; border-collapse: collapse; }
td { padding: 4px 0; border-bottom: 1px solid #f3f4f6; }
td.label-cell { color: #666; width: 45%; }
td.value-cell { font-weight: 600; font-family: 'Courier New', monospace; text-align: right; }
.signature-section { display: flex; justify-content: space-between; border-top: 1px solid #d1d5db; padding-top: 16px; margin-top: 8px; }
.sig-box { width: 45%; }
.label { font-size: 10px; color: #666; text-transform: uppercase; letter-spacing: 1px; }
.sig-img { height: 40px; width: auto; margin-top: 6px; }
.sig-line { height: 40px; border-bottom: 1px solid #333; margin-top: 6px; }
.cal { font-size: 9px; color: #666; margin-top: 4px; }
.run-chart { display: block; margin-top: 4px; }
.sampling { font-size: 11px; color: #666; margin-top: 4px; }
.flags { border: 2px solid #c62828; border-radius: 6px; padding: 8px 12px; margin: 8px 0; }
.flag { color: #c62828; font-weight: 600; font-size: 13px; }
.footer { text-align: center; font-size: 9px; color: #9ca3af; border-top: 1px solid #e5e7eb; padding-top: 8px; margin-top: 16px; }
`;

// Labels and values here are already HTML: fixed labels, formatted numbers or escaped texts.
function section(title: string, rows: readonly (readonly [string, string])[]): string {
  const body = rows
    .map(([label, value]) => `<tr><td class="label-cell">${label}</td><td class="value-cell">${value}</td></tr>`)
    .join('');
  return `<div class="section"><div class="section-title">${title}</div><table>${body}</table></div>`;
}

function flagsBlock(flags: readonly string[] | undefined): string {
  if (!flags || flags.length === 0) return '';
  return `<div class="flags">${flags.map((f) => `<div class="flag">${escHtml(f)}</div>`).join('')}</div>`;
}

function runSection(run: BrakeReportRunParts | null | undefined): string {
  if (!run || (run.chartSvg === null && run.samplingLine === null)) return '';
  const line = run.samplingLine === null ? '' : `<div class="sampling">${escHtml(run.samplingLine)}</div>`;
  return `<div class="section"><div class="section-title">Run</div>${run.chartSvg ?? ''}${line}</div>`;
}

export function renderBrakeReportHtml(page: BrakeReportPage): string {
  const r = page.results;
  const banner = r.result === 'PASS' ? PASS_COLOUR : FAIL_COLOUR;
  const category = brakeCategoryLabel(page.vehicleCategory);
  const brakeType = brakeTypeLabel(page.brakeType);
  const pull =
    r.vehiclePull === 'NONE'
      ? 'None'
      : r.vehiclePull === ''
        ? '–'
        : `${escHtml(r.vehiclePull)} (${fixed(r.pullMagnitude, 2)} m/s²)`;
  const vehicleRows: [string, string][] = [];
  if (page.vehicleDescription !== undefined) vehicleRows.push(['Description', escHtml(page.vehicleDescription || '-')]);
  if (page.vehicleMakeModel !== undefined) vehicleRows.push(['Make / Model', escHtml(page.vehicleMakeModel || '-')]);
  const cal = calibrationLine(page.calibration);
  const signature = isPngDataUrl(page.signatureBase64)
    ? `<img class="sig-img" src="${escHtml(page.signatureBase64)}" alt="Signature">`
    : '<div class="sig-line"></div>';

  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
${REPORT_CSP_META}
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escHtml(documentTitle(page.serial, 'Brake Test'))}</title>
<style>${PAGE_NUMBERS_CSS}${STYLE}</style>
</head>
<body>
${simulatedNotice(page.simulatedInstruments)}
${page.warningHtml ?? ''}
<div class="header">
  <div class="header-left">
    <h1>${APP_NAME}</h1>
    <h2>Brake Test Report</h2>
  </div>
  <div class="header-right">
    <div class="company">${page.company === '' ? 'Mining Company' : escHtml(page.company)}</div>
    <div class="meta">${escHtml(page.date)} at ${escHtml(page.time)}</div>
    <div class="meta">Test ID: <strong>${escHtml(page.serial)}</strong></div>
    <div class="meta">Client: <strong>${page.client === '' ? '—' : escHtml(page.client)}</strong></div>
  </div>
</div>
<div class="result-banner" style="background: ${banner};">
  <div class="result-text">${escHtml(r.result)}</div>
  <div class="result-detail">MFDD: ${fixed(r.mfdd_g, 3)}g (${fixed(r.mfdd_ms2, 2)} m/s²) — Threshold: ${fixed(r.threshold_g, 2)}g</div>
</div>
<div class="standard-ref">Standard: <strong>${escHtml(r.standard)}</strong>${SEP}Category: <strong>${category}</strong>${SEP}Brake Type: <strong>${brakeType}</strong></div>
<div class="two-col">
${section('Vehicle Information', [
  ['Vehicle ID', escHtml(page.vehicleId)],
  ...vehicleRows,
  ['Category', category],
  ['Brake Type', brakeType],
])}
${section('Deceleration', [
  ['MFDD', `${fixed(r.mfdd_g, 3)} g`],
  ['MFDD', `${fixed(r.mfdd_ms2, 2)} m/s²`],
  ['Brake Efficiency', `${fixed(r.mfdd_percent, 1)}%`],
  ['Avg Deceleration', `${fixed(r.avgDeceleration, 2)} m/s²`],
])}
</div>
<div class="two-col">
${section('Timing &amp; Distance', [
  // the time from "Start Test" to recognised braking: nothing a reader would call a brake delay
  ['Time to braking', `${fixed(r.brakeDelay, 2)} sec`],
  ['Stopping Time', `${fixed(r.stoppingTime, 2)} sec`],
  ...(typeof r.mfddWindow === 'number' && Number.isFinite(r.mfddWindow)
    ? ([['MFDD Window', `${fixed(r.mfddWindow, 2)} sec`]] as const)
    : []),
  ['Stopping Distance', `${fixed(r.stoppingDistance, 1)} m`],
  ['Stopping Distance', `${fixed(r.stoppingDistance_ft, 1)} ft`],
])}
${section('Speed &amp; Handling', [
  ['Test Speed', `${fixed(r.testSpeed_kmh, 1)} km/h`],
  ['Test Speed', `${fixed(r.testSpeed_mph, 1)} mph`],
  ['Vehicle Pull', pull],
  ...(page.run?.driveRows ?? []).map(([label, value]) => [escHtml(label), escHtml(value)] as const),
])}
</div>
${flagsBlock(page.run?.flags)}
${runSection(page.run)}
${section('Test Location', [
  ['GPS Coordinates', positionText(page.latitude, page.longitude)],
  ['Recorded', escHtml(page.recordedAt ?? `${page.date} ${page.time}`)],
])}
<div class="signature-section">
  <div class="sig-box">
    <div class="label">Examiner: ${escHtml(page.examinerName)}</div>
    ${signature}
    ${cal === null ? '' : `<div class="cal">${cal}</div>`}
    ${page.heldOnNote ? `<div class="cal">${escHtml(page.heldOnNote)}</div>` : ''}
  </div>
  <div class="sig-box">
    <div class="label">Date: ${escHtml(page.date)}</div>
    <div class="sig-line"></div>
  </div>
</div>
${notesHtml(page.notes)}
<div class="footer">Generated by ${APP_NAME} v${escHtml(page.version)}${SEP}${escHtml(page.date)} ${escHtml(page.time)}${SEP}Sensor Data Points: ${r.sensorData.length}${page.digest ? `${SEP}Record digest: ${escHtml(page.digest)}` : ''}</div>
</body>
</html>
`;
}
