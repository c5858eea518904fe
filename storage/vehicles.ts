// The fleet register that brake tests are run against and the history filters by.
import type { VehicleCategory } from '../standards';
import type { DatabaseHandle, SqlValue, TransactionHandle } from './DatabaseHandle';

export interface VehicleRecord {
  id: number;
  /** the fleet number the user types; unique in the register (rows from before may repeat) */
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
  handle: Pick<DatabaseHandle, 'getFirst'>,
  id: number,
): Promise<VehicleRecord | null> {
  const row = await handle.getFirst<VehicleRow>('SELECT * FROM vehicles WHERE id = ?', [id]);
  return row === null ? null : toRecord(row);
}

/** A fleet number another vehicle already has (compared without regard to case or outer blanks). */
export class DuplicateFleetNumberError extends Error {
  constructor(readonly fleetNumber: string) {
    super(`Another vehicle already has the fleet number ${fleetNumber}.`);
    this.name = 'DuplicateFleetNumberError';
  }
}

async function assertFleetNumberFree(tx: TransactionHandle, fleetNumber: string, exceptId: number): Promise<void> {
  const clash = await tx.getFirst<{ id: number }>(
    'SELECT id FROM vehicles WHERE lower(trim(vehicle_id)) = lower(trim(?)) AND id != ? LIMIT 1',
    [fleetNumber, exceptId],
  );
  if (clash) throw new DuplicateFleetNumberError(fleetNumber.trim());
}

/**
 * Stores a vehicle and gives its row id. A fleet number already in the register is refused: two
 * vehicles under one number would make every report of either ambiguous.
 */
export async function createVehicle(handle: DatabaseHandle, vehicle: NewVehicle): Promise<number> {
  return handle.transaction(async (tx) => {
    await assertFleetNumberFree(tx, vehicle.vehicleId, 0);
    const { lastInsertRowId } = await tx.run(
      'INSERT INTO vehicles (vehicle_id, description, category, make, model) VALUES (?, ?, ?, ?, ?)',
      [vehicle.vehicleId, vehicle.description, vehicle.category, vehicle.make, vehicle.model],
    );
    return lastInsertRowId;
  });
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
  await handle.transaction(async (tx) => {
    if (changes.vehicleId !== undefined) await assertFleetNumberFree(tx, changes.vehicleId, id);
    await tx.run(`UPDATE vehicles SET ${assignments.join(', ')} WHERE id = ?`, [...values, id]);
  });
}

/** Removes the vehicle; saved tests keep referring to its row id. */
export async function deleteVehicle(handle: DatabaseHandle, id: number): Promise<void> {
  await handle.run('DELETE FROM vehicles WHERE id = ?', [id]);
}

/**
 * Removes the vehicle only when no saved test refers to it (their reports name it), in one
 * transaction so a test saved meanwhile cannot lose its vehicle. Gives the number of tests that
 * refer to it: 0 when it was deleted.
 */
export async function deleteUnusedVehicle(handle: DatabaseHandle, id: number): Promise<number> {
  return handle.transaction(async (tx) => {
    const row = await tx.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM test_results WHERE vehicle_id = ?', [id]);
    const tests = row?.n ?? 0;
    if (tests === 0) await tx.run('DELETE FROM vehicles WHERE id = ?', [id]);
    return tests;
  });
}

export async function getVehicleCount(handle: DatabaseHandle): Promise<number> {
  const row = await handle.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM vehicles');
  return row?.count ?? 0;
}

/** Why a test naming a vehicle row that no longer exists (or never did) is not saved. */
export const VEHICLE_GONE = 'The vehicle of this test is no longer on record.';
