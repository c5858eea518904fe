import { registerCsv } from '../reports/register';
import { CHANGED_RECORD_NOTICE, type ReportContext } from '../reports/reportSection';
import type { TestResultRecord } from '../storage/testResults';
import { buildVibrationResult } from '../vibration/math/result';
import { reportTypeFor } from '../ui/reportTypes';
import { REPORT_TYPES } from './reportTypes';

const DIGEST = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const figures = { l10: 84, l50: 82, l90: 80, lmin: 79, count: 99, expected: 100, overRange: false };

function record(testType: TestResultRecord['testType'], serial: string, result: string, data: Record<string, unknown>): TestResultRecord {
  return {
    id: 1,
    testType,
    vehicleId: 0,
    examinerId: 0,
    result,
    latitude: null,
    longitude: null,
    client: '',
    serial,
    notes: '',
    createdAt: '2026-03-05 07:30:00',
    sensorData: [],
    data,
    digest: DIGEST,
  };
}

const lux = record('lux', 'QVD-2026-00001', 'FAIL', {
  mode: 'headlight',
  overallResult: 'FAIL',
  beams: [
    { beam: 'LL', meanLux: 12.34, stdDev: 0.1, min: 12, max: 13, threshold: 5, result: 'PASS' },
    // 4.96 must not round up to its minimum in the register either
    { beam: 'RL', meanLux: 4.96, stdDev: 0.1, min: 4.9, max: 5, threshold: 5, result: 'FAIL' },
  ],
});
const ambient = record('lux', 'QVD-2026-00002', 'PASS', {
  mode: 'ambient',
  areaType: 'workshop',
  threshold: 100,
  overallResult: 'PASS',
  points: [{ name: 'Bay', meanLux: 250.4, stdDev: 1, result: 'PASS' }],
  summary: { min: 120, max: 380.8, mean: 250.4, count: 4 },
});
const equipment = record('noise', 'QVD-2026-00003', 'FAIL', {
  mode: 'equipment',
  peakDba: 104.2,
  leqDba: 97.8,
  threshold: 110,
  result: 'FAIL',
  machine: 'CR2',
  ...figures,
  overRange: true,
});
const survey = record('noise', 'QVD-2026-00004', 'FAIL', {
  mode: 'survey',
  threshold: 85,
  overallResult: 'FAIL',
  points: [
    { name: 'Plant', leqDba: 82, peakDba: 91.5, result: 'PASS', ...figures },
    { name: 'Mill', leqDba: 88.25, peakDba: 90, result: 'FAIL', ...figures },
  ],
  summary: { minLeq: 82, maxLeq: 88.3, meanLeq: 85.9, count: 2 },
});
const vibration = record('vibration', 'QVD-2026-00005', 'N/A', {
  ...buildVibrationResult(
    'whole_body',
    {
      rmsX: 0.1, rmsY: 0.05, rmsZ: 0.55, vector: 0, crestX: 2, crestY: 2, crestZ: 3,
      validBandLowHz: 0.5, validBandHighHz: 10.99, aboveBandShare: 0.05, aboveBandEnergyShare: 0.0025, sampleRateHz: 148.2,
      durationSec: 29.99, count: 4446, medianRateHz: 142.9, largestGapMs: 10,
    },
    8,
  ),
  calibrationId: 3,
});

const ctx = (digestState: ReportContext['digestState']): ReportContext => ({
  simulated: false,
  generatedAt: new Date('2026-03-05T10:00:00Z'),
  appVersion: '1.0.0',
  vehicle: null,
  fallback: { examiner: null, calibration: null },
  digestState,
});

const html = (r: TestResultRecord, state: ReportContext['digestState']) => reportTypeFor(r.testType, REPORT_TYPES)!.section.buildHtml(r, ctx(state));

describe.each([
  ['lux headlight', lux],
  ['lux ambient', ambient],
  ['noise equipment', equipment],
  ['noise survey', survey],
  ['vibration', vibration],
])('the %s document', (_name, r) => {
  it('prints the record digest and, for a changed record, the warning above the title', () => {
    const changed = html(r, 'changed');
    expect(changed).toContain('Record digest: a1b2c3d4e5f60718<');
    const notice = changed.indexOf(CHANGED_RECORD_NOTICE);
    expect(notice).toBeGreaterThan(-1);
    expect(notice).toBeLessThan(changed.indexOf('<h1>'));
  });

  it.each(['intact', 'none', undefined] as const)('carries no warning when the digest state is %s', (state) => {
    expect(html(r, state)).not.toContain(CHANGED_RECORD_NOTICE);
  });

  it('prints no digest line for a record saved without one', () => {
    expect(html({ ...r, digest: '' }, 'none')).not.toContain('Record digest');
  });
});

describe('registerCsv over the report sections', () => {
  it('writes the key figures of every test type', () => {
    const csv = registerCsv([lux, ambient, equipment, survey, vibration], {
      vehicles: [],
      examiner: null,
      sectionFor: (t) => reportTypeFor(t, REPORT_TYPES)?.section ?? null,
    });
    const keyFigures = csv
      .trim()
      .split(/\r?\n/)
      .slice(1)
      .map((line) => line.split(',').slice(7).join(',').replace(/^"(.*)"$/, '$1'));
    expect(keyFigures).toEqual([
      'LL 12.3 lux (min 5) · RL 4.96 lux (min 5)',
      'min 120.0 · mean 250.4 lux (min 100 lux, n 4)',
      'Leq 97.8 dBA · Lmax (100 ms) 104.2 dBA (limit 110 dBA) · over range',
      'max Leq 88.3 dBA · max Lmax (100 ms) 91.5 dBA over 2 locations (limit 85 dBA Leq)',
      'EXCEEDS · graded 0.550 m/s² · A(8) 0.550 m/s² over 8 h',
    ]);
    // the vibration row keeps its "N/A" result: the pass rate leaves vibration out
    expect(csv).toContain(',vibration,N/A,');
  });

  it.each([
    [lux, { mode: 'headlight', beams: [{ beam: 'LL' }] }],
    [ambient, { mode: 'ambient', summary: {} }],
    [equipment, { mode: 'equipment', leqDba: 'loud' }],
    [survey, { mode: 'survey', points: [{ name: 'Plant' }] }],
    [vibration, { mode: 'whole_body' }],
  ])('leaves a damaged %# record without key figures instead of failing the export', (r, data) => {
    expect(reportTypeFor(r.testType, REPORT_TYPES)!.section.keyFigures!({ ...r, data })).toBe('');
  });
});
