/** @jest-environment node */
import { saveExaminer } from '../storage/examiner';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { saveTestResult } from '../storage/testResults';
import { createVehicle } from '../storage/vehicles';
import { REPORT_TYPES } from '../app_shell/reportTypes';
import type { HistoryFilters } from './historyFilters';
import { buildRegister } from './registerExport';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  // Each test gets its own database, so the exact line counts below depend only on the rows that
  // test saves.
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * With no filter set, historyFilter returns just the limit, which buildRegister drops, so every
 * saved test is asked for.
 */
const ALL: HistoryFilters = { text: '', type: 'all', result: 'all', vehicle: 'all', from: null, to: null };

it('writes one row a test for the filter, with fleet number, client, examiner and key figures, quoted safely', async () => {
  const examinerId = await saveExaminer(db, { name: 'Thandi Mokoena', company: '', signatureBase64: '' });
  const truck = await createVehicle(db, { vehicleId: 'HT-793', description: '', category: 'surface', make: '', model: '' });
  const base = { examinerId, latitude: null, longitude: null, sensorData: [] };
  // This record carries its own examiner copy, which must win over the stored profile. Its client
  // text has a leading equals sign, a comma and quotes, so one field needs every kind of escaping.
  const brake = await saveTestResult(db, {
    ...base,
    testType: 'brake',
    vehicleId: truck,
    result: 'PASS',
    client: '=cmd|calc, "Ltd"',
    data: { mfdd_g: 0.5512, threshold_g: 0.4, examinerSnapshot: { name: 'Kept Name', company: '', signatureBase64: '' } },
  });
  // Vehicle 0 and an empty payload: the vehicle column stays blank, and without a copy of its own
  // the row takes the examiner from the stored profile.
  await saveTestResult(db, { ...base, testType: 'noise', vehicleId: 0, result: 'FAIL', client: 'Other', data: {} });

  const csv = await buildRegister(db, ALL, REPORT_TYPES);
  // the byte-order mark first, so a spreadsheet reads the file as UTF-8
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  // slice(1) drops the byte-order mark, which would otherwise stick to the first header name, and
  // trimEnd the final line break, which would count as an extra empty line.
  const lines = csv.slice(1).trimEnd().split('\r\n');
  expect(lines[0]).toBe('serial,date,type,result,vehicle,client,examiner,machine,area,locations,mode,key_figures');
  expect(lines).toHaveLength(3);
  const brakeLine = lines.find((l) => l.startsWith(brake.serial)) ?? '';
  // The apostrophe keeps a spreadsheet from running the client text as a formula, and the inner
  // quotes are doubled. Four empty columns follow the examiner (machine, area, locations, mode);
  // then 0.5512 prints as 0.551 and 0.4 as 0.40.
  expect(brakeLine).toMatch(
    new RegExp(`^${brake.serial},\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d,brake,PASS,HT-793,"'=cmd\\|calc, ""Ltd""",Kept Name,,,,,MFDD 0\\.551 g \\(min 0\\.40 g\\)$`),
  );
  expect(lines.find((l) => l.includes(',noise,'))).toMatch(/,noise,FAIL,,Other,Thandi Mokoena,,,,,$/);

  // Two lines are the header and the one failed test.
  const failsOnly = (await buildRegister(db, { ...ALL, result: 'FAIL' }, REPORT_TYPES)).slice(1).trimEnd().split('\r\n');
  expect(failsOnly).toHaveLength(2);
});

it('names what each test was of and prints its figures at their display decimals, never a stored number as it is', async () => {
  const base = { examinerId: 0, vehicleId: 0, result: 'PASS' as const, latitude: null, longitude: null };
  const saved: Record<string, string> = {};
  // Each case is a label, test type, payload and sensor data. The label is the key under which the
  // serial is kept, so a row can be found whatever order the register uses.
  const cases: [string, 'lux' | 'noise' | 'vibration', Record<string, unknown>, unknown[]][] = [
    [
      'survey',
      'lux',
      { mode: 'ambient', areaType: 'underground_walkway', threshold: 10, points: [{ name: 'Refuge bay' }, { name: 'Stope 3, east' }], summary: { min: 22.058725212085836, mean: 30.149999, count: 2 } },
      [{ t: 1 }],
    ],
    ['machine', 'noise', { mode: 'equipment', machine: '=Jaw crusher', leqDba: 97.8449, peakDba: 104.15, threshold: 110, overRange: false }, [{ t: 2 }]],
    ['mode', 'vibration', { mode: 'hand_arm' }, [{ t: 3 }]],
  ];
  for (const [name, testType, data, sensorData] of cases) saved[name] = (await saveTestResult(db, { ...base, testType, data, sensorData })).serial;

  const csv = await buildRegister(db, ALL, REPORT_TYPES);
  // The comma after the serial makes the whole first column match. A missing row gives an empty
  // string, so the pattern check fails with a readable message.
  const line = (name: string) => csv.split('\r\n').find((l) => l.startsWith(`${saved[name]},`)) ?? '';
  // Location names are joined with semicolons, and the field is quoted because one name holds a
  // comma. 30.149999 prints as 30.1 and 22.0587… as 22.1.
  expect(line('survey')).toMatch(/,,Underground Walkway,"Refuge bay; Stope 3, east",Ambient,"min 22\.1 · mean 30\.1 lux \(min 10 lux, n 2\)"$/);
  // a machine named like a formula is kept as text
  expect(line('machine')).toMatch(/,'=Jaw crusher,,,Equipment,Leq 97\.8 dBA · Lmax \(100 ms\) 104\.2 dBA \(limit 110 dBA\)$/);
  expect(line('mode')).toMatch(/,,,,Hand-arm,$/);
  // Catches a raw stored value in any column, such as the survey's unrounded minimum; 97.8449 has
  // only four decimals, so the machine row's own pattern covers it.
  expect(csv).not.toMatch(/\d\.\d{5,}/);
});
