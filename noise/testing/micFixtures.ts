// Calibrations and fake-clock steps shared by the noise tests.
import type { MicCalibrationRecord } from '../../storage/calibrations';

/** A linear phone calibrated at 60, 80 and 100 dBA: dBA = dBFS + 120. */
export function micCal(over: Partial<MicCalibrationRecord> = {}): MicCalibrationRecord {
  return {
    id: 7,
    sensorType: 'mic',
    lastCalibratedDate: '2026-01-10',
    intervalDays: 365,
    expiryDate: '2099-01-10',
    certificateNumber: 'SLM-2291',
    notes: '',
    calPoints: [
      { rawDb: -60, refDb: 60 },
      { rawDb: -40, refDb: 80 },
      { rawDb: -20, refDb: 100 },
    ],
    referenceInstrument: 'Class 1 meter SN 4410',
    certExpiry: '',
    fieldCheckRef: 94,
    acousticOverloadSpl: null,
    ...over,
  };
}

/** Advances Jest's fake clock in steps, letting promises settle between them. */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }
}
