// The saved test's own fields, declared once: each envelope member with its column in
// `test_results`. The record read from a row, the digest's envelope and the columns the digest
// check reads all come from this one list.

/** The envelope members a digest covers beside payload and trace, with their columns. */
export const ENVELOPE_COLUMNS = {
  testType: 'test_type',
  vehicleId: 'vehicle_id',
  examinerId: 'examiner_id',
  result: 'result',
  latitude: 'latitude',
  longitude: 'longitude',
  client: 'client',
  serial: 'serial',
  notes: 'notes',
  createdAt: 'created_at',
} as const;

export type EnvelopeMember = keyof typeof ENVELOPE_COLUMNS;

/**
 * What the digest covers beside payload and trace. The row id is left out: it only says where the
 * record is stored, and is not known until the row is written; the serial names the record.
 */
export interface DigestEnvelope {
  testType: string;
  vehicleId: number;
  examinerId: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client: string;
  serial: string;
  notes: string;
  /** SQLite UTC date-time text, "YYYY-MM-DD HH:MM:SS" */
  createdAt: string;
}

/** The envelope columns as stored (client and serial are absent from rows older than their migration). */
export interface EnvelopeRow {
  test_type: string;
  vehicle_id: number;
  examiner_id: number;
  result: string;
  latitude: number | null;
  longitude: number | null;
  client?: string | null;
  serial?: string | null;
  notes: string;
  created_at: string;
}

/** The envelope of a stored row: a missing client or serial reads as "". */
export function envelopeOfRow(row: EnvelopeRow): DigestEnvelope {
  return {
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
  };
}

/** The envelope columns, comma-separated, for a SELECT. */
export const ENVELOPE_COLUMN_LIST = Object.values(ENVELOPE_COLUMNS).join(', ');
