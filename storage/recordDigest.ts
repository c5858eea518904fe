// Tamper evidence for saved tests: a SHA-256 digest of the canonical record (envelope, payload and
// trace, keys sorted at every level), stored with the row when it is saved and checked again when
// the record is opened. A row edited afterwards (its figures, verdict, serial or trace) no longer
// matches its digest.
import type { DatabaseHandle, TransactionHandle } from './DatabaseHandle';

/** SHA-256 of the UTF-8 text, as 64 lower-case hex digits. */
export type Sha256 = (text: string) => Promise<string>;

/** The platform's Web Crypto (browsers, Node): what tests and the benchmark use. */
export const webCryptoSha256: Sha256 = async (text) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('No SHA-256 available on this platform');
  const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

let sha256: Sha256 = webCryptoSha256;

/** The app sets the phone's own digest at start-up (the phone's JavaScript has no Web Crypto). */
export function setRecordHasher(hasher: Sha256): void {
  sha256 = hasher;
}

export function recordHasher(): Sha256 {
  return sha256;
}

/** JSON with the members of every object in sorted order; the same value always gives the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : canonicalJson(v))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const obj = value as Record<string, unknown>;
    const members = Object.keys(obj)
      .filter((k) => obj[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(obj[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The stored columns a digest covers. */
export interface DigestedRow {
  id: number;
  test_type: string;
  vehicle_id: number;
  examiner_id: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client: string | null;
  serial: string | null;
  notes: string;
  created_at: string;
  data_json: string;
  sensor_data_json: string;
}

/** The canonical text of a stored row. Fails when its payload or trace is not JSON. */
export function canonicalRecordText(row: DigestedRow): string {
  return canonicalJson({
    envelope: {
      id: row.id,
      testType: row.test_type,
      vehicleId: row.vehicle_id,
      examinerId: row.examiner_id,
      result: row.result,
      latitude: row.latitude,
      longitude: row.longitude,
      client: row.client ?? '',
      serial: row.serial ?? '',
      notes: row.notes,
      createdAt: row.created_at,
    },
    payload: JSON.parse(row.data_json) as unknown,
    trace: JSON.parse(row.sensor_data_json) as unknown,
  });
}

const DIGESTED_COLUMNS =
  'id, test_type, vehicle_id, examiner_id, result, latitude, longitude, client, serial, notes, created_at, data_json, sensor_data_json';

/** Computes and stores the digest of a row just inserted (inside the saving transaction). */
export async function writeRecordDigest(tx: TransactionHandle, id: number, hasher: Sha256 = sha256): Promise<string> {
  const row = await tx.getFirst<DigestedRow>(`SELECT ${DIGESTED_COLUMNS} FROM test_results WHERE id = ?`, [id]);
  if (!row) throw new Error('The saved row is not there');
  const digest = await hasher(canonicalRecordText(row));
  await tx.run('UPDATE test_results SET digest = ? WHERE id = ?', [digest, id]);
  return digest;
}

/** "intact": matches its digest; "changed": it does not (or no longer reads); "none": saved before digests. */
export type DigestState = 'intact' | 'changed' | 'none';

export async function checkRecordDigest(handle: DatabaseHandle, id: number, hasher: Sha256 = sha256): Promise<DigestState> {
  const row = await handle.getFirst<DigestedRow & { digest: string | null }>(
    `SELECT ${DIGESTED_COLUMNS}, digest FROM test_results WHERE id = ?`,
    [id],
  );
  if (!row) return 'changed';
  if (!row.digest) return 'none';
  let text: string;
  try {
    text = canonicalRecordText(row);
  } catch {
    // a payload or trace that no longer parses was certainly changed after the save
    return 'changed';
  }
  return (await hasher(text)) === row.digest ? 'intact' : 'changed';
}
