// The fleet register that brake tests are run against and the history filters by.
import type { DatabaseHandle, SqlValue } from './DatabaseHandle';
import type { VehicleCategory } from '../standards';

export interface VehicleRecord {
  id: number;
  /** the fleet number the user types; not unique */
  vehicleId: string;
  description: string;
  /** a vehicle category key; older or foreign rows may hold any text */
  category: string;
  make: string;
  model: string;
  createdAt: string;
  updatedAt: string;
}

export interface NewVehicle {
  vehicleId: string;
  description: string;
  category: VehicleCategory;
  make: string;
  model: string;
}

export type VehicleChanges = Partial<NewVehicle>;

interface VehicleRow {
  id: number;
  vehicle_id: string;
  description: string;
  category: string;
  make: string;
  model: string;
  created_at: string;
  updated_at: string;
}

function toRecord(row: VehicleRow): VehicleRecord {
  return {
    id: row.id,
    vehicleId: row.vehicle_id,
    description: row.description,
    category: row.category,
    make: row.make,
    model: row.model,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** All vehicles, most recently changed first (ties: the later row first). */
export async function getVehicles(handle: DatabaseHandle): Promise<VehicleRecord[]> {
  const rows = await handle.getAll<VehicleRow>(
    'SELECT * FROM vehicles ORDER BY updated_at DESC, id DESC',
  );
  return rows.map(toRecord);
}

export async function getVehicleById(
  handle: DatabaseHandle,
  id: number,
): Promise<VehicleRecord | null> {
  const row = await handle.getFirst<VehicleRow>('SELECT * FROM vehicles WHERE id = ?', [id]);
  return row === null ? null : toRecord(row);
}

/** Stores a vehicle and gives its row id. */
export async function createVehicle(handle: DatabaseHandle, vehicle: NewVehicle): Promise<number> {
  const { lastInsertRowId } = await handle.run(
    'INSERT INTO vehicles (vehicle_id, description, category, make, model) VALUES (?, ?, ?, ?, ?)',
    [vehicle.vehicleId, vehicle.description, vehicle.category, vehicle.make, vehicle.model],
  );
  return lastInsertRowId;
}

const CHANGE_COLUMNS: readonly (readonly [keyof VehicleChanges, string])[] = [
  ['vehicleId', 'vehicle_id'],
  ['description', 'description'],
  ['category', 'category'],
  ['make', 'make'],
  ['model', 'model'],
];

/** Writes the fields present in `changes` (an empty text counts); no fields, no write. */
export async function updateVehicle(
  handle: DatabaseHandle,
  id: number,
  changes: VehicleChanges,
): Promise<void> {
  const assignments: string[] = [];
  const values: SqlValue[] = [];
  for (const [field, column] of CHANGE_COLUMNS) {
    const value = changes[field];
    if (value !== undefined) {
      assignments.push(`${column} = ?`);
      values.push(value);
    }
  }
  if (assignments.length === 0) return;
  assignments.push("updated_at = datetime('now')");
  await handle.run(`UPDATE vehicles SET ${assignments.join(', ')} WHERE id = ?`, [...values, id]);
}

/** Removes the vehicle; saved tests keep referring to its row id. */
export async function deleteVehicle(handle: DatabaseHandle, id: number): Promise<void> {
  await handle.run('DELETE FROM vehicles WHERE id = ?', [id]);
}

export async function getVehicleCount(handle: DatabaseHandle): Promise<number> {
  const row = await handle.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM vehicles');
  return row?.count ?? 0;
}
