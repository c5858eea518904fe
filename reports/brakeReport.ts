// The brake report: the run's figures, its warnings and its chart inside the frame every report
// shares. Pure: no platform, no database.

import { escHtml, fixed } from './html';
import { reportFrame, rowsSection, vehicleRows, type FrameRow, type ReportFrameInput } from './reportFrame';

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

/** The brake page: its figures and run, and what the frame prints around them. */
export interface BrakeReportPage {
  results: BrakeReportFigures;
  brakeType: string;
  vehicleCategory: string;
  /** the vehicle as tested, or null (printed as "N/A") */
  vehicle: { vehicleId: string; description?: string; make: string; model: string } | null;
  /** sampling line and chart of the run; absent for records that cannot draw them */
  run?: BrakeReportRunParts | null;
  /** the record, its context, examiner and calibration, and the day's field check */
  frame: Omit<ReportFrameInput, 'title' | 'testName' | 'subjectTitle' | 'subjectRows' | 'figuresHtml' | 'noCalibration' | 'positionAlways' | 'style'>;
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

const STYLE = `
.result-banner{color:#fff;text-align:center;padding:4px;border-radius:6px;margin:0 0 4px 0;}
.result-text{font-size:22px;font-weight:800;letter-spacing:4px;}
.result-detail{font-size:12px;margin-top:2px;}
.standard-ref{background:#f3f4f6;font-size:10px;padding:4px 8px;border-radius:4px;margin-bottom:4px;}
.run-chart{display:block;margin-top:2px;max-height:130px;}
.sampling{font-size:10px;color:#4b5563;margin-top:2px;}
.flags{border:2px solid #c62828;border-radius:6px;padding:3px 8px;margin:4px 0;}
.flags .flag-line{color:#c62828;font-weight:600;font-size:12px;}
`;

function flagsBlock(flags: readonly string[] | undefined): string {
  if (!flags || flags.length === 0) return '';
  return `<div class="flags">${flags.map((f) => `<div class="flag-line">${escHtml(f)}</div>`).join('')}</div>`;
}

function runLines(run: BrakeReportRunParts | null | undefined, count: number): string {
  const sampling = run?.samplingLine ? `${escHtml(run.samplingLine)} · ` : '';
  return `<div class="sampling">${sampling}Sensor data points: ${count}</div>`;
}

/** The figures of the run: banner, the three tables, warnings and the chart. */
export function brakeFiguresHtml(page: Pick<BrakeReportPage, 'results' | 'run'>): string {
  const r = page.results;
  const banner = r.result === 'PASS' ? PASS_COLOUR : FAIL_COLOUR;
  const pull =
    r.vehiclePull === 'NONE'
      ? 'None'
      : r.vehiclePull === ''
        ? '–'
        : `${escHtml(r.vehiclePull)} (${fixed(r.pullMagnitude, 2)} m/s²)`;
  const timing: FrameRow[] = [
    // the time from "Start Test" to recognised braking: nothing a reader would call a brake delay
    ['Time to braking', `${fixed(r.brakeDelay, 2)} sec`],
    ['Stopping Time', `${fixed(r.stoppingTime, 2)} sec`],
  ];
  if (typeof r.mfddWindow === 'number' && Number.isFinite(r.mfddWindow)) timing.push(['MFDD Window', `${fixed(r.mfddWindow, 2)} sec`]);
  timing.push(['Stopping Distance', `${fixed(r.stoppingDistance, 1)} m`], ['Stopping Distance', `${fixed(r.stoppingDistance_ft, 1)} ft`]);
  const speed: FrameRow[] = [
    ['Test Speed', `${fixed(r.testSpeed_kmh, 1)} km/h`],
    ['Test Speed', `${fixed(r.testSpeed_mph, 1)} mph`],
    ['Vehicle Pull', pull],
    ...(page.run?.driveRows ?? []).map(([label, value]) => [escHtml(label), escHtml(value)] as const),
  ];
  const chart = page.run?.chartSvg ? `<section><h2>Run</h2>${page.run.chartSvg}</section>` : '';
  return (
    `<div class="result-banner" style="background: ${banner};">` +
    `<div class="result-text">${escHtml(r.result)}</div>` +
    `<div class="result-detail">MFDD: ${fixed(r.mfdd_g, 3)}g (${fixed(r.mfdd_ms2, 2)} m/s²) — Threshold: ${fixed(r.threshold_g, 2)}g</div></div>` +
    `<div class="standard-ref">Standard: <strong>${escHtml(r.standard || '—')}</strong></div>` +
    '<div class="two-col">' +
    rowsSection('Deceleration', [
      ['MFDD', `${fixed(r.mfdd_g, 3)} g`],
      ['MFDD', `${fixed(r.mfdd_ms2, 2)} m/s²`],
      ['Brake Efficiency', `${fixed(r.mfdd_percent, 1)}%`],
      ['Avg Deceleration', `${fixed(r.avgDeceleration, 2)} m/s²`],
    ]) +
    rowsSection('Timing &amp; Distance', timing) +
    '</div>' +
    flagsBlock(page.run?.flags) +
    `<div class="two-col">${rowsSection('Speed &amp; Handling', speed)}${chart}</div>` +
    runLines(page.run, r.sensorData.length)
  );
}

export function renderBrakeReportHtml(page: BrakeReportPage): string {
  const vehicle = page.vehicle ? vehicleRows(page.vehicle) : [['Vehicle ID', 'N/A'] as const];
  return reportFrame({
    ...page.frame,
    title: 'Brake Test Report',
    testName: 'Brake Test',
    subjectTitle: 'Vehicle as tested',
    subjectRows: [...vehicle, ['Category', brakeCategoryLabel(page.vehicleCategory)], ['Brake Type', brakeTypeLabel(page.brakeType)]],
    figuresHtml: brakeFiguresHtml(page),
    style: STYLE,
    noCalibration: 'No accelerometer calibration on record.',
    positionAlways: true,
  });
}
