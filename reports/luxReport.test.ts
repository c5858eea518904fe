/*
 * Feeds hand-built lighting records through renderLuxReportHtml and luxCsv and looks for exact
 * fragments in the text that comes back. Small builders make a stored record and a report context,
 * and a test overrides just the fields it is about. The payload's mode decides which document is
 * rendered, headlight or ambient survey. Nothing is read from storage, and no test changes the
 * shared fixtures: variants are spread into new objects.
 */
import type { TestResultRecord } from '../storage/testResults';
import { luxCsv, luxFooter, renderLuxReportHtml, type LuxReportContext } from './luxReport';

/**
 * Serves both as the snapshot kept with a test and as the fallback held today, so the same values
 * can reach the page by two routes. The angle brackets in the reference are there to need
 * escaping.
 */
const CAL = {
  sensorType: 'lux' as const,
  certificateNumber: 'SANAS-1',
  lastCalibratedDate: '2026-06-01',
  expiryDate: '2027-06-01',
  referenceInstrument: 'Ref <meter>',
  expired: false,
};

/**
 * The result column copies overallResult from the payload, and a payload without one gets the text
 * "undefined". Fields in over are spread last, so they replace any default.
 */
function record(data: Record<string, unknown>, over: Partial<TestResultRecord> = {}): TestResultRecord {
  return {
    id: 1,
    testType: 'lux',
    vehicleId: 0,
    examinerId: 0,
    result: String(data.overallResult),
    latitude: null,
    longitude: null,
    client: '',
    serial: 'QVD-2026-00007',
    notes: '',
    createdAt: '2026-12-22 23:30:00',
    sensorData: [],
    data,
    ...over,
  };
}

/**
 * Vehicle and fallback start out empty, so a calibration can reach the page only from the record's
 * own snapshot unless a test supplies one.
 */
const ctx = (over: Partial<LuxReportContext> = {}): LuxReportContext => ({
  simulated: false,
  generatedAt: new Date('2026-12-23T08:00:00Z'),
  vehicle: null,
  fallback: { examiner: null, calibration: null },
  ...over,
});

/**
 * The verdict is passed in rather than worked out from the threshold of 5, because the headlight
 * renderer prints the stored result of each beam.
 */
const beam = (code: string, meanLux: number, result: string) => ({ beam: code, meanLux, stdDev: 0.1, min: 1, max: 2, threshold: 5, result });
/**
 * RL at 3 lux is the one beam under the minimum of 5, which agrees with the overall FAIL.
 */
const HEADLIGHT = {
  mode: 'headlight',
  beams: [beam('LL', 12, 'PASS'), beam('RL', 3, 'FAIL'), beam('LH', 40, 'PASS'), beam('RH', 40, 'PASS')],
  overallResult: 'FAIL',
  calibrationId: 2,
  backgroundLux: 0.4,
  calibrationSnapshot: CAL,
  examinerSnapshot: { name: 'T. Nkosi', company: 'Acme & Sons', signatureBase64: '' },
};

describe('lighting report documents', () => {
  it('prints the headlight test with its serial, test time, vehicle, intensity and the calibration of the test', () => {
    const html = renderLuxReportHtml(
      record(HEADLIGHT, { vehicleId: 4 }),
      ctx({ vehicle: { vehicleId: 'LV-<204>', make: 'Toyota', model: 'Hilux' } }),
    );
    expect(html).toContain('Lux Test — Vehicle Headlight @ 20m');
    expect(html).toContain('QVD-2026-00007');
    // The stored time is half an hour before midnight, so its calendar day can shift with the time
    // zone; the pattern leaves day and time open.
    expect(html).toMatch(/Tested: \d{1,2} December 2026 \d\d:\d\d · Generated 23 December 2026/);
    expect(html).toContain('Vehicle: LV-&lt;204&gt; (Toyota Hilux)');
    // Intensity is the level times 400: 12 × 400 = 4800.
    expect(html).toContain('<td>12.0</td><td>4800</td><td>5</td><td class="pass">PASS</td>');
    expect(html).toContain('<div class="banner fail">FAIL</div>');
    const nearly = renderLuxReportHtml(record({ ...HEADLIGHT, beams: [beam('LL', 4.96, 'FAIL')] }), ctx());
    // One decimal would give 5.0, level with the minimum of 5, so a second decimal is added and
    // 4.96 reads as below it.
    expect(nearly).toContain('<td>LL — Left Low Beam</td><td>4.96</td>');
    expect(html).toContain('Background (lamps off): 0.4 lux');
    expect(html).toContain('Calibration cert: SANAS-1 · Last calibrated: 2026-06-01 · Expires: 2027-06-01 · Reference: Ref &lt;meter&gt;');
    expect(html).toContain('Examined by: T. Nkosi · Acme &amp; Sons');
    expect(html).toContain('Screening only — phone light sensors are not cosine- or colour-corrected.');
    expect(html).toContain("default-src 'none'");
    expect(html).not.toContain('Simulated instruments');
  });

  it('says so when it prints today\'s calibration for a record that kept none, and when there is none at all', () => {
    // Rest destructuring copies the payload without its calibration and leaves HEADLIGHT whole for
    // the other tests.
    const { calibrationSnapshot: _c, ...withoutCal } = HEADLIGHT;
    const fallback = renderLuxReportHtml(record(withoutCal), ctx({ fallback: { examiner: null, calibration: CAL }, simulated: true }));
    expect(fallback).toContain('Examiner and calibration as held on 23 December 2026');
    expect(fallback).toContain('Simulated instruments — not a compliance record');
    expect(fallback).toContain('Vehicle: —');
    expect(renderLuxReportHtml(record(withoutCal), ctx())).toContain('No calibration on record.');
    expect(luxFooter({ ...CAL, expired: true })).toContain('(expired at the time of the test)');
  });

  it('prints the ambient survey with escaped names, positions and the summary', () => {
    const html = renderLuxReportHtml(
      record({
        mode: 'ambient',
        areaType: 'underground_walkway',
        threshold: 10,
        points: [
          { name: 'Stope 3 entry', meanLux: 25, stdDev: 0, result: 'PASS', gps: { lat: -26.2041, lon: 28.0473, accuracy: 5 } },
          { name: 'Decline <B>&', meanLux: 5, stdDev: 0, result: 'FAIL' },
        ],
        summary: { min: 5, max: 25, mean: 15, count: 2 },
        overallResult: 'FAIL',
        calibrationId: 2,
      }),
      ctx(),
    );
    expect(html).toContain('Lux Test — Ambient Lighting Survey');
    expect(html).toContain('Area: Underground Walkway · Threshold: 10 lux');
    expect(html).toContain('<td>-26.20410, 28.04730</td>');
    expect(html).toContain('<td>Decline &lt;B&gt;&amp;</td><td>5.0</td><td>10</td><td class="fail">FAIL</td><td>—</td>');
    // These four figures are taken from the stored summary, not recomputed from the points.
    expect(html).toContain('Summary — min 5.0 · max 25.0 · mean 15.0 · n 2');
  });

  it('prints a damaged figure as a dash rather than a number it does not have', () => {
    const html = renderLuxReportHtml(record({ ...HEADLIGHT, beams: [{ ...beam('LL', 1, 'PASS'), meanLux: 'x' }] }), ctx());
    // A text in place of the level becomes NaN, and NaN × 400 is still NaN, so both the lux and
    // the intensity cells show the dash.
    expect(html).toContain('<td>LL — Left Low Beam</td><td>–</td><td>–</td>');
  });

  it('exports the beams as CSV, keeping a formula-like name as text', () => {
    expect(luxCsv(record(HEADLIGHT)).split('\r\n')[1]).toBe('LL,12,0.1,1,2,5,PASS,');
    // One name combines a leading equals sign, a comma and double quotes, so a single cell needs
    // both the formula guard and CSV quoting.
    const csv = luxCsv(record({ mode: 'ambient', points: [{ name: '=cmd, "x"', meanLux: 5, stdDev: 0, result: 'FAIL' }] }));
    expect(csv.split('\r\n')[1]).toBe('"\'=cmd, ""x""",5,0,FAIL,,,');
  });
});
