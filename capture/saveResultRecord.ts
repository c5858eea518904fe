// The save step of a results screen whose record names the calibration it was judged against: the
// calibration, the examiner, the vehicle still on record, the snapshot of what held at the time, the
// position where the test keeps one, then the one write.
import type { Position } from '../sensors/LocationFix';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getLatestCalibrationFor } from '../storage/calibrations';
import { getExaminer } from '../storage/examiner';
import type { SavedRecordRef } from '../storage/pendingResults';
import { takeSnapshot } from '../storage/recordSnapshot';
import { siteMember } from '../storage/site';
import { saveTestResult, testedAtMember, type NewTestResult } from '../storage/testResults';
import { getVehicleById, VEHICLE_GONE } from '../storage/vehicles';
import { localYmd } from '../theme/format';

/** No calibration of the test's sensor on record: nothing is saved. */
export class CalibrationMissing extends Error {}

export interface ResultRecord {
  testType: 'lux' | 'noise' | 'vibration';
  /** the sensor whose latest calibration the record is judged against and names */
  sensorType: 'lux' | 'mic' | 'accelerometer';
  /** the record's vehicle row id; 0 for none */
  vehicleId: number;
  client: string;
  /** the site typed at the setup; kept trimmed in the payload, left out when empty */
  site: string;
  notes: string;
  result: NewTestResult['result'];
  sensorData: readonly unknown[];
  /** the payload, given the id of the calibration found at save */
  payload: (calibrationId: number) => object;
  /** when the capture finished, ms since the epoch */
  finishedAt: number;
  /** the position at save, for a test that keeps one; left out, the record has none */
  locate?: () => Promise<Position | null>;
  /** today's local date, YYYY-MM-DD, for the snapshot; the phone's when left out */
  today?: () => string;
}

export async function saveResultRecord(db: DatabaseHandle, r: ResultRecord): Promise<SavedRecordRef> {
  const cal = await getLatestCalibrationFor(db, r.sensorType);
  if (!cal || cal.sensorType !== r.sensorType) throw new CalibrationMissing();
  let examinerId = 0;
  try {
    examinerId = (await getExaminer(db))?.id ?? 0;
  } catch {
    // A test is worth keeping without its examiner: it is stored with examiner id 0.
  }
  // The id came with the hand-over: a record never names a vehicle that is not on record.
  if (r.vehicleId !== 0 && !(await getVehicleById(db, r.vehicleId))) throw new Error(VEHICLE_GONE);
  const snapshot = await takeSnapshot(db, r.sensorType, r.today ? r.today() : localYmd(new Date()), r.vehicleId);
  // a test is kept without a position rather than lost for want of one
  const position = r.locate ? await r.locate().catch(() => null) : null;
  const { id, serial } = await saveTestResult(db, {
    testType: r.testType,
    vehicleId: r.vehicleId,
    examinerId,
    result: r.result,
    latitude: position ? position.latitude : null,
    longitude: position ? position.longitude : null,
    client: r.client,
    notes: r.notes,
    sensorData: r.sensorData,
    data: { ...r.payload(cal.id), ...siteMember(r.site), ...testedAtMember(r.finishedAt), ...snapshot },
  });
  return { recordId: id, serial };
}
