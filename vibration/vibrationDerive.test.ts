/*
 * Derives one whole-body result from a synthetic vertical signal, then stores it in records that
 * are either intact or altered in one respect. checkVibrationRecord must tell these apart by
 * computing the figures again from the readings.
 */
import type { TestResultRecord } from '../storage/testResults';
import { evenTimes, sampleAt } from './math/testing/signals';
import { checkVibrationRecord, deriveVibrationResult } from './vibrationDerive';

const samples = sampleAt({ z: [{ rms: 0.7, hz: 6 }] }, evenTimes(3000, 10));
/**
 * The assertion hides a null, which deriveVibrationResult returns when the analysis fails; the
 * tier check in each case would then throw.
 */
const result = deriveVibrationResult(samples, 'whole_body', 8)!;

/**
 * An explicit empty array stays empty, because the default samples replace only an omitted
 * argument.
 */
function record(data: Record<string, unknown>, sensorData: unknown[] = samples): TestResultRecord {
  return { id: 1, testType: 'vibration', vehicleId: 0, examinerId: 0, result: 'N/A', latitude: null, longitude: null, client: '', serial: 'QVD-2026-00001', notes: '', createdAt: '2026-06-10 09:00:00', sensorData, data };
}

describe('checkVibrationRecord', () => {
  // The added calibrationId still matches because it is left out of the comparison. Empty readings
  // return "unchecked" before the payload is looked at.
  it.each<[string, TestResultRecord, string]>([
    ['the figures its readings give', record({ ...result, calibrationId: 4 }), 'match'],
    ['a tier made lower', record({ ...result, tier: 'BELOW' }), 'mismatch'],
    ['a figure made lower', record({ ...result, a8: 0.3 }), 'mismatch'],
    ['readings that are not readings', record({ ...result }, [{ t: 1 }]), 'mismatch'],
    ['a record saved before readings were kept', record({ ...result }, []), 'unchecked'],
  ])('%s', (_name, r, state) => {
    // Were the derived tier already BELOW, the lowered-tier case would change nothing.
    expect(result.tier).toBe('EXCEEDS');
    expect(checkVibrationRecord(r)).toBe(state);
  });
});
