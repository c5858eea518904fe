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
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

const ALL: HistoryFilters = { text: '', type: 'all', result: 'all', vehicle: 'all', from: null, to: null };

it('writes one row a test for the filter, with fleet number, client, examiner and key figures, quoted safely', async () => {
  const examinerId = await saveExaminer(db, { name: 'Thandi Mokoena', company: '', signatureBase64: '' });
  const truck = await createVehicle(db, { vehicleId: 'HT-793', description: '', category: 'surface', make: '', model: '' });
  const base = { examinerId, latitude: null, longitude: null, sensorData: [] };
  const brake = await saveTestResult(db, {
    ...base,
    testType: 'brake',
    vehicleId: truck,
    result: 'PASS',
    client: '=cmd|calc, "Ltd"',
    data: { mfdd_g: 0.5512, threshold_g: 0.4, examinerSnapshot: { name: 'Kept Name', company: '', signatureBase64: '' } },
  });
  await saveTestResult(db, { ...base, testType: 'noise', vehicleId: 0, result: 'FAIL', client: 'Other', data: {} });

  const csv = await buildRegister(db, ALL, REPORT_TYPES);
  // the byte-order mark first, so a spreadsheet reads the file as UTF-8
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const lines = csv.slice(1).trimEnd().split('\r\n');
  expect(lines[0]).toBe('serial,date,type,result,vehicle,client,examiner,key_figures');
  expect(lines).toHaveLength(3);
  const brakeLine = lines.find((l) => l.startsWith(brake.serial)) ?? '';
  expect(brakeLine).toMatch(
    new RegExp(`^${brake.serial},\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d,brake,PASS,HT-793,"'=cmd\\|calc, ""Ltd""",Kept Name,MFDD 0\\.551 g \\(min 0\\.40 g\\)$`),
  );
  expect(lines.find((l) => l.includes(',noise,'))).toMatch(/,noise,FAIL,,Other,Thandi Mokoena,$/);

  const failsOnly = (await buildRegister(db, { ...ALL, result: 'FAIL' }, REPORT_TYPES)).slice(1).trimEnd().split('\r\n');
  expect(failsOnly).toHaveLength(2);
});
