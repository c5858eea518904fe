/*
 * Builds stored vibration records from one set of figures and checks what the HTML report and the
 * CSV export print for them. The payload goes through the real result builder, and single fields
 * are then overwritten to imitate snapshots, tampering or damage. Both outputs judge the stored
 * figures again, so expected values follow from the measurements and not from the stored tier.
 */
import type { TestResultRecord } from '../storage/testResults';
import type { ReportContext } from '../reports/reportSection';
import { reportText } from '../reports/testing/reportText';
import { buildVibrationResult } from './math/result';
import type { VibrationFigures } from './math/summary';
import { buildVibrationHtml, vibrationCsv } from './vibrationReportSection';

/**
 * Chosen so that rounding and judging show in the output: 0.55 lies above the 0.5 action value,
 * and the upper band edge 10.99 must print as 10, rounded inwards, not 11.
 */
const FIGURES: VibrationFigures = {
  rmsX: 0.1,
  rmsY: 0.05,
  rmsZ: 0.55,
  vector: 0,
  crestX: 2,
  crestY: 2,
  crestZ: 12.5,
  validBandLowHz: 0.5,
  validBandHighHz: 10.99,
  aboveBandShare: 0.05,
  aboveBandEnergyShare: 0.0025,
  sampleRateHz: 148.2,
  durationSec: 29.99,
  count: 4446,
  medianRateHz: 142.9,
  largestGapMs: 10,
};

/**
 * `data` patches single payload fields after the result is built, so a changed tier is stored
 * without being judged. `over` is spread last, so passing `data` inside it would replace the whole
 * payload.
 */
function record(over: Partial<TestResultRecord> = {}, data: Record<string, unknown> = {}): TestResultRecord {
  return {
    id: 7,
    testType: 'vibration',
    vehicleId: 0,
    examinerId: 1,
    result: 'N/A',
    latitude: null,
    longitude: null,
    client: '',
    serial: 'QVD-2026-00012',
    notes: '',
    createdAt: '2026-03-05 07:30:00',
    sensorData: [],
    data: { ...buildVibrationResult('whole_body', FIGURES, 8), calibrationId: 3, ...data },
    ...over,
  };
}

/**
 * The fallback examiner has recognisable words for name and company, so a test can tell whether a
 * report used the current rows or the record's own snapshot.
 */
const CTX: ReportContext = {
  simulated: false,
  appVersion: '1.0.0',
  generatedAt: new Date('2026-04-01T10:00:00Z'),
  vehicle: null,
  fallback: { examiner: { name: 'Today', company: 'Now', signatureBase64: '' }, calibration: null },
};

describe('vibration report document', () => {
  // With 8 hours of exposure A(8) equals the graded value, hence 0.550 for both.
  it('prints the serial, weighting and valid band, A(8) with the hours, the tier banner and the crest warning', () => {
    const html = buildVibrationHtml(record(), CTX);
    expect(html).toContain('Vibration Test — Whole-Body (ISO 2631-1 reference)');
    expect(reportText(html)).toContain('Test ID: QVD-2026-00012');
    expect(html).toContain('Weighting: ISO 2631-1 Wk/Wd, valid 0.5–10 Hz');
    expect(html).toContain('A(8): <b>0.550 m/s²</b> over 8 h per day');
    // The background is the tier colour with 1f added as its alpha, about 12% opacity.
    expect(html).toContain('class="banner fail" style="background:#b91c1c1f;color:#b91c1c;border:1px solid #b91c1c;">EXCEEDS</div>');
    expect(html).toContain('Shocks present: RMS underestimates (crest factor 12.5)');
    expect(html).toContain('Sample rate: 148 Hz (4446 samples, median 143 Hz, largest gap 10 ms)');
    expect(reportText(html)).toContain('Vehicle as tested Phone placement driver seat');
    // The band must come from the record's own limits, so no other range may appear.
    expect(html).not.toContain('1–40 Hz');
  });

  // Snapshots in the payload win over ctx.fallback, and the "as held on" note appears only when
  // the fallback is used. The company name also checks escaping.
  it('prints the examiner and calibration kept with the record, not today’s rows', () => {
    const html = buildVibrationHtml(
      record({}, {
        examinerSnapshot: { name: 'Then', company: 'Old <Co>', signatureBase64: '' },
        calibrationSnapshot: {
          sensorType: 'accelerometer',
          certificateNumber: 'CAL-1',
          lastCalibratedDate: '2025-01-01',
          expiryDate: '2026-01-01',
          referenceInstrument: '',
          expired: true,
        },
      }),
      CTX,
    );
    expect(reportText(html)).toContain('Examiner Then · Old &lt;Co&gt;');
    expect(html).not.toContain('Today');
    expect(reportText(html)).toContain('Calibration Cert CAL-1 · calibrated 2025-01-01 · expires 2026-01-01 (expired at the time of the test)');
    expect(html).not.toContain('as held on');
  });

  // The payload still carries calibrationId 3, but without a snapshot or a fallback row the report
  // says there is no calibration.
  it('falls back to the current rows and says so; no calibration at all is stated', () => {
    const html = buildVibrationHtml(record(), CTX);
    expect(reportText(html)).toContain('Examiner Today · Now');
    expect(html).toContain('No accelerometer calibration on record.');
    expect(html).toContain('Examiner and calibration as held on');
  });

  // Positions print with five decimals, so 28.0473 becomes 28.04730.
  it('prints vehicle, client and position where given, escaped', () => {
    const html = buildVibrationHtml(record({ client: 'A & <B>', latitude: -26.2041, longitude: 28.0473 }), {
      ...CTX,
      simulated: true,
      vehicle: { id: 2, vehicleId: 'HT<1>', description: '', category: 'surface', make: 'Cat', model: '793', createdAt: '', updatedAt: '' },
    });
    const t = reportText(html);
    expect(t).toContain('Vehicle as tested Vehicle ID HT&lt;1&gt; Make / Model Cat 793 Phone placement driver seat');
    expect(t).toContain('Client A &amp; &lt;B&gt; Position -26.20410, 28.04730');
    expect(html).toContain('Simulated instruments — not a compliance record');
  });

  // The stored BELOW is ignored because 0.55 against 0.5 gives EXCEEDS again. A non-numeric rmsZ
  // leaves no result to judge, so building throws, while a wrong test type is refused before the
  // payload is read.
  it('re-judges the stored figures and refuses a damaged payload or another type', () => {
    // a stored tier that the figures do not support is not printed
    const html = buildVibrationHtml(record({}, { tier: 'BELOW' }), CTX);
    expect(html).toContain('>EXCEEDS</div>');
    expect(() => buildVibrationHtml(record({}, { rmsZ: 'x' }), CTX)).toThrow();
    expect(() => buildVibrationHtml(record({ testType: 'lux' }), CTX)).toThrow('Vibration test record not found');
  });

  it('exports its figures as one CSV row, each at the precision the report prints it', () => {
    const [header, row] = vibrationCsv(record()).trim().split('\r\n');
    // Pairs each column name with its cell by position. Plain splitting works only while no cell
    // contains a comma, since a quoted one would shift the cells after it.
    const cells = Object.fromEntries(header.replace('\uFEFF', '').split(',').map((name, i) => [name, row.split(',')[i]]));
    // Only the listed columns are compared. Cells drop trailing zeros, so the report's 0.550 is
    // 0.55 here and 29.99 s, rounded to one decimal, is 30.
    expect(cells).toMatchObject({
      serial: 'QVD-2026-00012',
      mode: 'whole_body',
      weighting: 'ISO 2631-1 Wk/Wd',
      rms_z_ms2: '0.55',
      tier: 'EXCEEDS',
      crest_z: '12.5',
      sample_rate_hz: '148',
      median_rate_hz: '143',
      duration_s: '30',
      valid_band: '0.5–10 Hz',
    });
  });
});
