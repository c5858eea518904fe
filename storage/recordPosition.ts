// Where a stored test was taken, as its row keeps it: read alone, without the row's trace.
import type { DatabaseHandle } from './DatabaseHandle';

export interface RecordPosition {
  latitude: number | null;
  longitude: number | null;
}

/** The stored latitude and longitude of a record (null for none), or null when there is no such record. */
export async function getRecordPosition(handle: DatabaseHandle, id: number): Promise<RecordPosition | null> {
  const row = await handle.getFirst<{ latitude: number | null; longitude: number | null }>(
    'SELECT latitude, longitude FROM test_results WHERE id = ?',
    [id],
  );
  return row ? { latitude: row.latitude ?? null, longitude: row.longitude ?? null } : null;
}
