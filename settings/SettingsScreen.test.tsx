/*
 * Drives the settings tab through the rendered app and checks both what the screen shows and what
 * the database then holds. Each test gets its own open handle and a silenced Alert spy, stores
 * whatever it needs first, and then calls openSettings, which fixes the clock that validity and
 * future dates are judged by. The accelerometer form is worked through editAndSave, while lux
 * calibrations are written straight to storage. Rows are read by label and position, because the
 * calibration cards repeat labels such as Status.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, StyleSheet } from 'react-native';

import { getLatestCalibrationFor, upsertCalibration, upsertLuxCalibration } from '../storage/calibrations';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { saveExaminer } from '../storage/examiner';
import { getRequireDailyCheck } from '../storage/fieldCheckRule';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { colors } from '../theme';
import { TINY_PNG } from '../ui/testing/fakeWebView';
import { renderApp } from '../app_shell/testing/renderApp';

let db: NodeDatabaseHandle;
/**
 * The spy swallows each alert and keeps its arguments, so tests can assert on title and message
 * without a dialog.
 */
let alert: jest.SpyInstance;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  // The spy and the clock are global to the test file, so both are put back; openSettings moves
  // the clock with setSystemTime, which works on Jest's fake timers.
  alert.mockRestore();
  jest.useRealTimers();
  db.close();
});

/** The settings tab with its loads done; the clock (UTC) stands at `now`. */
async function openSettings(handle: DatabaseHandle = db, now = '2026-06-01T10:00:00Z') {
  const app = renderApp(handle, '/settings');
  jest.setSystemTime(new Date(now));
  // Waits for text on the screen first; the empty act that follows then lets pending promises and
  // their state updates settle before a test reads any row.
  await waitFor(() => expect(screen.getByText('ISO 3450 / SANS 1589')).toBeTruthy());
  await act(async () => undefined);
  return app;
}

/** The value shown beside a row label; `index` counts rows of that label down the screen. */
function rowValue(label: string, index = 0): string {
  // For Status, index 0 is the accelerometer, 1 the lux meter and 2 the microphone. A label that
  // isn't on screen throws here instead of giving an empty value.
  const row = screen.getAllByTestId(`row-${label}`)[index];
  return within(row).getByTestId('row-value').props.children as string;
}

/**
 * Writes through storage, not through the screen, so an open settings tab doesn't learn of it
 * until it loads again.
 */
const lux = (lastCalibratedDate: string, certExpiry = '') =>
  upsertLuxCalibration(db, {
    lastCalibratedDate,
    intervalDays: 365,
    certificateNumber: 'LUX-CERT-7',
    notes: '',
    calPoints: [{ rawLux: 20, refLux: 25 }],
    referenceInstrument: '',
    certExpiry,
    fieldCheckRef: null,
  });

it('with nothing stored shows every profile row and calibration as not set', async () => {
  await openSettings();
  expect(rowValue('Name')).toBe('Not set');
  expect(rowValue('Company')).toBe('Not set');
  expect(rowValue('Signature')).toBe('Not set');
  expect(rowValue('Status', 0)).toBe('Not calibrated');
  expect(rowValue('Certificate #')).toBe('Not set');
  expect(rowValue('Last Calibrated')).toBe('—');
  expect(rowValue('Expires')).toBe('—');
  expect(rowValue('Interval')).toBe('365 days');
  expect(rowValue('Field check baseline')).toBe('Not set');
  expect(rowValue('Status', 1)).toBe('Not calibrated');
  expect(rowValue('Status', 2)).toBe('Not calibrated');
  // The match is on the whole text, so the accelerometer's "Edit Calibration" isn't counted; the
  // two are the lux and microphone buttons.
  expect(screen.getAllByText('Calibrate')).toHaveLength(2);
  expect(screen.getByText('EXAMINER PROFILE')).toBeTruthy();
});

it('shows the profile, "Captured" for a stored signature, and opens onboarding from "Edit Profile"', async () => {
  await saveExaminer(db, { name: 'Rian Kalverde', company: 'Varnek Drilling', signatureBase64: TINY_PNG });
  const app = await openSettings();
  expect(rowValue('Name')).toBe('Rian Kalverde');
  expect(rowValue('Company')).toBe('Varnek Drilling');
  expect(rowValue('Signature')).toBe('Captured');
  fireEvent.press(screen.getByText('Edit Profile'));
  await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
});

it('a profile without a signature shows "Not set" for it', async () => {
  await saveExaminer(db, { name: 'Rian Kalverde', company: '', signatureBase64: '' });
  await openSettings();
  expect(rowValue('Name')).toBe('Rian Kalverde');
  expect(rowValue('Company')).toBe('Not set');
  expect(rowValue('Signature')).toBe('Not set');
});

/**
 * Fields left undefined keep what the form opened with, while an empty string is typed in and so
 * clears the field. That is why the checks compare with undefined and don't test for truth. The
 * form must be closed on entry, as the first step presses "Edit Calibration".
 */
async function editAndSave(fields: { cert?: string; date?: string; gravity?: string }) {
  fireEvent.press(screen.getByText('Edit Calibration'));
  if (fields.cert !== undefined) fireEvent.changeText(screen.getByPlaceholderText('e.g. QVD-CAL-2026-0042'), fields.cert);
  if (fields.date !== undefined) fireEvent.changeText(screen.getByPlaceholderText('2026-05-15'), fields.date);
  if (fields.gravity !== undefined) fireEvent.changeText(screen.getByPlaceholderText('9.81'), fields.gravity);
  await act(async () => fireEvent.press(screen.getByText('Save')));
}

it('records the accelerometer calibration and shows it as valid until it expires', async () => {
  await openSettings();
  // The spaces around the certificate number are deliberate input: the stored value below has
  // none. The gravity is typed as text and stored as the number 9.81.
  await editAndSave({ cert: '  QVD-CAL-2026-0042  ', date: '2026-05-15', gravity: '9.81' });
  await waitFor(() => expect(screen.getByText('Edit Calibration')).toBeTruthy());

  // 365 days from 2026-05-15 is 2027-05-15, as no 29 February lies between.
  expect(await getLatestCalibrationFor(db, 'accelerometer')).toMatchObject({
    lastCalibratedDate: '2026-05-15',
    expiryDate: '2027-05-15',
    intervalDays: 365,
    certificateNumber: 'QVD-CAL-2026-0042',
    fieldCheckRef: 9.81,
  });
  expect(rowValue('Status', 0)).toBe('Valid');
  expect(rowValue('Certificate #')).toBe('QVD-CAL-2026-0042');
  expect(rowValue('Expires')).toBe('2027-05-15');
  expect(rowValue('Field check baseline')).toBe('9.81 m/s²');

  // The form opens again with what is stored.
  fireEvent.press(screen.getByText('Edit Calibration'));
  expect(screen.getByDisplayValue('QVD-CAL-2026-0042')).toBeTruthy();
  expect(screen.getByDisplayValue('9.81')).toBeTruthy();
});

it.each<[string, string, string]>([
  ['valid through its expiry day', '2026-05-15T23:59:00', 'Valid'],
  ['expired from the next local day', '2026-05-16T00:00:01', 'Expired'],
])('the accelerometer calibration is %s', async (_name, now, status) => {
  // 365 days from 2025-05-15 end on 2026-05-15, so the two cases stand on either side of the
  // midnight that closes that day.
  await upsertCalibration(db, { lastCalibratedDate: '2025-05-15', intervalDays: 365, certificateNumber: '', notes: '' });
  // local times: the day is the phone's, as on every setup screen
  await openSettings(db, now);
  expect(rowValue('Status', 0)).toBe(status);
  expect(StyleSheet.flatten(screen.getByText(status).props.style).color).toBe(status === 'Valid' ? colors.pass : colors.fail);
});

// The second date has the right shape and fails only as a calendar day; the third is a real day,
// but later than the clock set by openSettings.
it.each<[string, string, string]>([
  ['the wrong shape', '2026-5-15', 'Use format YYYY-MM-DD.'],
  ['a day that does not exist', '2026-02-30', 'No such date.'],
  ['a day still to come', '2999-01-01', 'The last calibration cannot lie in the future.'],
])('refuses a date of %s with "Invalid date" and stores nothing', async (_name, date, message) => {
  await openSettings();
  await editAndSave({ date });
  expect(alert).toHaveBeenCalledWith('Invalid date', message, undefined);
  // "Save" still on screen shows that the form stayed open after the refusal.
  expect(screen.getByText('Save')).toBeTruthy();
  expect(await getLatestCalibrationFor(db, 'accelerometer')).toBeNull();
});

it('a baseline outside 9.0–10.6 m/s² is refused with the range; an empty one clears it', async () => {
  await upsertCalibration(db, { lastCalibratedDate: '2026-05-15', intervalDays: 365, certificateNumber: '', notes: '', fieldCheckRef: 9.81 });
  await openSettings();
  expect(rowValue('Field check baseline')).toBe('9.81 m/s²');
  // Zero is a number out of range and must be refused, not taken for an empty field, which would
  // clear the baseline.
  await editAndSave({ gravity: '0' });
  expect(alert).toHaveBeenCalledWith('Invalid baseline', 'Enter a number from 9.0 to 10.6 m/s²', undefined);
  expect((await getLatestCalibrationFor(db, 'accelerometer'))?.fieldCheckRef).toBe(9.81);
  // Closes the form left open by the refusal, so that editAndSave can open it afresh.
  fireEvent.press(screen.getByText('Cancel'));
  await editAndSave({ gravity: '' });
  await waitFor(() => expect(rowValue('Field check baseline')).toBe('Not set'));
  expect((await getLatestCalibrationFor(db, 'accelerometer'))?.fieldCheckRef).toBeNull();
});

it('a database error on save says so, leaves the form open and writes nothing', async () => {
  // Only `transaction` is replaced, so the screen can still load. The last check reads through the
  // untouched `db`.
  const failing: DatabaseHandle = { ...db, transaction: () => Promise.reject(new Error('disk I/O error')) };
  await openSettings(failing);
  await editAndSave({ date: '2026-05-15' });
  // Comparing the whole list of calls also proves that no second alert was shown.
  expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual([['Error', 'Failed to save calibration.']]);
  expect(screen.getByText('Save')).toBeTruthy();
  expect(screen.getByDisplayValue('2026-05-15')).toBeTruthy();
  expect(await getLatestCalibrationFor(db, 'accelerometer')).toBeNull();
});

it('shows an expired lux calibration in the fail colour with its expiry date', async () => {
  await lux('2025-01-10');
  const app = await openSettings();
  expect(StyleSheet.flatten(screen.getByText('Expired').props.style).color).toBe(colors.fail);
  // 365 days from 2025-01-10 is 2026-01-10, well before the clock's 2026-06-01.
  expect(screen.getByTestId('calibration-reason').props.children).toBe('Calibration expired 2026-01-10');
  expect(rowValue('Reference Instrument')).toBe('—');
  fireEvent.press(screen.getAllByText('Re-calibrate')[0]);
  await waitFor(() => expect(app.getPathname()).toBe('/onboarding/calibration/lux'));
});

it('picks up a calibration saved elsewhere when the tab gains focus again; "Calibrate" opens the mic calibration', async () => {
  const app = await openSettings();
  expect(rowValue('Status', 1)).toBe('Not calibrated');
  await act(async () => fireEvent.press(screen.getByTestId('tab-dashboard')));
  // Saved while another tab is in front, so the new status can only appear if Settings reads
  // storage again on focus.
  await lux('2026-05-15');
  await act(async () => fireEvent.press(screen.getByTestId('tab-settings')));
  await waitFor(() => expect(rowValue('Status', 1)).toBe('Valid'));
  expect(StyleSheet.flatten(screen.getByText('Valid').props.style).color).toBe(colors.pass);
  expect(rowValue('Certificate #', 1)).toBe('LUX-CERT-7');

  // The lux button no longer reads "Calibrate", which leaves a single match, the microphone's;
  // getByText would throw on two.
  fireEvent.press(screen.getByText('Calibrate'));
  await waitFor(() => expect(app.getPathname()).toBe('/onboarding/calibration/noise'));
});

it('a reference certificate that ran out first ends the calibration, and Settings says so', async () => {
  // The interval alone would run to 2027-05-01, but the certificate ends on 2026-05-20, and the
  // earlier date decides both the status and the Expires row.
  await lux('2026-05-01', '2026-05-20');
  await openSettings(db, '2026-06-01T10:00:00');
  expect(rowValue('Status', 1)).toBe('Expired');
  expect(screen.getByTestId('calibration-reason').props.children).toBe('Reference certificate expired 2026-05-20');
  expect(rowValue('Expires', 1)).toBe('2026-05-20 (reference certificate)');
});

it('"Require a daily field check" is on by default and stays off once turned off', async () => {
  await openSettings();
  // A function, so each use finds the toggle as it is rendered at that moment.
  const toggle = () => screen.getByTestId('require-daily-check');
  expect(within(toggle()).getByText('On')).toBeTruthy();
  await act(async () => fireEvent.press(toggle()));
  expect(within(toggle()).getByText('Off')).toBeTruthy();
  // Read back from storage, so the test covers the saved rule as well as the label.
  expect(await getRequireDailyCheck()).toBe(false);
  await act(async () => fireEvent.press(toggle()));
  expect(await getRequireDailyCheck()).toBe(true);
});
