/*
 * Exercises the accelerometer field check through its rendered dialog, with a scripted sensor,
 * fake timers and a real Node database opened afresh for each case. The tests press the run
 * button, move the clock across the five-second wait, then compare the alert with what the field
 * check table holds. Alerts are caught by a spy shared through a module variable, so the timers,
 * the database and the spy must be in place before anything is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { ScriptedAccelerometer, type GReading } from '../platform/fakes/scriptedAccelerometer';
import {
  getLatestCalibration,
  getLatestFieldCheck,
  upsertAccelerometerCalibration,
  type CalibrationRecord,
  type FieldCheckRecord,
} from '../storage/calibrations';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { LEFT_SCREEN_MESSAGE } from './captureGuard';
import { AccelFieldCheckModal } from './AccelFieldCheckModal';

let db: NodeDatabaseHandle;
let alert: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  db = await openInitializedNodeDatabase();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  alert.mockRestore();
  db.close();
});

/**
 * Reads the row back after storing it because the dialog needs a full record, and the cases below
 * compare its generated id with the calibrationId of the stored check. A null reference stores a
 * calibration that has no expected gravity.
 */
async function calibration(fieldCheckRef: number | null): Promise<CalibrationRecord> {
  await upsertAccelerometerCalibration(db, {
    lastCalibratedDate: '2026-01-10',
    intervalDays: 365,
    certificateNumber: 'CAL-1',
    notes: '',
    fieldCheckRef,
  });
  const cal = await getLatestCalibration(db);
  if (!cal) throw new Error('calibration not stored');
  return cal;
}

/**
 * The async act lets promise continuations set off by the timers run as well. The insert and the
 * alert come after the awaited wait, so moving the clock in a plain synchronous act could return
 * before either had happened.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The default handle is evaluated at each call, so it is the database opened for the current test
 * and not the unset variable of module load.
 */
function renderModal(cal: CalibrationRecord | null, accel: ScriptedAccelerometer, handle: NodeDatabaseHandle | null = db) {
  const onSaved = jest.fn<void, [FieldCheckRecord]>();
  const onClose = jest.fn();
  const view = render(
    <AccelFieldCheckModal open onClose={onClose} onSaved={onSaved} cal={cal} db={handle} accelerometer={accel} />,
  );
  return { onSaved, onClose, view };
}

/**
 * Reads the newest alert only. The buttons are optional in the cast because just the result alert
 * passes any; the refusals and failures give a title and a text. With no alert yet this is
 * undefined, and destructuring it throws.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1] as [string, string, { text: string; onPress?: () => void }[]?];

describe('AccelFieldCheckModal', () => {
  it('keeps the screen on during the check and stores nothing when the app leaves the screen', async () => {
    const cal = await calibration(9.81);
    const keepAwake = new FakeKeepAwake();
    const foreground = new FakeForeground();
    render(
      <AccelFieldCheckModal open onClose={jest.fn()} onSaved={jest.fn()} cal={cal} db={db} accelerometer={new ScriptedAccelerometer([{ x: 0, y: 0, z: 1 }])} guardDeps={{ keepAwake, foreground }} />,
    );
    fireEvent.press(screen.getByText('Run check'));
    await advance(2000);
    expect(keepAwake.held.size).toBe(1);
    act(() => foreground.leave());
    // Two seconds before the leave and four after pass the five-second mark, so a check that had
    // merely carried on would have stored its row by now. The whole call list is compared, which
    // also rules out a second alert.
    await advance(4000);
    expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([['Field check not used', LEFT_SCREEN_MESSAGE]]);
    expect(await getLatestFieldCheck(db, 'accelerometer')).toBeNull();
    expect(keepAwake.held.size).toBe(0);
  });

  // The deviations follow from 1 g = 9.80665 m/s². At 1.15 g the mean is 11.2776, and (11.2776 -
  // 9.81) / 9.81 gives 14.96 %; at rest the small gap between 9.80665 and 9.81 leaves -0.0341 %,
  // shown as 0.0 %. A zero baseline counts as a set value, and its stored deviation is 0 instead
  // of the result of a division by zero.
  it.each<[string, number, GReading, string, string, number]>([
    // expected gravity, phone lying still reading (in g), alert title, alert text, stored deviation
    ['at rest on a 9.81 baseline', 9.81, { x: 0, y: 0, z: 1 }, 'Field check OK', 'Deviation 0.0% — within tolerance', -0.0341],
    ['reading 15 % high', 9.81, { x: 0, y: 0, z: 1.15 }, 'Field check warning', 'Deviation 15.0% — proceed with caution', 14.96],
    ['reading 25 % low', 9.81, { x: 0, y: 0, z: 0.75 }, 'Calibration drift', 'Deviation 25.0% — re-calibrate before testing', -25.03],
    ['on a zero baseline', 0, { x: 0, y: 0, z: 1 }, 'Field check OK', 'Deviation 0.0% — within tolerance', 0],
  ])('%s', async (_case, ref, reading, title, text, deviation) => {
    const cal = await calibration(ref);
    // Readings before "Run check" are discarded: a knock while putting the phone down must not count.
    const accel = new ScriptedAccelerometer([{ x: 0, y: 3, z: 0 }, { x: 0, y: 3, z: 0 }]);
    const { onSaved } = renderModal(cal, accel);
    await advance(200);
    // 3 g along y alone gives 3 × 9.80665 = 29.42, so the live figure is the magnitude over the
    // axes and not the z reading.
    expect(screen.getByTestId('field-check-live').props.children).toBe('Live: 29.42 m/s²');

    // The script changes before the press, so the 3 g readings can reach the mean only if the
    // sampler was not cleared. A single one left among a hundred at 1 g would lift it by about
    // 0.19 m/s², far outside the six decimals compared below.
    accel.setScript([reading]);
    fireEvent.press(screen.getByText('Run check'));
    expect(screen.getByText('Running (5s)...')).toBeTruthy();
    // 4900 ms and then 100 ms bracket the 5000 ms wait: no verdict may come early, and none may
    // need more time.
    await advance(4900);
    expect(alert).not.toHaveBeenCalled();
    await advance(100);

    const [shownTitle, shownText, buttons] = lastAlert();
    expect([shownTitle, shownText]).toEqual([title, text]);
    expect(screen.getByText('Run check')).toBeTruthy();

    const stored = await getLatestFieldCheck(db, 'accelerometer');
    expect(stored).toMatchObject({ calibrationId: cal.id, sensorType: 'accelerometer', expected: ref, examinerId: null, notes: '' });
    // The magnitude has no sign, hence the absolute value. The stored deviation does keep its
    // sign: the 25 % low case is stored as -25.03 while its alert says 25.0 %.
    expect(stored?.measured).toBeCloseTo(Math.abs(reading.z) * 9.80665, 6);
    expect(stored?.deviationPercent).toBeCloseTo(deviation, 2);

    // Storing alone does not notify the parent; pressing OK does. The record handed over must
    // equal the row read back, so the insert has to return what the database holds.
    expect(onSaved).not.toHaveBeenCalled();
    act(() => buttons?.[0].onPress?.());
    expect(onSaved).toHaveBeenCalledWith(stored);
  });

  // Both ways to lack a baseline, no calibration at all and one whose reference is null, must end
  // in the same alert.
  it.each<[string, number | null, boolean]>([
    ['without a calibration', null, false],
    ['without an expected gravity value', null, true],
  ])('asks for a baseline %s and stores nothing', async (_case, ref, withCal) => {
    const cal = withCal ? await calibration(ref) : null;
    renderModal(cal, new ScriptedAccelerometer());
    fireEvent.press(screen.getByText('Run check'));
    // No clock movement is needed here, since the refusal comes before the first await. The six
    // seconds afterwards show that no wait was left running behind it.
    expect(lastAlert().slice(0, 2)).toEqual([
      'No baseline',
      'Set an expected gravity value (e.g. 9.81) in Settings > Calibration first.',
    ]);
    expect(screen.getByText('Run check')).toBeTruthy();
    await advance(6000);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(await getLatestFieldCheck(db, 'accelerometer')).toBeNull();
  });

  // A sensor that delivers nothing is noticed only once the full wait is over. The empty list has
  // to be caught before the mean is taken, where 0 / 0 would give NaN.
  it('reports a silent sensor and stores nothing', async () => {
    const cal = await calibration(9.81);
    renderModal(cal, new ScriptedAccelerometer([], { available: false }));
    fireEvent.press(screen.getByText('Run check'));
    await advance(5000);
    expect(lastAlert().slice(0, 2)).toEqual(['No samples', 'Could not read accelerometer. Check sensor availability.']);
    expect(await getLatestFieldCheck(db, 'accelerometer')).toBeNull();
  });

  it('reports a failed store with its message', async () => {
    const cal = await calibration(9.81);
    // Dropping the table after the calibration is stored lets the check run its whole course and
    // fail only at the insert. The run button must come back after that failure too.
    await db.execScript('DROP TABLE field_checks');
    renderModal(cal, new ScriptedAccelerometer());
    fireEvent.press(screen.getByText('Run check'));
    await advance(5000);
    const [title, text] = lastAlert();
    expect(title).toBe('Field check failed');
    expect(text).toMatch(/field_checks/);
    expect(screen.getByText('Run check')).toBeTruthy();
  });

  it('closing during the wait abandons the check and stops the sensor', async () => {
    const cal = await calibration(9.81);
    const accel = new ScriptedAccelerometer();
    const { view } = renderModal(cal, accel);
    // The sensor is listened to from mounting on, before any press, because the live figure needs
    // it.
    expect(accel.listenerCount).toBe(1);
    fireEvent.press(screen.getByText('Run check'));
    await advance(2000);
    // Closing unmounts the panel, which must drop the listener at once. The clock then runs to
    // seven seconds in all, past the point where the check would have reported.
    view.rerender(
      <AccelFieldCheckModal open={false} onClose={jest.fn()} onSaved={jest.fn()} cal={cal} db={db} accelerometer={accel} />,
    );
    expect(accel.listenerCount).toBe(0);
    await advance(5000);
    expect(alert).not.toHaveBeenCalled();
    expect(await getLatestFieldCheck(db, 'accelerometer')).toBeNull();
  });
});
