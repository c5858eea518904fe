/*
 * Runs a small set of saved records through the section registered for their test type and checks
 * what comes out: the printed document, the CSV export, the register's key figures and the
 * README's column list. The records are built once and shared by all blocks, so a test that needs
 * a variation spreads a copy instead of changing them. html() finds the section, builds the
 * context and returns markup. Tests of wording pass that through reportText(), while those of
 * tags, classes or escaping mostly search the markup itself.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { brakePayload } from '../brake/math/brakePayload';
import { brakeRun } from '../brake/testing/brakeRunFixture';

import { csvTestTime } from '../reports/recordCsv';
import { reportText } from '../reports/testing/reportText';
import type { FieldCheckRecord } from '../storage/calibrations';
import { formatHistoryTime } from '../theme/format';
import { REGISTER_HEADER, registerCsv } from '../reports/register';
import { CHANGED_RECORD_NOTICE, type ReportContext } from '../reports/reportSection';
import type { TestResultRecord } from '../storage/testResults';
import { buildVibrationResult } from '../vibration/math/result';
import { reportTypeFor } from '../ui/reportTypes';
import { figureCheckersOf } from '../settings/BackupSection';
import { REPORT_TYPES } from './reportTypes';

/**
 * The document prints the first 16 characters of this, which is why the digest test expects
 * a1b2c3d4e5f60718 followed directly by a tag.
 */
const DIGEST = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * Spread into the noise records, both the equipment one and the survey's points. It holds no name,
 * level or result, so spreading it last in a point overwrites nothing.
 */
const figures = { l10: 84, l50: 82, l90: 80, lmin: 79, count: 99, expected: 100, overRange: false };

/**
 * Takes the result beside the data, so the caller must keep the two in step. No testedAt is set,
 * so the CSV tests expect createdAt as the test time. The position is null and the site absent
 * until a test adds them.
 */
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

/**
 * The two means show both sides of the register's rounding: 12.34 prints as 12.3, but 4.96 keeps
 * its second decimal, since 5.0 beside a minimum of 5 would look like a pass.
 */
const lux = record('lux', 'QVD-2026-00001', 'FAIL', {
  mode: 'headlight',
  overallResult: 'FAIL',
  beams: [
    { beam: 'LL', meanLux: 12.34, stdDev: 0.1, min: 12, max: 13, threshold: 5, result: 'PASS' },
    // 4.96 must not round up to its minimum in the register either
    { beam: 'RL', meanLux: 4.96, stdDev: 0.1, min: 4.9, max: 5, threshold: 5, result: 'FAIL' },
  ],
});
/**
 * One point is listed while the summary counts 4. The register expects "n 4", so its figures must
 * come from the summary and not from the points.
 */
const ambient = record('lux', 'QVD-2026-00002', 'PASS', {
  mode: 'ambient',
  areaType: 'workshop',
  threshold: 100,
  overallResult: 'PASS',
  points: [{ name: 'Bay', meanLux: 250.4, stdDev: 1, result: 'PASS' }],
  summary: { min: 120, max: 380.8, mean: 250.4, count: 4 },
});
/**
 * overRange has to stand after the spread: figures carries false, and the later key wins. The
 * register's "over range" ending depends on it.
 */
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
/**
 * The two maxima belong to different points: the highest Leq is Mill's, the highest peak is
 * Plant's 91.5. The summary holds no peak, so the register has to search the points for it.
 */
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
/**
 * Built by the real result builder, so the section reads the shape the app produces. The Z axis
 * dominates with 0.55, and over 8 hours A(8) equals the graded value: 0.55 × √(8/8) = 0.550. The
 * record's own result stays N/A although the register grades the figures as EXCEEDS.
 */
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

const run = brakeRun();
/**
 * The result, the payload and the samples all come from the same run, so they agree with one
 * another. The vehicleId and sensorData keys follow the spread because record() sets its own
 * defaults for both.
 */
const brake = {
  ...record('brake', 'QVD-2026-00006', run.result, { ...brakePayload(run, 'service', 'road_above_35') }),
  vehicleId: 1,
  sensorData: run.sensorData,
};

/**
 * The generation time is fixed so that documents do not vary with the clock. The extra fields are
 * spread last and can replace any default; fieldCheck stays undefined unless a test passes it,
 * which differs from passing null.
 */
const ctx = (digestState: ReportContext['digestState'], more: Partial<ReportContext> = {}): ReportContext => ({
  simulated: false,
  generatedAt: new Date('2026-03-05T10:00:00Z'),
  appVersion: '1.0.0',
  vehicle: null,
  fallback: { examiner: null, calibration: null },
  digestState,
  ...more,
});

/**
 * Goes through the app's own map, so a test type missing from REPORT_TYPES makes the tests fail
 * here with a TypeError.
 */
const sectionOf = (r: TestResultRecord) => reportTypeFor(r.testType, REPORT_TYPES)!.section;
const html = (r: TestResultRecord, state: ReportContext['digestState'], more: Partial<ReportContext> = {}) => sectionOf(r).buildHtml(r, ctx(state, more));

/**
 * Derives the deviation as a signed percentage of the expected value: 112 against 100 gives +12,
 * and 9.79 against 9.81 gives about −0.2. The date falls on the day of the records.
 */
const check = (sensorType: FieldCheckRecord['sensorType'], expected: number, measured: number): FieldCheckRecord => ({
  id: 1,
  calibrationId: 1,
  sensorType,
  date: '2026-03-05T06:00:00.000Z',
  expected,
  measured,
  deviationPercent: ((measured - expected) / expected) * 100,
  examinerId: null,
  notes: '',
});

// each document with the day's check of its own instrument: in range, and drifted beyond what the test allows
describe.each<[string, TestResultRecord, FieldCheckRecord, string, FieldCheckRecord]>([
  ['brake', brake, check('accelerometer', 9.81, 9.79), '9.79 m/s² against 9.81 m/s² · drift −0.2% · PASS', check('accelerometer', 9.81, 12.5)],
  ['lux headlight', lux, check('lux', 100, 112), '112.0 lux against 100.0 lux · drift +12.0% · PASS (warning)', check('lux', 100, 130)],
  ['lux ambient', ambient, check('lux', 100, 99), '99.0 lux against 100.0 lux · drift −1.0% · PASS', check('lux', 100, 60)],
  ['noise equipment', equipment, check('mic', 94, 94.4), '94.4 dBA against 94.0 dBA · drift +0.4 dB (+0.4%) · PASS', check('mic', 94, 99)],
  ['noise survey', survey, check('mic', 94, 93.8), '93.8 dBA against 94.0 dBA · drift −0.2 dB (−0.2%) · PASS', check('mic', 94, 88)],
  ['vibration', vibration, check('accelerometer', 9.81, 9.8), '9.80 m/s² against 9.81 m/s² · drift −0.1% · PASS', check('accelerometer', 9.81, 7)],
])('the %s document', (_name, r, dayCheck, printed, drifted) => {
  it('has the frame\'s sections in the one order', () => {
    const doc = reportText(html(r, 'intact', { qrSvg: '<svg></svg>' }));
    // search() gives the first match, so a heading's word must not turn up earlier in the
    // document, or the order check below fails.
    const order = [/VORN/, /Test ID:/, /Tested:/, /Client and site/, /(as tested|surveyed)/, /Results/, /Examiner, calibration and field check/, /Signature and proof/, /Generated by VORN/];
    const at = order.map((heading) => doc.search(heading));
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort() works in place and would otherwise make the comparison pass for
    // any order. The comparator is needed because the default sort compares numbers as text.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('prints the day\'s field check of its instrument, a drifted one as FAIL, and says so without one', () => {
    expect(reportText(html(r, 'intact', { fieldCheck: dayCheck }))).toContain(printed);
    // Needs the raw markup because the class is gone from the plain text. [^<]* keeps the match
    // within one run of text, so a FAIL elsewhere in the document does not count.
    expect(html(r, 'intact', { fieldCheck: drifted })).toMatch(/drift [^<]*· <span class="fail">FAIL<\/span>/);
    expect(reportText(html(r, 'intact', { fieldCheck: null }))).toContain("Field check No field check on the test&#39;s day");
  });

  it('prints the client, no site row without a site, and the site kept with the record, escaped', () => {
    const plain = reportText(html({ ...r, client: 'Rand & Co' }, 'intact'));
    expect(plain).toContain('Client and site Client Rand &amp; Co');
    // Matches the row label alone: the heading "Client and site" has a small s and does not trip
    // it.
    expect(plain).not.toContain(' Site ');
    expect(reportText(html({ ...r, data: { ...r.data, site: 'Pit 3' } }, 'intact'))).toContain('Site Pit 3');
    const typed = html({ ...r, data: { ...r.data, site: '<img src=x> Pit & 3' } }, 'intact');
    expect(typed).toContain('&lt;img src=x&gt; Pit &amp; 3');
    expect(typed).not.toContain('<img src=x>');
    expect(plain).not.toMatch(/\(\s*\)/);
  });

  it('writes the test time and, for a record saved later, its save time in the records\' one style', () => {
    // The two times must differ for the save time to matter. The expected "Saved:" has a colon
    // that savedLine lacks, so passing that line through unchanged would not satisfy the check.
    const later = { ...r, testedAt: '2026-03-05 07:30:00', createdAt: '2026-03-05 09:45:00' };
    const doc = reportText(html(later, 'intact', { savedLine: 'Saved 2026-03-05 11:45' }));
    expect(doc).toContain(`Tested: ${formatHistoryTime('2026-03-05 07:30:00')}`);
    expect(doc).toContain(`Saved: ${formatHistoryTime('2026-03-05 09:45:00')}`);
  });

  it('exports a CSV that opens as UTF-8 and begins every row with the serial and the test time', () => {
    // trimEnd() removes the last line break, which would otherwise leave an empty row. A plain
    // trim() would also take the byte order mark, which JavaScript counts as white space, and the
    // header check would fail.
    const lines = sectionOf(r).exportCsv(r).trimEnd().split('\r\n');
    expect(lines[0].startsWith('\uFEFFserial,tested_at,')).toBe(true);
    // Without this, an export with no rows would pass, because the loop below would have nothing
    // to check.
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines.slice(1)) expect(line.startsWith(`${r.serial},${csvTestTime(r.createdAt)},`)).toBe(true);
  });
});

describe.each([
  ['lux headlight', lux],
  ['lux ambient', ambient],
  ['noise equipment', equipment],
  ['noise survey', survey],
  ['vibration', vibration],
  ['brake', brake],
])('the %s document', (_name, r) => {
  it('prints the record digest and, for a changed record, the warning above the title', () => {
    const changed = html(r, 'changed');
    expect(changed).toContain('Record digest: a1b2c3d4e5f60718<');
    const notice = changed.indexOf(CHANGED_RECORD_NOTICE);
    // indexOf() gives −1 for a missing notice, which would also be less than the title's position,
    // so presence is checked first.
    expect(notice).toBeGreaterThan(-1);
    expect(notice).toBeLessThan(changed.indexOf('<h1>'));
  });

  it.each(['intact', 'none', undefined] as const)('carries no warning when the digest state is %s', (state) => {
    expect(html(r, state)).not.toContain(CHANGED_RECORD_NOTICE);
  });

  it('names the app above the title and in the footer, titles the file by serial and test, and numbers its pages', () => {
    const doc = html(r, 'intact');
    const testName = { brake: 'Brake Test', lux: 'Lux Test', noise: 'Noise Test', vibration: 'Vibration Test' }[r.testType];
    expect(doc).toContain(`<title>${r.serial} ${testName}</title>`);
    expect(doc.indexOf('>VORN</div>')).toBeLessThan(doc.indexOf('<h1>'));
    expect(doc.indexOf('>VORN</div>')).toBeGreaterThan(-1);
    expect(doc).toContain('Generated by VORN');
    expect(doc).toContain('content:"Page " counter(page) " of " counter(pages)');
  });

  it('prints the examiner\'s notes, escaped and with their line breaks, and no Notes heading without any', () => {
    // The typed angle brackets must come out escaped while the line break becomes a real tag.
    expect(html({ ...r, notes: 'Dust <heavy>\nretest' }, 'intact')).toContain('<h2>Notes</h2><p class="notes">Dust &lt;heavy&gt;<br>retest</p>');
    expect(html({ ...r, notes: '  ' }, 'intact')).not.toContain('<h2>Notes</h2>');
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
    // Rejoins what the split tore apart. The ambient figures "(min 100 lux, n 4)" contain a comma,
    // so that cell is quoted and falls into two pieces; slicing from the key_figures column,
    // joining and stripping the outer quotes restores it.
    const keyFigures = csv
      .trim()
      .split(/\r?\n/)
      .slice(1)
      // the key figures are the last column; no column before them holds a comma here
      .map((line) => line.split(',').slice(REGISTER_HEADER.indexOf('key_figures')).join(',').replace(/^"(.*)"$/, '$1'));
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
    // The damaged data replaces the whole payload, so nothing valid is left to fall back on. The
    // result must be an empty string, not an exception, as one throw would stop the export for the
    // other records too.
    expect(reportTypeFor(r.testType, REPORT_TYPES)!.section.keyFigures!({ ...r, data })).toBe('');
  });
});

// Sorted, so the order in REPORT_TYPES does not matter. A newly registered test type that brings a
// checker has to be added to this list.
it('a restore checks the figures of every test type the app saves', () => {
  expect(Object.keys(figureCheckersOf(REPORT_TYPES)).sort()).toEqual(['brake', 'lux', 'noise', 'vibration']);
});

describe('the position row', () => {
  // a test made at one spot says when it has no position; a survey's positions are its points'
  it.each<[string, TestResultRecord, string | null]>([
    ['brake', brake, 'Position not recorded'],
    ['vibration', vibration, 'Position not recorded'],
    ['lux ambient', ambient, null],
    ['noise survey', survey, null],
  ])('of a %s record without a position', (_name, r, expected) => {
    const doc = reportText(html(r, 'intact'));
    if (expected) expect(doc).toContain(expected);
    else expect(doc).not.toContain('Position');
    // Once coordinates exist they are printed for surveys too, padded to five decimals: 28.0473
    // becomes 28.04730.
    expect(reportText(html({ ...r, latitude: -26.2041, longitude: 28.0473 }, 'intact'))).toContain('Position -26.20410, 28.04730');
  });
});

describe('the README\'s "Export data" columns', () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  it.each<[string, TestResultRecord]>([
    ['brake', brake],
    ['lighting', lux],
    ['lighting', ambient],
    ['noise', equipment],
    ['noise', survey],
    ['vibration', vibration],
  ])('lists the %s columns the export writes', (row, r) => {
    // Finds the README table row by its first cell and takes the backticked list from its third. A
    // missing row gives undefined and fails the comparison. Both records of a shared row, such as
    // lighting, must therefore export the same columns.
    const listed = new RegExp(`^\\s*\\| ${row} \\| [^|]+ \\| \`([^\`]+)\` \\|$`, 'm').exec(readme)?.[1];
    // Drops the byte order mark and the first two columns, serial and tested_at, then joins with a
    // comma and a space as the README does.
    const written = sectionOf(r).exportCsv(r).split('\r\n')[0].replace('\uFEFF', '').split(',').slice(2).join(', ');
    expect(listed).toBe(written);
  });
});
