/** @jest-environment node */
import { REPORT_TYPES } from '../app_shell/reportTypes';
import { registerCsv } from '../reports/register';
import { reportTypeFor } from '../ui/reportTypes';
import { registerRecords } from './registerRows';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';
import { searchTestResults } from './testResults';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * Eleven characters repeated 2,000 times give 22,000 after the prefix, so each payload that
 * carries the picture is tens of kilobytes long. The start of the repeated text is also what the
 * last check on the CSV searches for.
 */
const SIGNATURE = `data:image/png;base64,${'iVBORw0KGgo'.repeat(2000)}`;
const examinerSnapshot = { name: 'Thandi Mokoena', company: 'Deep Level', signatureBase64: SIGNATURE };
const vehicleSnapshot = { fleetNumber: 'HT-793', description: 'Haul truck', category: 'earthmoving', make: 'Tembo', model: 'T40' };
/**
 * The base of both vibration rows; the second spreads it and overrides the mode, the energy share
 * and the exposure. Its tier is not in REGISTER_MEMBERS, so the extract lacks it while the whole
 * record has it, and equal CSVs show the register does without it.
 */
const vibration = {
  mode: 'whole_body', rmsX: 0.21, rmsY: 0.18, rmsZ: 0.552, crestX: 3.1, crestY: 2.9, crestZ: 4.2, validBandLowHz: 0.5, validBandHighHz: 80,
  aboveBandShare: 0.01, aboveBandEnergyShare: 0.0002, sampleRateHz: 100, durationSec: 30, count: 3000, medianRateHz: 100, largestGapMs: 12,
  exposureHours: 8, calibrationId: 2, tier: 'EXCEEDS',
};

// [test type, data_json as stored]: payloads as each test type saves them, early forms, damage.
const STORED: [string, string][] = [
  ['brake', JSON.stringify({ data: { mfdd_g: 0.55123, threshold_g: 0.4, testedAt: '2026-05-15 08:00:00', examinerSnapshot, vehicleSnapshot } })],
  ['brake', JSON.stringify({ mfdd_g: 0.4012, threshold_g: 0.45, testedAt: '2026-05-14 07:00:00' })],
  ['lux', JSON.stringify({ data: { mode: 'headlight', beams: [{ beam: 'LL', meanLux: 12.345, threshold: 5 }, { beam: 'RL', meanLux: 4.04, threshold: 5 }], examinerSnapshot } })],
  [
    'lux',
    JSON.stringify({
      data: {
        mode: 'ambient', areaType: 'workshop', threshold: 200, points: [{ name: 'Bay 1', meanLux: 180.25, gps: { lat: -26.1, lon: 28, accuracy: 5 } }, { name: 'Bay 2', meanLux: 240 }],
        summary: { min: 180.25, mean: 210.125, max: 240, count: 2 }, examinerSnapshot: { ...examinerSnapshot, signatureBase64: 7 },
      },
    }),
  ],
  ['noise', JSON.stringify({ data: { mode: 'equipment', machine: 'Jaw crusher', leqDba: 97.84, peakDba: 104.16, threshold: 110, overRange: true, meter: { lcPeak: 121.04, bands: [1, 2, 3] }, examinerSnapshot } })],
  ['noise', JSON.stringify({ data: { mode: 'equipment', machine: 'Drill', leqDba: 88.1, peakDba: 90.2, threshold: 110, overRange: false, meter: { bands: [] } } })],
  ['noise', JSON.stringify({ data: { mode: 'survey', threshold: 85, points: [{ name: 'Gate', leqDba: 80.12, peakDba: 88, overRange: false }, { name: 'Mill', leqDba: 91.5, peakDba: 99.9, overRange: true, hours: 2 }], exposure: null } })],
  ['vibration', JSON.stringify({ data: { ...vibration, examinerSnapshot } })],
  ['vibration', JSON.stringify({ data: { ...vibration, mode: 'hand_arm', aboveBandEnergyShare: null, exposureHours: 4, points: [{ name: 'not a place' }] } })],
  ['noise', JSON.stringify({ mode: 'equipment', machine: 'Top-level fields', leqDba: 90, peakDba: 95, testedAt: '2026-05-13 06:00:00' })],
  ['lux', JSON.stringify({ data: 'not an object' })],
  ['noise', '{damaged'],
  ['vibration', '[1, 2]'],
];

it('gives the register the very rows the whole records give, without reading the records', async () => {
  for (const [type, json] of STORED) {
    // One created_at for all rows leaves the id to decide the order, so both readings must break
    // ties the same way or the CSV texts differ.
    await db.run(
      "INSERT INTO test_results (test_type, vehicle_id, examiner_id, result, client, serial, data_json, created_at) VALUES (?, 1, 1, 'PASS', 'Kgotso', ?, ?, ?)",
      [type, `QVD-2026-${String(STORED.length).padStart(5, '0')}`, json, '2026-05-15 09:00:00'],
    );
  }
  // No vehicles are given, and the profile's name differs from the one in the snapshots, so the
  // CSV shows which source each name came from.
  const sources = { vehicles: [], examiner: { id: 1, name: 'Current Profile' }, sectionFor: (t: string) => reportTypeFor(t, REPORT_TYPES)?.section ?? null };
  // Both readings go through registerCsv with the same sources, so a difference can only come from
  // how the records were read.
  const fromIndex = registerCsv(await registerRecords(db, {}), sources);
  const fromRecords = registerCsv(await searchTestResults(db, {}), sources);
  expect(fromIndex).toBe(fromRecords);
  // the rows say something: names, figures and the kept examiner, not blanks on both sides
  expect(fromIndex).toContain('Jaw crusher');
  // The stored 121.04 prints with one decimal. It comes from meter.lcPeak, the one member of the
  // meter the extract keeps; the bands are left out.
  expect(fromIndex).toContain('LCpeak 121.0');
  expect(fromIndex).toContain('Thandi Mokoena');
  // Rows without an examiner snapshot, such as the early brake row, fall back to the current
  // profile.
  expect(fromIndex).toContain('Current Profile');
  // The extract puts an empty text in place of a signature stored as text, so the picture cannot
  // reach the register.
  expect(fromIndex).not.toContain('iVBOR');

  // and the same filters pick the same records
  for (const filter of [{ text: 'crusher' }, { testType: 'vibration' }, { text: 'gate', result: 'PASS' }]) {
    // The ids are compared in order, so the newest-first sorting must agree as well as the
    // selection.
    expect((await registerRecords(db, filter)).map((r) => r.id)).toEqual((await searchTestResults(db, filter)).map((r) => r.id));
  }
});
