/*
 * Tests the two outputs made from a stored brake record: the HTML report and the CSV export of its
 * trace. Each test takes the base record, replaces what it needs and compares the text produced.
 * The CSV cases use few samples, so that forward acceleration and integrated speed can be worked
 * out by hand.
 */
import type { ReportContext } from '../reports/reportSection';
import type { TestResultRecord } from '../storage/testResults';
import { csvTestTime } from '../reports/recordCsv';
import { brakeCsv, brakeReportSection } from './brakeReportSection';

/**
 * The merge is shallow: a test that passes `data` replaces the whole payload, not single figures
 * in it.
 */
function record(changes: Partial<TestResultRecord> = {}): TestResultRecord {
  return {
    id: 3,
    testType: 'brake',
    vehicleId: 1,
    examinerId: 1,
    result: 'PASS',
    latitude: null,
    longitude: null,
    client: 'A, "B" & <C>',
    serial: 'QVD-2026-00003',
    notes: '',
    createdAt: '2026-05-15 08:30:00',
    data: { brakeType: 'service', vehicleCategory: 'road_above_35', mfdd_g: 0.5, vehiclePull: 'NONE', standard: 'SANS 1589 / ISO 3450' },
    sensorData: [],
    ...changes,
  };
}

const CTX: ReportContext = {
  simulated: false,
  generatedAt: new Date('2026-12-23T10:00:00Z'),
  appVersion: '1.0.0',
  vehicle: { id: 1, vehicleId: 'HT-793', description: 'Haul truck', category: 'road_above_35', make: 'CAT', model: '793F', createdAt: '', updatedAt: '' },
  fallback: { examiner: null, calibration: null },
};

describe('brake report section', () => {
  // The record has `mfdd_g` but no `mfdd_ms2`, hence one number and one dash in the same line. The
  // client name carries quotes, an ampersand and angle brackets to prove the escaping. The time
  // pattern leaves only the hour open.
  it('prints a stored record: figures it lacks as "–", the vehicle\'s description, make and model, the test time', () => {
    const html = brakeReportSection.buildHtml(record(), CTX);
    expect(html).toContain('MFDD: 0.500g (– m/s²)');
    expect(html).toContain('Haul truck');
    expect(html).toContain('CAT 793F');
    expect(html).toContain('A, &quot;B&quot; &amp; &lt;C&gt;');
    expect(html).toMatch(/15 May 2026, \d\d:30/);
    expect(html).not.toContain('NaN');
  });

  it('exports one CSV row a sample with forward acceleration and speed; damaged samples are left out', () => {
    const sensorData = [
      { timestamp: 0, x: 0, y: 0, z: 9.81, magnitude: 9.81 },
      { timestamp: 1000, x: 0, y: 2, z: 9.81, magnitude: 10.01 },
      { timestamp: 1500, x: 'bad', y: 2, z: 9.81, magnitude: 10.01 },
      { timestamp: 2000, x: 0, y: 2, z: 9.81, magnitude: 10.01 },
    ];
    const lines = brakeCsv(record({ sensorData })).trimEnd().split('\r\n');
    expect(lines[0]).toBe('\uFEFFserial,tested_at,time_ms,x_ms2,y_ms2,z_ms2,magnitude_ms2,forward_ms2,speed_kmh');
    expect(lines).toHaveLength(4);
    // raw y forward without a stored placement: 1 m/s after the first second, 3 m/s after the second
    const lead = `QVD-2026-00003,${csvTestTime('2026-05-15 08:30:00')}`;
    // Speed is summed by the mean of neighbouring readings: (0 + 2) / 2 over 1 s is 1 m/s, or 3.6
    // km/h. The next step spans the dropped sample, from 1000 to 2000 ms.
    expect(lines[2]).toBe(`${lead},1000,0,2,9.81,10.01,2,3.6`);
    expect(lines[3]).toBe(`${lead},2000,0,2,9.81,10.01,2,10.8`);
  });

  it('uses the placement kept with the record for the forward axis', () => {
    const sensorData = [
      { timestamp: 0, x: 0, y: 5, z: 0.5, magnitude: 9.81 },
      { timestamp: 1000, x: 0, y: 5, z: 1.5, magnitude: 9.81 },
    ];
    // Forward is z less the zero: 0, then 1.5 - 0.5 = 1. The mean of 0.5 over one second is 0.5
    // m/s, or 1.8 km/h.
    const data = { orientation: { axis: 'z', sign: 1, zeroOffset: 0.5, lateralAxis: 'x' } };
    const lines = brakeCsv(record({ sensorData, data })).trimEnd().split('\r\n');
    expect(lines[2].split(',').slice(2).join(',')).toBe('1000,0,5,1.5,9.81,1,1.8');
  });

  // The second row's speed tests the sign as well: about -0.617 m/s² over 16.6 ms is roughly -0.04
  // km/h, which must print as 0.
  it('rounds the trace to its printed precision: 0.1 ms, 3 decimals of m/s², 1 decimal of km/h; a tiny negative is no "-0"', () => {
    const sensorData = [
      { timestamp: 0.04, x: -0.00004, y: 0, z: 9.806651, magnitude: 9.806651 },
      { timestamp: 16.666, x: 0.12345, y: -1.23456, z: 9.8, magnitude: 9.87654 },
    ];
    const lines = brakeCsv(record({ sensorData })).trimEnd().split('\r\n');
    expect(lines[1].split(',').slice(2)).toEqual(['0', '0', '0', '9.807', '9.807', '0', '0']);
    expect(lines[2].split(',').slice(2)).toEqual(['16.7', '0.123', '-1.235', '9.8', '9.877', '-1.235', '0']);
  });
});
