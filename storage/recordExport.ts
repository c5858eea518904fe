// Records as stored, for anyone who checks them without the app: every column the digest, the
// signature and the chain cover, exactly as saved, with the public keys that signed them.
import type { DatabaseHandle } from './DatabaseHandle';
import { ENVELOPE_COLUMN_LIST } from './recordRow';

export const EXPORT_FORMAT = 'vorn-records';
export const EXPORT_VERSION = 1;

export interface StoredRecordRow {
  id: number;
  test_type: string;
  vehicle_id: number;
  examiner_id: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client: string;
  serial: string;
  notes: string;
  created_at: string;
  data_json: string;
  sensor_data_json: string;
  digest: string;
  prev_digest: string;
  signature: string;
  public_key: string;
}

export interface RecordsExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  /** "register": every record in the order saved, so the chain can be followed; "record": one */
  scope: 'register' | 'record';
  /** the keys that signed the records, hex */
  publicKeys: string[];
  records: StoredRecordRow[];
}

const COLUMNS = `id, ${ENVELOPE_COLUMN_LIST}, data_json, sensor_data_json, digest, prev_digest, signature, public_key`;

function exportOf(scope: RecordsExport['scope'], records: StoredRecordRow[]): RecordsExport {
  const publicKeys = [...new Set(records.map((r) => r.public_key).filter((k) => k !== ''))];
  return { format: EXPORT_FORMAT, version: EXPORT_VERSION, scope, publicKeys, records };
}

/** Every record in the order saved. */
export async function exportRegisterRows(handle: Pick<DatabaseHandle, 'getAll'>): Promise<RecordsExport> {
  return exportOf('register', await handle.getAll<StoredRecordRow>(`SELECT ${COLUMNS} FROM test_results ORDER BY id`));
}

/** One record as stored, or null. */
export async function exportRecordRow(handle: Pick<DatabaseHandle, 'getFirst'>, id: number): Promise<RecordsExport | null> {
  const row = await handle.getFirst<StoredRecordRow>(`SELECT ${COLUMNS} FROM test_results WHERE id = ?`, [id]);
  return row ? exportOf('record', [row]) : null;
}
