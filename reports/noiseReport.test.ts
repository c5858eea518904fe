/*
 * Renders stored noise records, single machines and multi-point surveys, and checks the HTML and
 * the CSV against exact expected text. Shared figures and snapshots are spread into each payload,
 * and fields written after them override them. Several payloads hold verdicts that contradict
 * their own levels, which shows what is printed as stored and what is judged again.
 * Layout-independent checks go through reportText, while table cells are matched in the raw HTML.
 */
import type { TestResultRecord } from '../storage/testResults';
import { noiseCsv, renderNoiseReportHtml, SCREENING_ONLY, type NoiseReportContext } from './noiseReport';
import { csvTestTime } from './recordCsv';
import { reportText } from './testing/reportText';

/**
 * Spread into equipment payloads and survey points alike, as both carry these fields. A test that
 * needs overRange true must set it after the spread, or the false here wins.
 */
const figures = { l10: 84, l50: 82, l90: 80, lmin: 79, count: 99, expected: 100, overRange: false };
/**
 * Without "as const" the sensorType widens to string, which is why a test that uses this
 * calibration as a typed fallback has to narrow it again.
 */
const snapshot = {
  examinerSnapshot: { name: 'T. Mokoena', company: 'Varnek', signatureBase64: '' },
  calibrationSnapshot: {
    sensorType: 'mic',
    certificateNumber: 'SLM-2291',
    lastCalibratedDate: '2026-01-10',
    expiryDate: '2027-01-10',
    referenceInstrument: 'Class 1 meter',
    expired: false,
  },
};

/**
 * Equipment payloads keep their verdict in result and surveys in overallResult; the first one
 * present fills the record's result column.
 */
function record(data: Record<string, unknown>): TestResultRecord {
  return {
    id: 3,
    testType: 'noise',
    vehicleId: 0,
    examinerId: 1,
    result: String(data.result ?? data.overallResult),
    latitude: null,
    longitude: null,
    client: '',
    serial: 'QVD-2026-00012',
    notes: '',
    createdAt: '2026-03-02 06:30:00',
    sensorData: [],
    data,
  };
}

/**
 * The fixed zone makes the printed test time the same on every machine. The fallback is empty, so
 * examiner and calibration come from the record unless a test replaces it.
 */
const ctx: NoiseReportContext = {
  simulated: false,
  generatedAt: new Date('2026-03-05T10:00:00Z'),
  appVersion: '1.0.0',
  fallback: { examiner: null, calibration: null },
  zone: { timeZone: 'Africa/Johannesburg' },
};

/**
 * Both levels, 97.8 and 104.2, lie under the limit of 110, so the default is a plain PASS.
 * Overrides are spread last and can replace the shared figures and snapshots too, even with null.
 */
const equipment = (over: Record<string, unknown> = {}) => ({
  mode: 'equipment',
  peakDba: 104.2,
  leqDba: 97.8,
  threshold: 110,
  result: 'PASS',
  calibrationId: 1,
  machine: 'CR<2>',
  ...figures,
  ...snapshot,
  ...over,
});

describe('noise report documents', () => {
  it('equipment: serial, the test time in local time, the machine, the calibration kept with the test and the screening line', () => {
    const html = renderNoiseReportHtml(record(equipment()), ctx);
    expect(html).toContain('Noise Test — Equipment Exposure');
    expect(html).toContain('QVD-2026-00012');
    // The stored 06:30 is read as UTC, and Johannesburg is two hours ahead, hence 08:30. The
    // leading zero of the day is optional.
    expect(reportText(html)).toMatch(/Tested: 0?2 Mar 2026, 08:30/);
    // The extracted text still holds its entities, so this also proves that the machine name was
    // escaped.
    expect(reportText(html)).toContain('Machine as tested Machine CR&lt;2&gt;');
    expect(html).toContain('<td>Lmax (100 ms) dBA</td><td>104.2</td><td>≤ 110</td><td class="pass">PASS</td>');
    expect(reportText(html)).toContain('Calibration Cert SLM-2291');
    expect(reportText(html)).toContain('Examiner T. Mokoena · Varnek');
    // one sentence saying what the figures are, and no second one beside it
    expect(html.split(SCREENING_ONLY)).toHaveLength(2);
    expect(html).not.toMatch(/Class 2 meter|AGC/);
    expect(html).not.toContain('Over range');
  });

  it('equipment computed by the meter: LAeq, LAFmax and LCpeak each judged, the input and rate, and the octave bands', () => {
    // Having a meter object switches the table to its LAeq, LAFmax and LCpeak rows. The A-weighted
    // levels stay under 110 while the peak of 141.3 passes its own limit of 140, so exactly one of
    // the three rows should fail.
    const meter = {
      laeq: 97.8,
      lafMax: 104.2,
      lasMax: 101,
      lafMin: 90,
      lceq: 99,
      lzeq: 100,
      lcPeak: 141.3,
      octaves: [80, 85, 90, 95, 96, 94, 90, 84, 70],
      clipped: false,
      sampleRate: 48_000,
      input: 'Android voice-recognition input',
      peakLimit: 140,
    };
    const html = renderNoiseReportHtml(record(equipment({ meter, result: 'FAIL' })), ctx);
    expect(html).toContain('<td>LAeq dBA (10 s)</td><td>97.8</td><td>≤ 110</td><td class="pass">PASS</td>');
    expect(html).toContain('<td>LAFmax dBA</td><td>104.2</td><td>≤ 110</td><td class="pass">PASS</td>');
    // above the 140 dB(C) peak limit: that row fails whatever the A-weighted levels say
    expect(html).toContain('<td>LCpeak dB(C) peak</td><td>141.3</td><td>≤ 140</td><td class="fail">FAIL</td>');
    expect(html).toContain('Android voice-recognition input · 48 kHz');
    // The octave list carries no frequencies, so position alone names the band: the fifth value,
    // 96, belongs to 500 Hz.
    expect(html).toContain('<td>500 Hz</td><td>96.0</td>');
    // The meter's rows replace the Lmax row, so the peak level is not listed twice under two
    // names.
    expect(html).not.toContain('Lmax (100 ms)');
  });

  it('a stored FAIL shows the red banner while rows are judged from the figures; over range fails every row', () => {
    const stored = renderNoiseReportHtml(record(equipment({ result: 'FAIL' })), ctx);
    // The banner repeats the stored FAIL although 97.8 and 104.2 are both within 110; the rows
    // below it are judged from those figures and still pass.
    expect(stored).toContain('<div class="banner fail">FAIL</div>');
    expect(stored).toContain('<td class="pass">PASS</td>');
    const over = renderNoiseReportHtml(record(equipment({ result: 'FAIL', overRange: true })), ctx);
    expect(over).toContain('Over range');
    // The levels are still under the limit here, so the over-range flag alone is what takes away
    // every passing cell.
    expect(over).not.toContain('<td class="pass">');
  });

  it('survey: every point with its position or "—", the energy mean, the daily exposure, and the fallback said so', () => {
    // The first point, at 82.04, sits between the action level of 82 and the limit of 85, so it
    // passes yet earns a note. The second has no gps and no hours, which covers the empty
    // position. No snapshots are kept, so the report has to turn to the fallback.
    const data = {
      mode: 'survey',
      points: [
        { name: 'Workshop & bay', leqDba: 82.04, peakDba: 84, result: 'PASS', gps: { lat: -26.2041, lon: 28.0473, accuracy: 5 }, ...figures, hours: 2 },
        { name: 'Screens', leqDba: 92.03, peakDba: 95.3, result: 'FAIL', ...figures },
      ],
      summary: { minLeq: 82.04, maxLeq: 92.03, meanLeq: 89.43, count: 2 },
      threshold: 85,
      overallResult: 'FAIL',
      calibrationId: 1,
      exposure: { lex8h: 76.0, dosePercent: 12.6, totalHours: 2 },
      actionLevel: 82,
    };
    const fallbackCal = { ...snapshot.calibrationSnapshot, sensorType: 'mic' as const, certificateNumber: 'NOW-1' };
    const html = renderNoiseReportHtml(record(data), { ...ctx, fallback: { examiner: null, calibration: fallbackCal } });
    expect(html).toContain('Workshop &amp; bay');
    expect(html).toContain('<td data-label="GPS">-26.20410, 28.04730</td>');
    expect(html).toContain('<td data-label="GPS">—</td>');
    // the notes column keeps its words whole: it wraps, and at phone width stacks under its label
    expect(html).toContain('<td data-label="Notes" class="note-cell">Above the 82 dBA action level · 2 h</td>');
    // The energy mean leans towards the louder point: averaging 82.04 and 92.03 directly would
    // give about 87.0, while averaging their energies gives 89.4.
    expect(html).toContain('Summary — min 82.0 · max 92.0 · mean 89.4 (energy) · n 2');
    // The stored dose of 12.6 prints as a whole percent, 13.
    expect(html).toContain('LEX,8h 76.0 dBA · dose 13%');
    expect(reportText(html)).toContain('Calibration Cert NOW-1');
    expect(html).toContain('Examiner and calibration as held on');
    expect(reportText(html)).toContain('Examiner No examiner on record');
  });

  it('survey rows are judged again from the stored Leq, the limit and the over-range flag, not their stored verdicts', () => {
    // Each stored verdict is the opposite of what the report must print. Loud is 0.1 over the
    // limit, Clipped is well under it but over range, and Quiet is exactly at 85, which still
    // passes because the limit is inclusive.
    const data = {
      mode: 'survey',
      points: [
        { name: 'Loud', leqDba: 85.1, peakDba: 90, result: 'PASS', ...figures },
        { name: 'Clipped', leqDba: 70, peakDba: 75, result: 'PASS', ...figures, overRange: true },
        { name: 'Quiet', leqDba: 85, peakDba: 88, result: 'FAIL', ...figures },
      ],
      summary: { minLeq: 70, maxLeq: 85.1, meanLeq: 82.6, count: 3 },
      threshold: 85,
      overallResult: 'FAIL',
    };
    // Only the verdict spans of the survey rows match, in row order; the banner is a div and stays
    // out of the list.
    const cells = [...renderNoiseReportHtml(record(data), ctx).matchAll(/<span class="(?:pass|fail)">(\w+)<\/span>/g)].map((m) => m[1]);
    expect(cells).toEqual(['FAIL', 'FAIL', 'PASS']);
  });

  it('prints the action-level flag a point keeps, and judges it from the Leq for a record saved without one', () => {
    // Older has no flag, so its 84 is compared with the action level of 82 and it counts as above.
    // Quiet stores an explicit false.
    const data = {
      mode: 'survey',
      points: [
        { name: 'Kept', leqDba: 83, peakDba: 88, result: 'PASS', ...figures, aboveActionLevel: true },
        { name: 'Older', leqDba: 84, peakDba: 88, result: 'PASS', ...figures },
        { name: 'Quiet', leqDba: 78, peakDba: 80, result: 'PASS', ...figures, aboveActionLevel: false },
      ],
      summary: { minLeq: 78, maxLeq: 84, meanLeq: 82.2, count: 3 },
      threshold: 85,
      actionLevel: 82,
      overallResult: 'PASS',
    };
    const html = renderNoiseReportHtml(record(data), ctx);
    // The lazy match stops at the first closing row tag, so a note can't be credited to the row
    // before it. Names must be one word for the pattern to find them.
    const flagged = [...html.matchAll(/<tr><td data-label="Name">(\w+)<\/td>.*?<\/tr>/g)]
      .filter((m) => m[0].includes('Above the 82 dBA action level'))
      .map((m) => m[1]);
    expect(flagged).toEqual(['Kept', 'Older']);
  });

  // Both cases share the same stored figures, so only the "≥" signs and the closing remark may
  // differ. The second case's texts run on into the next word, "Daily" or "Screening", so a stray
  // over-range remark in between would break the match.
  it.each<[string, boolean, string, string]>([
    ['an over-range point makes the mean and the exposure lower bounds', true, 'mean ≥ 117.0 (energy) · n 2 — 1 point over range', 'LEX,8h ≥ 112.7 dBA · dose ≥ 59012% over 8.0 h given — 1 point over range'],
    ['without one they print as measured', false, 'mean 117.0 (energy) · n 2 Daily', 'LEX,8h 112.7 dBA · dose 59012% over 8.0 h given Screening'],
  ])('%s', (_name, over, mean, lex) => {
    const data = {
      mode: 'survey',
      points: [
        { name: 'Mill', leqDba: 120, peakDba: 121, result: 'FAIL', ...figures, overRange: over, hours: 4 },
        { name: 'Gate', leqDba: 80, peakDba: 81, result: 'PASS', ...figures, hours: 4 },
      ],
      summary: { minLeq: 80, maxLeq: 120, meanLeq: 117, count: 2 },
      exposure: { lex8h: 112.7, dosePercent: 59012, totalHours: 8 },
      threshold: 85,
      actionLevel: 82,
      overallResult: 'FAIL',
    };
    const html = renderNoiseReportHtml(record(data), ctx);
    expect(reportText(html)).toContain(mean);
    expect(reportText(html)).toContain(lex);
  });

  it('without any calibration prints "No mic calibration on record."', () => {
    // Only the calibration is dropped; the examiner stays. With the fallback calibration null as
    // well, neither source has one to print.
    const { calibrationSnapshot: _c, ...rest } = equipment();
    const html = renderNoiseReportHtml(record(rest), ctx);
    expect(reportText(html)).toContain('Calibration No mic calibration on record.');
  });

  it('a payload without a printed figure cannot be rendered', () => {
    // A missing level stops the whole document instead of printing a dash, and the error names the
    // field.
    expect(() => renderNoiseReportHtml(record(equipment({ leqDba: null })), ctx)).toThrow('leqDba');
  });

  it('exports a machine and survey locations in one column set, levels at 1 decimal, names made safe for a spreadsheet', () => {
    // The time comes from the exporter's own helper, so the expected row follows its format
    // without repeating it here.
    const lead = `QVD-2026-00012,${csvTestTime('2026-03-02 06:30:00')}`;
    // The text opens with a byte order mark, which lets spreadsheet programs recognise UTF-8. Both
    // modes must give this same header.
    const header = '\uFEFFserial,tested_at,mode,point,leq_dba,lmax_dba,lcpeak_dbc,l10_dba,l50_dba,l90_dba,lmin_dba,readings,expected_readings,over_range,hours,threshold_dba,result,lat,lon,accuracy_m';
    const machine = noiseCsv(record(equipment({ leqDba: 97.84, meter: { lcPeak: 121.26 } }))).split('\r\n');
    expect(machine[0]).toBe(header);
    // Levels are rounded to one decimal, 97.84 to 97.8 and 121.26 to 121.3. Hours and the three
    // position columns stay empty but keep their commas, so the columns line up with a survey's.
    expect(machine[1]).toBe(`${lead},equipment,CR<2>,97.8,104.2,121.3,84,82,80,79,99,100,false,,110,PASS,,,`);
    const data = {
      mode: 'survey',
      threshold: 85,
      points: [
        { name: '=HYPERLINK("x")', leqDba: 80.04, peakDba: 81, result: 'PASS', ...figures, hours: 2, gps: { lat: -26.2041, lon: 28.0473, accuracy: 5 } },
        // a stored verdict the Leq does not support is exported as the report prints it
        { name: 'Mill', leqDba: 86, peakDba: 90, result: 'PASS', ...figures },
      ],
    };
    const survey = noiseCsv(record(data)).split('\r\n');
    expect(survey[0]).toBe(header);
    // The apostrophe keeps the name from being run as a formula, and its inner quotes are doubled.
    // 80.04 rounds to 80 with no trailing zero, and the peak column is empty because the point has
    // no meter.
    expect(survey[1]).toBe(`${lead},survey,"'=HYPERLINK(""x"")",80,81,,84,82,80,79,99,100,false,2,85,PASS,-26.2041,28.0473,5`);
    // 86 is over the limit of 85, so the stored PASS leaves as FAIL.
    expect(survey[2]).toBe(`${lead},survey,Mill,86,90,,84,82,80,79,99,100,false,,85,FAIL,,,`);
  });
});
