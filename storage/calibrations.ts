// Instrument calibrations (one row per sensor type, edited in place so that the field checks and
// saved tests referring to its id stay valid) and the daily field checks against them.
import type { DatabaseHandle, SqlValue, TransactionHandle } from './DatabaseHandle';

export type SensorType = 'accelerometer' | 'lux' | 'mic';

export interface LuxCalPoint {
  /** mean reading of the phone's light sensor over the capture */
  rawLux: number;
  /** what the reference lux meter showed at the same place */
  refLux: number;
}

export interface MicCalPoint {
  /** mean raw microphone level over the capture, dBFS */
  rawDb: number;
  /** what the reference sound level meter showed, dBA */
  refDb: number;
}

interface CalibrationBase {
  id: number;
  /** YYYY-MM-DD */
  lastCalibratedDate: string;
  intervalDays: number;
  /** YYYY-MM-DD: lastCalibratedDate plus intervalDays */
  expiryDate: string;
  certificateNumber: string;
  notes: string;
}

export interface AccelerometerCalibrationRecord extends CalibrationBase {
  sensorType: 'accelerometer';
  /** expected magnitude of gravity at rest, m/s²; null when not set */
  fieldCheckRef: number | null;
}

interface CurveCalibrationFields {
  referenceInstrument: string;
  /** YYYY-MM-DD expiry of the reference instrument's certificate, or "" */
  certExpiry: string;
  fieldCheckRef: number | null;
}

export interface LuxCalibrationRecord extends CalibrationBase, CurveCalibrationFields {
  sensorType: 'lux';
  calPoints: LuxCalPoint[];
}

export interface MicCalibrationRecord extends CalibrationBase, CurveCalibrationFields {
  sensorType: 'mic';
  calPoints: MicCalPoint[];
  /** the microphone's stated acoustic overload, dB SPL; null when the calibration states none */
  acousticOverloadSpl: number | null;
}

/** A row of a sensor type this version does not know: it counts as no calibration. */
export interface UntypedCalibrationRecord extends CalibrationBase {
  sensorType?: undefined;
}

export type CalibrationRecord =
  | AccelerometerCalibrationRecord
  | LuxCalibrationRecord
  | MicCalibrationRecord
  | UntypedCalibrationRecord;

export type CalibrationOf<T extends SensorType> = Extract<CalibrationRecord, { sensorType: T }>;

export interface FieldCheckRecord {
  id: number;
  calibrationId: number;
  sensorType: SensorType;
  /** ISO 8601 UTC with milliseconds */
  date: string;
  expected: number;
  measured: number;
  /** (measured − expected) ÷ expected × 100, signed; 0 when expected is 0 */
  deviationPercent: number;
  examinerId: number | null;
  notes: string;
}

export interface AccelerometerCalibrationInput {
  lastCalibratedDate: string;
  intervalDays: number;
  certificateNumber: string;
  notes: string;
  /** omitted or null clears the field-check baseline */
  fieldCheckRef?: number | null;
}

export interface CurveCalibrationInput<P> {
  lastCalibratedDate: string;
  intervalDays: number;
  certificateNumber: string;
  notes: string;
  calPoints: readonly P[];
  referenceInstrument: string;
  certExpiry: string;
  fieldCheckRef: number | null;
}

export type LuxCalibrationInput = CurveCalibrationInput<LuxCalPoint>;
export interface MicCalibrationInput extends CurveCalibrationInput<MicCalPoint> {
  /** dB SPL; omitted or null states none */
  acousticOverloadSpl?: number | null;
}

/** Acoustic overloads a phone's microphone can state, dB SPL; anything else stored reads as none. */
export const OVERLOAD_SPL_MIN = 90;
export const OVERLOAD_SPL_MAX = 160;

/**
 * The acoustic overload rides in the points' JSON as one extra member without point keys, so a
 * reader that knows only points skips it and nothing needs a new column.
 */
function parseOverload(text: string | null): number | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) continue;
    const v = (item as Record<string, unknown>).acousticOverloadSpl;
    if (typeof v === 'number' && Number.isFinite(v) && v >= OVERLOAD_SPL_MIN && v <= OVERLOAD_SPL_MAX) return v;
  }
  return null;
}

export interface NewFieldCheck {
  calibrationId: number;
  sensorType: SensorType;
  expected: number;
  measured: number;
  examinerId: number | null;
  notes: string;
}

interface CalibrationRow {
  id: number;
  last_calibrated_date: string;
  interval_days: number;
  expiry_date: string;
  notes: string | null;
  certificate_number: string | null;
  sensor_type: string | null;
  cal_points: string | null;
  reference_instrument: string | null;
  cert_expiry: string | null;
  field_check_ref: number | null;
}

export interface FieldCheckRow {
  id: number;
  calibration_id: number;
  sensor_type: SensorType;
  date: string;
  expected: number;
  measured: number;
  deviation_percent: number;
  examiner_id: number | null;
  notes: string | null;
}

/** A stored field-check row as the app reads it. */
export function fieldCheckFromRow(row: FieldCheckRow): FieldCheckRecord {
  return {
    id: row.id,
    calibrationId: row.calibration_id,
    sensorType: row.sensor_type,
    date: row.date,
    expected: row.expected,
    measured: row.measured,
    deviationPercent: row.deviation_percent,
    examinerId: row.examiner_id,
    notes: row.notes ?? '',
  };
}

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar date `days` days after `date` (both YYYY-MM-DD): 2027-05-15 plus 365 is
 * 2028-05-14, across the leap day. Throws for a text that is not a real calendar date.
 */
export function addDays(date: string, days: number): string {
  const match = DATE_SHAPE.exec(date);
  if (!Number.isInteger(days)) throw new RangeError(`Not a whole number of days: ${days}`);
  const [year, month, day] = match ? match.slice(1).map(Number) : [NaN, NaN, NaN];
  const start = new Date(0);
  start.setUTCFullYear(year, month - 1, day);
  if (
    !match ||
    start.getUTCFullYear() !== year ||
    start.getUTCMonth() !== month - 1 ||
    start.getUTCDate() !== day
  ) {
    throw new RangeError(`Not a calendar date: ${date}`);
  }
  start.setUTCDate(start.getUTCDate() + days);
  const yyyy = String(start.getUTCFullYear()).padStart(4, '0');
  const mm = String(start.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(start.getUTCDate()).padStart(2, '0');
  return `${yyyy}-${mm}-${dd}`;
}

/** Stored points, keeping only objects whose two members are both numbers; never throws. */
function parsePoints<P>(text: string | null, rawKey: keyof P & string, refKey: keyof P & string): P[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Damaged points read as none; the curve code then judges the calibration unusable.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const points: P[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) continue;
    const raw = (item as Record<string, unknown>)[rawKey];
    const ref = (item as Record<string, unknown>)[refKey];
    if (typeof raw === 'number' && typeof ref === 'number') {
      points.push({ [rawKey]: raw, [refKey]: ref } as P);
    }
  }
  return points;
}

function toRecord(row: CalibrationRow): CalibrationRecord {
  const base: CalibrationBase = {
    id: row.id,
    lastCalibratedDate: row.last_calibrated_date,
    intervalDays: row.interval_days,
    expiryDate: row.expiry_date,
    certificateNumber: row.certificate_number ?? '',
    notes: row.notes ?? '',
  };
  const curve: CurveCalibrationFields = {
    referenceInstrument: row.reference_instrument ?? '',
    certExpiry: row.cert_expiry ?? '',
    fieldCheckRef: row.field_check_ref,
  };
  switch (row.sensor_type) {
    case 'lux':
      return {
        ...base,
        sensorType: 'lux',
        calPoints: parsePoints<LuxCalPoint>(row.cal_points, 'rawLux', 'refLux'),
        ...curve,
      };
    case 'mic':
      return {
        ...base,
        sensorType: 'mic',
        calPoints: parsePoints<MicCalPoint>(row.cal_points, 'rawDb', 'refDb'),
        acousticOverloadSpl: parseOverload(row.cal_points),
        ...curve,
      };
    case 'accelerometer':
    case null:
      return { ...base, sensorType: 'accelerometer', fieldCheckRef: row.field_check_ref };
    default:
      return base;
  }
}

/** The newest calibration of the type, or null; a row of an unknown type never counts. */
export async function getLatestCalibrationFor<T extends SensorType>(
  handle: TransactionHandle,
  type: T,
): Promise<CalibrationOf<T> | null> {
  const row = await handle.getFirst<CalibrationRow>(
    "SELECT * FROM calibrations WHERE COALESCE(sensor_type, 'accelerometer') = ? ORDER BY id DESC LIMIT 1",
    [type],
  );
  if (row === null) return null;
  const record = toRecord(row);
  return record.sensorType === type ? (record as CalibrationOf<T>) : null;
}

export function getLatestCalibration(
  handle: TransactionHandle,
): Promise<AccelerometerCalibrationRecord | null> {
  return getLatestCalibrationFor(handle, 'accelerometer');
}

/**
 * Inserts the type's first row or rewrites its current one in place. Lookup and write share one
 * transaction, so two quick saves cannot leave two rows of one type.
 */
async function upsertRow(
  handle: DatabaseHandle,
  type: SensorType,
  columns: readonly (readonly [string, SqlValue])[],
): Promise<number> {
  return handle.transaction(async (tx) => {
    const current = await getLatestCalibrationFor(tx, type);
    const all: (readonly [string, SqlValue])[] = [...columns, ['sensor_type', type]];
    if (current === null) {
      const { lastInsertRowId } = await tx.run(
        `INSERT INTO calibrations (${all.map(([c]) => c).join(', ')}) VALUES (${all.map(() => '?').join(', ')})`,
        all.map(([, v]) => v),
      );
      return lastInsertRowId;
    }
    await tx.run(
      `UPDATE calibrations SET ${all.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...all.map(([, v]) => v), current.id],
    );
    return current.id;
  });
}

function commonColumns(
  input: { lastCalibratedDate: string; intervalDays: number; certificateNumber: string; notes: string },
): (readonly [string, SqlValue])[] {
  // Computed first: an invalid date fails the save before anything is touched.
  const expiry = addDays(input.lastCalibratedDate, input.intervalDays);
  return [
    ['last_calibrated_date', input.lastCalibratedDate],
    ['interval_days', input.intervalDays],
    ['expiry_date', expiry],
    ['certificate_number', input.certificateNumber],
    ['notes', input.notes],
  ];
}

/** Saves the accelerometer calibration; its points and reference columns stay untouched. */
export async function upsertAccelerometerCalibration(
  handle: DatabaseHandle,
  input: AccelerometerCalibrationInput,
): Promise<number> {
  return upsertRow(handle, 'accelerometer', [
    ...commonColumns(input),
    ['field_check_ref', input.fieldCheckRef ?? null],
  ]);
}

export const upsertCalibration = upsertAccelerometerCalibration;

function curveColumns<P>(
  input: CurveCalibrationInput<P>,
  rawKey: keyof P & string,
  refKey: keyof P & string,
): (readonly [string, SqlValue])[] {
  const common = commonColumns(input);
  // Array sort is stable: equal raw values keep the order they were captured in.
  const sorted = [...input.calPoints].sort((a, b) => (a[rawKey] as number) - (b[rawKey] as number));
  const points = sorted.map((p) => ({ [rawKey]: p[rawKey], [refKey]: p[refKey] }));
  return [
    ...common,
    ['cal_points', JSON.stringify(points)],
    ['reference_instrument', input.referenceInstrument],
    ['cert_expiry', input.certExpiry],
    ['field_check_ref', input.fieldCheckRef],
  ];
}

export async function upsertLuxCalibration(
  handle: DatabaseHandle,
  input: LuxCalibrationInput,
): Promise<number> {
  return upsertRow(handle, 'lux', curveColumns(input, 'rawLux', 'refLux'));
}

export async function upsertMicCalibration(
  handle: DatabaseHandle,
  input: MicCalibrationInput,
): Promise<number> {
  const columns = curveColumns(input, 'rawDb', 'refDb');
  const overload = input.acousticOverloadSpl;
  if (overload === undefined || overload === null) return upsertRow(handle, 'mic', columns);
  if (!Number.isFinite(overload) || overload < OVERLOAD_SPL_MIN || overload > OVERLOAD_SPL_MAX) {
    throw new RangeError(`Acoustic overload out of range: ${overload}`);
  }
  return upsertRow(
    handle,
    'mic',
    columns.map(([name, value]) =>
      name === 'cal_points' ? ([name, JSON.stringify([...JSON.parse(value as string), { acousticOverloadSpl: overload }])] as const) : ([name, value] as const),
    ),
  );
}

/** Stores one field check, stamped now, and gives the record written. */
export async function insertFieldCheck(
  handle: DatabaseHandle,
  check: NewFieldCheck,
): Promise<FieldCheckRecord> {
  const deviationPercent =
    check.expected === 0 ? 0 : ((check.measured - check.expected) / check.expected) * 100;
  const date = new Date().toISOString();
  const { lastInsertRowId } = await handle.run(
    `INSERT INTO field_checks (calibration_id, sensor_type, date, expected, measured,
       deviation_percent, examiner_id, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      check.calibrationId,
      check.sensorType,
      date,
      check.expected,
      check.measured,
      deviationPercent,
      check.examinerId,
      check.notes,
    ],
  );
  return {
    id: lastInsertRowId,
    calibrationId: check.calibrationId,
    sensorType: check.sensorType,
    date,
    expected: check.expected,
    measured: check.measured,
    deviationPercent,
    examinerId: check.examinerId,
    notes: check.notes,
  };
}

/** The newest check of the type, whatever calibration it was made against; or null. */
export async function getLatestFieldCheck(
  handle: TransactionHandle,
  type: SensorType,
): Promise<FieldCheckRecord | null> {
  const row = await handle.getFirst<FieldCheckRow>(
    'SELECT * FROM field_checks WHERE sensor_type = ? ORDER BY id DESC LIMIT 1',
    [type],
  );
  return row === null ? null : fieldCheckFromRow(row);
}
