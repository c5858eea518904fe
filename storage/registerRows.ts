// The register's reading of every record: what its rows print, from one index instead of the rows
// themselves. Every record carries its examiner's signature picture (tens of kilobytes) and, for
// brake tests, its trace; reading 5,000 of them for a CSV of names and figures took seconds in the
// browser, where each page of the file is a read of its own. The index holds, for every record, the
// members of its payload the register prints, computed by SQLite from the payload as stored: never
// a copy written by the app that could drift from the record.
import type { DatabaseHandle, SqlValue } from './DatabaseHandle';
import { filterConditions, toListRecord, type TestResultFilter, type TestResultRecord } from './testResults';

// Where the payload the record's readers see (toRecord) stands in the document: its `data`
// object, or for early brake rows the whole document; nowhere (NULL) for a document that holds no
// `data` object. Members are read by path from the stored text itself, which SQLite parses once
// for the whole expression.
const PAYLOAD_PATH =
  "(CASE WHEN json_type(data_json, '$.data') = 'object' THEN '$.data'" +
  " WHEN test_type = 'brake' AND json_type(data_json) = 'object' AND json_type(data_json, '$.data') IS NULL THEN '$' END)";

// The capture time, read as toRecord reads it.
const TESTED_AT =
  "(CASE WHEN json_type(data_json, '$.data') = 'object' THEN data_json -> '$.data.testedAt'" +
  " WHEN json_type(data_json) = 'object' THEN data_json -> '$.testedAt' END)";

/** Members copied as they are: what the register's columns and each test type's key figures read. */
export const REGISTER_MEMBERS = [
  'mode', 'machine', 'areaType', 'threshold', 'beams', 'summary',
  // brake
  'mfdd_g', 'threshold_g',
  // noise
  'leqDba', 'peakDba', 'overRange',
  // vibration: its result is judged again from these
  'rmsX', 'rmsY', 'rmsZ', 'crestX', 'crestY', 'crestZ', 'validBandLowHz', 'validBandHighHz', 'aboveBandShare',
  'aboveBandEnergyShare', 'sampleRateHz', 'durationSec', 'count', 'medianRateHz', 'largestGapMs', 'exposureHours',
  'calibrationId',
  // the vehicle as tested
  'vehicleSnapshot',
] as const;

const at = (path: string) => `data_json -> (${PAYLOAD_PATH} || '.${path}')`;
const typeAt = (path: string) => `json_type(data_json, ${PAYLOAD_PATH} || '.${path}')`;

/**
 * The register's part of the payload as JSON text (absent members left out: json_patch drops the
 * nulls), or NULL for a payload that does not read. The examiner is kept without the signature
 * picture, in the shape the snapshot reader accepts; only the peak of the noise meter is kept.
 */
export const REGISTER_EXTRACT =
  `(CASE WHEN json_valid(data_json) THEN json_patch('{}', json_object(` +
  REGISTER_MEMBERS.map((m) => `'${m}', ${at(m)}`).join(', ') +
  // the located tests' points: their names are the register's locations, and a survey's figures
  `, 'points', CASE WHEN test_type IN ('lux', 'noise') THEN ${at('points')} END` +
  `, 'meter', CASE WHEN ${typeAt('meter')} = 'object' THEN json_object('lcPeak', ${at('meter.lcPeak')}) END` +
  `, 'examinerSnapshot', CASE WHEN ${typeAt('examinerSnapshot')} = 'object' THEN json_object(` +
  `'name', ${at('examinerSnapshot.name')}, 'company', ${at('examinerSnapshot.company')}, 'signatureBase64',` +
  ` CASE WHEN ${typeAt('examinerSnapshot.signatureBase64')} = 'text' THEN '' ELSE ${at('examinerSnapshot.signatureBase64')} END) END` +
  `, 'testedAt', ${TESTED_AT})) END)`;

/**
 * The register's index: the listing's columns (its filters read only these) and the extract. Made
 * again on every setup, so a change of the extract reaches every file.
 */
export const REGISTER_INDEX = `
DROP INDEX IF EXISTS idx_test_results_register;
CREATE INDEX idx_test_results_register
  ON test_results(created_at, id, client, serial, vehicle_id, examiner_id, test_type, result, search_text, ${REGISTER_EXTRACT});
`;

interface RegisterRow {
  id: number;
  test_type: string;
  vehicle_id: number;
  examiner_id: number;
  result: string;
  created_at: string;
  client: string;
  serial: string;
  /** the extract, or null when the payload does not read */
  reg: unknown;
}

/**
 * Every record matching the filter (its limit aside), newest first, as the register reads them:
 * the envelope and the register's part of the payload. No position, notes or trace: the register
 * prints none of them. One answer (a single row of JSON): on the web every row of an answer is a
 * step of its own in the database worker.
 */
export async function registerRecords(handle: DatabaseHandle, filter: Omit<TestResultFilter, 'limit'>): Promise<TestResultRecord[]> {
  const { conditions, params } = filterConditions(filter);
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  const answer = await handle.getFirst<{ rows: string | null }>(
    "SELECT json_group_array(json_object('id', id, 'test_type', test_type, 'vehicle_id', vehicle_id, 'examiner_id', examiner_id," +
      " 'result', result, 'created_at', created_at, 'client', client, 'serial', serial, 'reg', json(reg))) AS rows FROM (" +
      `SELECT tr.id, tr.test_type, tr.vehicle_id, tr.examiner_id, tr.result, tr.created_at, tr.client, tr.serial, ${REGISTER_EXTRACT} AS reg` +
      ` FROM test_results tr INDEXED BY idx_test_results_register${where} ORDER BY tr.created_at DESC, tr.id DESC)`,
    params as SqlValue[],
  );
  const rows = JSON.parse(answer?.rows ?? '[]') as RegisterRow[];
  return rows.map((row) =>
    toListRecord({
      id: row.id,
      test_type: row.test_type,
      vehicle_id: row.vehicle_id,
      examiner_id: row.examiner_id,
      result: row.result,
      latitude: null,
      longitude: null,
      notes: '',
      created_at: row.created_at,
      client: row.client,
      serial: row.serial,
      // a payload that does not read shows as the list shows it: an empty one
      data_json: row.reg === null ? '{' : JSON.stringify({ data: row.reg }),
    }),
  );
}
