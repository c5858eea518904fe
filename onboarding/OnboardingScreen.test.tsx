/*
 * Drives the onboarding screen inside the whole rendered app, with a newly opened database for
 * each test. Fields are found by placeholder and buttons by title; the outcome is judged by the
 * path reached, the alert raised and the examiner read back from storage. The signature pad is a
 * shared fake: a test sets its drawing first, then presses the pad's buttons to confirm or clear
 * it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer, saveExaminer } from '../storage/examiner';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { fakeSignaturePad, TINY_PNG } from '../ui/testing/fakeWebView';
import { renderApp } from '../app_shell/testing/renderApp';

let db: NodeDatabaseHandle;
let alert: jest.SpyInstance;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  // showAlert looks up Alert.alert at each call, so this spy catches the screen's alerts and the
  // tests can read their arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The fake pad is one object shared by all tests: without the reset, a drawing left by one could
  // be confirmed in the next.
  fakeSignaturePad.reset();
});
afterEach(() => {
  alert.mockRestore();
  db.close();
});

/**
 * Suits only a database without an examiner: once a stored profile has loaded, the title reads
 * "Edit Profile" and the wait would fail. Another handle can be passed to make storage misbehave.
 */
async function openOnboarding(handle: DatabaseHandle = db) {
  const app = renderApp(handle, '/onboarding');
  await waitFor(() => expect(screen.getByText('Welcome to VORN')).toBeTruthy());
  expect(screen.getByText('Set up your examiner profile')).toBeTruthy();
  return app;
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The button's handler discards the promise of the save, so there is nothing to await directly.
 * The async act lets the save and the state updates after it settle before the test goes on.
 */
const getStarted = () => act(async () => fireEvent.press(screen.getByText('Get Started')));

it('stores the trimmed name and company with the confirmed signature and opens the dashboard', async () => {
  const app = await openOnboarding();
  type('e.g. Rian Kalverde', '  Rian Kalverde ');
  type('e.g. Varnek Drilling', ' Varnek Drilling ');
  fakeSignaturePad.drawing = TINY_PNG;
  fireEvent.press(screen.getByText('Confirm Signature'));
  // Drawing more after confirming changes nothing stored.
  fakeSignaturePad.drawing = null;
  await getStarted();

  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  // Opened directly, the screen was replaced: nothing to go back to.
  expect(app.getRouterState()?.routes[0].state?.routes.map((r) => r.name)).toEqual(['(tabs)']);
  // toMatchObject compares just the named fields, so whatever else the stored examiner carries
  // does not matter here.
  expect(await getExaminer(db)).toMatchObject({ name: 'Rian Kalverde', company: 'Varnek Drilling', signatureBase64: TINY_PNG });
});

// Two ways to the same state: the signature starts as "" and "Clear" sets it back to "". "Clear"
// also ends the unconfirmed state, so the save is not held up by the signature alert.
it.each<[string, () => void]>([
  ['no signature confirmed', () => undefined],
  [
    'a signature confirmed and then cleared',
    () => {
      fakeSignaturePad.drawing = TINY_PNG;
      fireEvent.press(screen.getByText('Confirm Signature'));
      fireEvent.press(screen.getByText('Clear'));
    },
  ],
])('with %s the profile is stored with an empty signature and company', async (_name, sign) => {
  const app = await openOnboarding();
  type('e.g. Rian Kalverde', 'Rian');
  sign();
  await getStarted();
  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  expect(await getExaminer(db)).toMatchObject({ name: 'Rian', company: '', signatureBase64: '' });
});

it('refuses a name of blanks', async () => {
  const app = await openOnboarding();
  type('e.g. Rian Kalverde', '   ');
  await getStarted();
  // The last argument is the button list, which showAlert passes on as undefined when its caller
  // gives none.
  expect(alert).toHaveBeenCalledWith('Required', 'Please enter your name.', undefined);
  expect(app.getPathname()).toBe('/onboarding');
  expect(await getExaminer(db)).toBeNull();
});

it('a failed save says so and keeps the entries', async () => {
  // Reads still reach the real database, so the form loads as for a first profile. Both ways of
  // writing reject, so the save fails whichever of them it uses.
  const failing: DatabaseHandle = {
    ...db,
    run: () => Promise.reject(new Error('disk full')),
    transaction: () => Promise.reject(new Error('disk full')),
  };
  const app = await openOnboarding(failing);
  type('e.g. Rian Kalverde', 'Rian');
  await getStarted();
  expect(alert).toHaveBeenCalledWith('Error', 'Failed to save profile.', undefined);
  expect(app.getPathname()).toBe('/onboarding');
  expect(screen.getByDisplayValue('Rian')).toBeTruthy();
});

it('opened from Settings, saving lands on the dashboard of the same tab shell', async () => {
  const app = renderApp(db, '/settings');
  // "Edit Profile" is the button in Settings, present even though no profile is stored yet.
  await waitFor(() => expect(screen.getByText('Edit Profile')).toBeTruthy());
  fireEvent.press(screen.getByText('Edit Profile'));
  await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
  type('e.g. Rian Kalverde', 'Rian');
  await getStarted();

  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  // One tab shell in the root stack, not a second one stacked on the first.
  expect(app.getRouterState()?.routes[0].state?.routes.map((r) => r.name)).toEqual(['(tabs)']);
});

it('a signature drawn but not confirmed is not dropped silently: the save asks for it first', async () => {
  await openOnboarding();
  type('e.g. Rian Kalverde', 'Rian');
  // draw() reports the new drawing to the screen, which marks it unconfirmed. That state update
  // comes from outside a fired event, hence the act.
  act(() => fakeSignaturePad.draw(TINY_PNG));
  await getStarted();
  expect(alert.mock.calls[0][0]).toBe('Signature not confirmed');
  expect(await getExaminer(db)).toBeNull();
  // Confirming hands the drawing to the screen and lifts the unconfirmed mark, so the same press
  // of "Get Started" now goes through.
  fireEvent.press(screen.getByText('Confirm Signature'));
  await getStarted();
  expect(await getExaminer(db)).toMatchObject({ name: 'Rian', signatureBase64: TINY_PNG });
});

it('"Edit Profile" opens the stored profile; "Cancel" leaves it unchanged, a save keeps the signature', async () => {
  // Stored before rendering, because the form reads the profile once, when it first has a
  // database.
  await saveExaminer(db, { name: 'Thandi Mokoena', company: 'Rand Safety', signatureBase64: TINY_PNG });
  const app = renderApp(db, '/settings');
  await waitFor(() => expect(screen.getByText('Thandi Mokoena')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByText('Edit Profile')));
  // The fields fill in only after the asynchronous read, so the wait is for the stored name and
  // not just for the screen.
  await waitFor(() => expect(screen.getByDisplayValue('Thandi Mokoena')).toBeTruthy());
  expect(screen.getByDisplayValue('Rand Safety')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Cancel')));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));

  // "Cancel" left the first form, so this opens a new one that reads storage again; finding the
  // old name shows that nothing was changed.
  await act(async () => fireEvent.press(screen.getByText('Edit Profile')));
  await waitFor(() => expect(screen.getByDisplayValue('Thandi Mokoena')).toBeTruthy());
  // Only the name is retyped. Company and signature must come from the loaded profile, as nothing
  // is drawn on the pad in this test.
  type('e.g. Rian Kalverde', 'Thandi Mokoena-Dube');
  await act(async () => fireEvent.press(screen.getByText('Save Profile')));
  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  expect(await getExaminer(db)).toMatchObject({ name: 'Thandi Mokoena-Dube', company: 'Rand Safety', signatureBase64: TINY_PNG });
});

it('opened from a test setup that waits on the profile, a save returns to that setup, which then starts', async () => {
  const app = renderApp(db, '/test/vibration/setup');
  await waitFor(() => expect(screen.getAllByText('Set up your examiner profile first.')).toHaveLength(2));
  // The save returns to the setup only if this button opens onboarding with `then` set to "back";
  // otherwise it would end on the dashboard.
  fireEvent.press(screen.getByText('Set up profile'));
  await waitFor(() => expect(screen.getByText('Welcome to VORN')).toBeTruthy());
  type('e.g. Rian Kalverde', 'Rian Kalverde');
  fakeSignaturePad.drawing = TINY_PNG;
  fireEvent.press(screen.getByText('Confirm Signature'));
  await getStarted();
  await waitFor(() => expect(app.getPathname()).toBe('/test/vibration/setup'));
  // Returning is not enough: the setup must also notice the new profile and drop its notice.
  await waitFor(() => expect(screen.queryByText('Set up your examiner profile first.')).toBeNull());
});

it('a first profile can be left for later, back to the screen below', async () => {
  const app = renderApp(db, '/dashboard');
  await waitFor(() => expect(screen.getByText('Set up your examiner profile')).toBeTruthy());
  fireEvent.press(screen.getByText('Set up your examiner profile'));
  await waitFor(() => expect(screen.getByText('Welcome to VORN')).toBeTruthy());
  // "Later" just leaves and does not go through the save, so the empty name raises no alert and
  // nothing is written.
  fireEvent.press(screen.getByText('Later'));
  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  expect(await getExaminer(db)).toBeNull();
});
