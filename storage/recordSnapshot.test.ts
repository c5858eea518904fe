/** @jest-environment node */
import { upsertLuxCalibration } from './calibrations';
import { saveExaminer } from './examiner';
import { readSnapshot, takeSnapshot } from './recordSnapshot';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';

/**
 * Tests the copy of examiner and calibration made at save: takeSnapshot builds it from the current
 * rows, and readSnapshot must accept it back from a payload and drop members of the wrong shape.
 */
let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

describe('record snapshot', () => {
  it('copies the examiner and the calibration as they are at save, and reads back its own shape only', async () => {
    // Nothing is saved yet and no vehicle id is passed, so each member is left out, not set to
    // null.
    expect(await takeSnapshot(db, 'lux', '2026-12-23')).toEqual({});

    await saveExaminer(db, { name: 'T. Mokoena', company: 'Shaft 4 Safety', signatureBase64: '' });
    await upsertLuxCalibration(db, {
      lastCalibratedDate: '2026-01-10',
      intervalDays: 365,
      certificateNumber: 'LX-9',
      notes: '',
      calPoints: [],
      referenceInstrument: 'Meter #3',
      certExpiry: '2026-11-30',
      fieldCheckRef: null,
    });
    // The calibration itself runs 365 days from 10 January 2026 to 10 January 2027 and is still
    // current on this day; only certExpiry makes it expired.
    const snap = await takeSnapshot(db, 'lux', '2026-12-23');
    expect(snap).toEqual({
      examinerSnapshot: { name: 'T. Mokoena', company: 'Shaft 4 Safety', signatureBase64: '' },
      calibrationSnapshot: {
        sensorType: 'lux',
        certificateNumber: 'LX-9',
        lastCalibratedDate: '2026-01-10',
        expiryDate: '2027-01-10',
        referenceInstrument: 'Meter #3',
        // the reference certificate ran out on 30 November
        expired: true,
      },
    });
    expect(readSnapshot(JSON.parse(JSON.stringify(snap)))).toEqual(snap);
    // One wrong type, a numeric name or a text for expired, discards the whole member.
    expect(readSnapshot({ examinerSnapshot: { name: 3 }, calibrationSnapshot: { ...snap.calibrationSnapshot, expired: 'no' } })).toEqual({});
    expect(readSnapshot(null)).toEqual({});
  });
});
