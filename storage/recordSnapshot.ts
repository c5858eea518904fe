// What was true when a test was saved. The examiner profile and the calibration rows are edited
// in place, so a report made later from today's rows would print today's examiner and today's
// certificate on an old record. At save the record keeps its own copy in its payload; reports read
// that copy, and fall back to the current rows (saying so) only for records saved without one.
import { calibrationExpired } from './calibrationStatus';
import { getLatestCalibrationFor, type SensorType } from './calibrations';
import type { TransactionHandle } from './DatabaseHandle';
import { getExaminer } from './examiner';
import { isJsonObject } from './jsonValue';
import { getVehicleById, type VehicleRecord } from './vehicles';

export interface ExaminerSnapshot {
  name: string;
  company: string;
  /** PNG data URL or "" */
  signatureBase64: string;
}

export interface CalibrationSnapshot {
  sensorType: SensorType;
  certificateNumber: string;
  /** YYYY-MM-DD */
  lastCalibratedDate: string;
  /** YYYY-MM-DD */
  expiryDate: string;
  /** reference meter of a lux or mic calibration; "" for the accelerometer */
  referenceInstrument: string;
  /** expired on the day of the test */
  expired: boolean;
}

/** The vehicle as it was on record when the test was saved (the row is edited in place). */
export interface VehicleSnapshot {
  fleetNumber: string;
  description: string;
  category: string;
  make: string;
  model: string;
}

/** The payload members a saved record carries (all optional: older records lack them). */
export interface SnapshotMembers {
  examinerSnapshot?: ExaminerSnapshot;
  calibrationSnapshot?: CalibrationSnapshot;
  vehicleSnapshot?: VehicleSnapshot;
}

/** The snapshot as a vehicle row (id the record's vehicle id), for the readers of rows. */
export function snapshotVehicle(snapshot: VehicleSnapshot, vehicleId: number): VehicleRecord {
  return {
    id: vehicleId,
    vehicleId: snapshot.fleetNumber,
    description: snapshot.description,
    category: snapshot.category,
    make: snapshot.make,
    model: snapshot.model,
    createdAt: '',
    updatedAt: '',
  };
}

/** Reads the examiner and the sensor's calibration as they are now, for copying into a record. */
export async function takeSnapshot(
  handle: TransactionHandle,
  sensorType: SensorType,
  today: string,
  /** the record's vehicle row id; 0 for none */
  vehicleId = 0,
): Promise<SnapshotMembers> {
  const examiner = await getExaminer(handle);
  const cal = await getLatestCalibrationFor(handle, sensorType);
  const members: SnapshotMembers = {};
  const vehicle = vehicleId > 0 ? await getVehicleById(handle, vehicleId) : null;
  if (vehicle) {
    members.vehicleSnapshot = {
      fleetNumber: vehicle.vehicleId,
      description: vehicle.description,
      category: vehicle.category,
      make: vehicle.make,
      model: vehicle.model,
    };
  }
  if (examiner) {
    members.examinerSnapshot = {
      name: examiner.name,
      company: examiner.company,
      signatureBase64: examiner.signatureBase64,
    };
  }
  if (cal) {
    const curve = cal.sensorType === 'lux' || cal.sensorType === 'mic' ? cal : null;
    members.calibrationSnapshot = {
      sensorType,
      certificateNumber: cal.certificateNumber,
      lastCalibratedDate: cal.lastCalibratedDate,
      expiryDate: cal.expiryDate,
      referenceInstrument: curve?.referenceInstrument ?? '',
      expired: calibrationExpired({ expiryDate: cal.expiryDate, certExpiry: curve?.certExpiry ?? '' }, today),
    };
  }
  return members;
}

const str = (v: unknown): v is string => typeof v === 'string';

/** The snapshot members of a stored payload, each only when it has its full shape. */
export function readSnapshot(payload: unknown): SnapshotMembers {
  const out: SnapshotMembers = {};
  if (!isJsonObject(payload)) return out;
  const ex = payload.examinerSnapshot;
  if (isJsonObject(ex) && str(ex.name) && str(ex.company) && str(ex.signatureBase64)) {
    out.examinerSnapshot = { name: ex.name, company: ex.company, signatureBase64: ex.signatureBase64 };
  }
  const cal = payload.calibrationSnapshot;
  if (
    isJsonObject(cal) &&
    (cal.sensorType === 'accelerometer' || cal.sensorType === 'lux' || cal.sensorType === 'mic') &&
    str(cal.certificateNumber) &&
    str(cal.lastCalibratedDate) &&
    str(cal.expiryDate) &&
    str(cal.referenceInstrument) &&
    typeof cal.expired === 'boolean'
  ) {
    out.calibrationSnapshot = {
      sensorType: cal.sensorType,
      certificateNumber: cal.certificateNumber,
      lastCalibratedDate: cal.lastCalibratedDate,
      expiryDate: cal.expiryDate,
      referenceInstrument: cal.referenceInstrument,
      expired: cal.expired,
    };
  }
  const v = payload.vehicleSnapshot;
  if (isJsonObject(v) && str(v.fleetNumber) && str(v.description) && str(v.category) && str(v.make) && str(v.model)) {
    out.vehicleSnapshot = { fleetNumber: v.fleetNumber, description: v.description, category: v.category, make: v.make, model: v.model };
  }
  return out;
}
