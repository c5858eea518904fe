/** @jest-environment node */
import { getLatestCalibrationFor, upsertMicCalibration, type MicCalibrationInput } from './calibrations';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from './testing/nodeHandle';

let db: NodeDatabaseHandle;
// The refusal cases below expect no calibration at all, so a row left by an earlier test would
// break them.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/**
 * A complete input that states no overload; each test overrides only the member it is about.
 */
const micInput = (overrides: Partial<MicCalibrationInput> = {}): MicCalibrationInput => ({
  lastCalibratedDate: '2026-05-15',
  intervalDays: 365,
  certificateNumber: 'CAL-60942-7',
  notes: '',
  calPoints: [{ rawDb: -26, refDb: 94 }],
  referenceInstrument: 'Calibrator SN 1180',
  certExpiry: '2027-01-31',
  fieldCheckRef: 94,
  ...overrides,
});

/**
 * The column's text as stored, without the parsing of getLatestCalibrationFor. The `!` holds only
 * after a save.
 */
const storedPoints = async () => (await db.getFirst<{ cal_points: string }>('SELECT cal_points FROM calibrations'))!.cal_points;

describe("the microphone's acoustic overload kept with its calibration", () => {
  it('reads back what was stated, with the points unchanged', async () => {
    await upsertMicCalibration(db, micInput({ acousticOverloadSpl: 132.5 }));
    expect(await getLatestCalibrationFor(db, 'mic')).toMatchObject({ calPoints: [{ rawDb: -26, refDb: 94 }], acousticOverloadSpl: 132.5 });
  });

  it('a save that states none clears an earlier statement', async () => {
    await upsertMicCalibration(db, micInput({ acousticOverloadSpl: 130 }));
    await upsertMicCalibration(db, micInput());
    expect(await getLatestCalibrationFor(db, 'mic')).toMatchObject({ acousticOverloadSpl: null });
    // No overload is stored as no member at all, not as a null: the text is the same as that of a
    // row holding points only.
    expect(await storedPoints()).toBe('[{"rawDb":-26,"refDb":94}]');
  });

  // rows written before the overload was kept, and members a later version may add or damage
  it.each([
    ['an older row with points only', '[{"rawDb":-26,"refDb":94}]', null],
    ['a stated overload beside the points', '[{"rawDb":-26,"refDb":94},{"acousticOverloadSpl":125}]', 125],
    ['an overload stored as text', '[{"rawDb":-26,"refDb":94},{"acousticOverloadSpl":"125"}]', null],
    ['an overload outside what a microphone states', '[{"rawDb":-26,"refDb":94},{"acousticOverloadSpl":400}]', null],
    ['damaged JSON', '[{"rawDb":-26', null],
  ])('%s reads as %p', async (_name, json, want) => {
    await upsertMicCalibration(db, micInput());
    // The text goes straight into the column, past the checks of upsertMicCalibration, to reach
    // the reading side with content a save would not produce.
    await db.run('UPDATE calibrations SET cal_points = ?', [json]);
    // Only the overload is compared, so the damaged JSON case shows that reading gives null
    // instead of throwing, and says nothing about the points.
    expect(await getLatestCalibrationFor(db, 'mic')).toMatchObject({ acousticOverloadSpl: want });
  });

  // NaN needs its own case: it compares false with any bound, so a check written only as "below
  // the lowest or above the highest" would let it pass. 80 and 200 fall on either side of the
  // accepted range.
  it.each([[Number.NaN], [80], [200]])('refuses to store an overload of %p', async (v) => {
    await expect(upsertMicCalibration(db, micInput({ acousticOverloadSpl: v }))).rejects.toThrow(RangeError);
    // A refused save must leave no row behind, not even one without the overload.
    expect(await getLatestCalibrationFor(db, 'mic')).toBeNull();
  });
});
