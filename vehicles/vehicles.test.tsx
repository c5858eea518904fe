/*
 * Drives the vehicle list and form through the whole app, rendered at a route over a real store
 * opened afresh for each test. A test types and presses as an examiner would, then checks three
 * places: the current path, the rows read back with getVehicles, and the calls to the mocked
 * alert. Slow, failing or late stores are made by spreading the real handle and replacing one
 * method, or by holding back the promise that delivers it. Presses that start asynchronous work
 * are wrapped in an awaited act so that the work can settle before the checks.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { createVehicle, getVehicles } from '../storage/vehicles';
import { renderApp } from '../app_shell/testing/renderApp';

let db: NodeDatabaseHandle;
let alert: jest.SpyInstance;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  // The mock shows no dialog and presses no button, so a test that needs an answer has to call the
  // button's onPress itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  db.close();
});

/**
 * Needs a store without vehicles: it waits for the empty card and presses that card's button,
 * which a filled list does not draw. Coming from the list also gives the form a screen to return
 * to, which the tests that check the path after saving or going back rely on.
 */
async function openForm(handle: DatabaseHandle = db) {
  const app = renderApp(handle, '/vehicles');
  await waitFor(() => expect(screen.getByText('No vehicles registered')).toBeTruthy());
  fireEvent.press(screen.getByText('Add Vehicle'));
  await waitFor(() => expect(app.getPathname()).toBe('/vehicle/create'));
  return app;
}

/**
 * Despite its name, the label argument is the field's placeholder text, so changing a placeholder
 * in the form breaks these lookups.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(label), text);
const save = () => fireEvent.press(screen.getByText('Save Vehicle'));

// Covers the full round trip: list, form, store, and the list again after the form has closed.
it('adds a vehicle with trimmed texts and the chosen category, and lists it first on return', async () => {
  // An existing row is needed to make "first" mean something. Its updated_at is set by hand, so it
  // does not share the moment at which the new vehicle is stored.
  await db.run("INSERT INTO vehicles (vehicle_id, updated_at) VALUES ('OLD-1', '2026-01-01 00:00:00')");
  const app = renderApp(db, '/vehicles');
  await waitFor(() => expect(screen.getByText('OLD-1')).toBeTruthy());
  fireEvent.press(screen.getByText('+ Add'));
  await waitFor(() => expect(app.getPathname()).toBe('/vehicle/create'));

  // The blanks around each text differ on purpose, leading, trailing or both; '  VD-007 ' must be
  // stored as 'VD-007'.
  type('e.g. VD-001', '  VD-007 ');
  type('e.g. CAT 793F Haul Truck', ' Haul truck ');
  fireEvent.press(screen.getByText('Earthmoving Equipment'));
  type('e.g. Caterpillar', 'Caterpillar ');
  type('e.g. 793F', ' 793F');
  await act(async () => save());

  await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
  const [stored] = await getVehicles(db);
  expect(stored).toMatchObject({ vehicleId: 'VD-007', description: 'Haul truck', category: 'earthmoving', make: 'Caterpillar', model: '793F' });
  await waitFor(() => expect(screen.getByText('VD-007')).toBeTruthy());
  // The pattern matches the testID that each card builds from its row id, so the cards come back
  // in the order drawn and cards[0] is the top one.
  const cards = screen.getAllByTestId(/^vehicle-/);
  expect(within(cards[0]).getByText('VD-007')).toBeTruthy();
  // The label table says 'Earthmoving'; the badge draws it in capitals, so the test looks for the
  // drawn form.
  expect(within(cards[0]).getByText('EARTHMOVING')).toBeTruthy();
  expect(within(cards[0]).getByText('Caterpillar 793F')).toBeTruthy();
});

// Only the fleet number and category are required. Fields left alone are stored as empty strings,
// not null, and 'vd-1' becomes 'VD-1' in the change handler, before any save.
it('stores empty optional fields and the chosen category; the fleet number is capitalised as typed', async () => {
  await openForm();
  type('e.g. VD-001', 'vd-1');
  fireEvent.press(screen.getByText('Road Vehicle >35 km/h'));
  await act(async () => save());
  await waitFor(() => expect(screen.getByText('VD-1')).toBeTruthy());
  expect((await getVehicles(db))[0]).toMatchObject({ description: '', make: '', model: '', category: 'road_above_35' });
  expect(screen.getByText('ROAD >35KM/H')).toBeTruthy();
});

it('opens a new vehicle with no category chosen and refuses to save one without it', async () => {
  const app = await openForm();
  const chips = ['Road Vehicle >35 km/h', 'Road Vehicle <35 km/h', 'Earthmoving Equipment', 'Underground Vehicle', 'Surface Vehicle'];
  // Reads the selected state two levels above the chip's text, so an extra wrapper in the chip
  // would make this find nothing. The later check that expects 'Underground Vehicle' shows that
  // the lookup does reach the chip, which the empty result alone could not.
  const selected = () => chips.filter((c) => screen.getByText(c).parent?.parent?.props.accessibilityState?.selected === true);
  expect(selected()).toEqual([]);
  type('e.g. VD-001', 'VD-2');
  await act(async () => save());
  // The third argument is the button list, undefined for a plain message. The fleet number is
  // filled in because save checks it first and would otherwise stop with the other message.
  expect(alert).toHaveBeenCalledWith('Error', 'Choose the vehicle category', undefined);
  expect(app.getPathname()).toBe('/vehicle/create');
  expect(await getVehicles(db)).toEqual([]);
  fireEvent.press(screen.getByText('Underground Vehicle'));
  expect(selected()).toEqual(['Underground Vehicle']);
  await act(async () => save());
  await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
  expect((await getVehicles(db))[0]).toMatchObject({ vehicleId: 'VD-2', category: 'underground' });
});

// Three blanks trim to an empty string, so save stops at its first check, before the category is
// looked at and before the store is touched.
it('refuses a fleet number of blanks and writes nothing', async () => {
  const app = await openForm();
  type('e.g. VD-001', '   ');
  await act(async () => save());
  expect(alert).toHaveBeenCalledWith('Error', 'Vehicle ID is required', undefined);
  expect(app.getPathname()).toBe('/vehicle/create');
  expect(await getVehicles(db)).toEqual([]);
});

it('a failed save says so, writes nothing and keeps the form filled', async () => {
  const failing: DatabaseHandle = {
    ...db,
    // Only transactions fail; reads still reach the real store, so the list can load and the final
    // check sees the true rows. A plain Error is not a DuplicateFleetNumberError, so the form must
    // fall back to its general message.
    transaction: () => Promise.reject(new Error('disk I/O error')),
  };
  const app = await openForm(failing);
  type('e.g. VD-001', 'VD-9');
  type('e.g. Caterpillar', 'Bell');
  fireEvent.press(screen.getByText('Surface Vehicle'));
  await act(async () => save());

  expect(alert).toHaveBeenCalledWith('Error', 'Failed to save vehicle', undefined);
  expect(app.getPathname()).toBe('/vehicle/create');
  expect(screen.getByDisplayValue('VD-9')).toBeTruthy();
  expect(screen.getByDisplayValue('Bell')).toBeTruthy();
  expect(await getVehicles(db)).toEqual([]);
});

it('a second press while the first save runs does not store the vehicle twice', async () => {
  await openForm();
  type('e.g. VD-001', 'VD-2');
  fireEvent.press(screen.getByText('Surface Vehicle'));
  // Both presses share one act, so no render comes between them and the button is not yet disabled
  // for the second. The saving ref, set during the first press, is what turns the second away.
  await act(async () => {
    save();
    save();
  });
  await waitFor(() => expect(screen.getByText('VD-2')).toBeTruthy());
  expect(await getVehicles(db)).toHaveLength(1);
});

it('an edited vehicle offers no field to type into before its stored values have arrived', async () => {
  const id = await createVehicle(db, { vehicleId: 'HT-1', description: 'Haul truck', category: 'surface', make: 'K', model: 'K9' });
  // The gate holds back every getFirst until release is called, which keeps the form in its
  // loading state for as long as the test needs.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // the vehicle's row is slow to come, as from a busy store
  const slow: DatabaseHandle = { ...db, getFirst: (sql, params) => gate.then(() => db.getFirst(sql, params)) };
  renderApp(slow, `/vehicle/create?id=${id}`);
  await waitFor(() => expect(screen.getByText('Edit Vehicle')).toBeTruthy());
  // typed into now, a fleet number would be overwritten by the stored one
  expect(screen.queryByPlaceholderText('e.g. VD-001')).toBeNull();
  // Opening the gate lets the stored row through; only then does the form draw its fields, already
  // filled.
  await act(async () => release());
  await waitFor(() => expect(screen.getByDisplayValue('HT-1')).toBeTruthy());
});

// The row is inserted directly because the form offers only the categories in the label table.
// With no match for 'haul_road', the badge falls back to the key, drawn in capitals.
it('shows the raw key of a category it has no label for', async () => {
  await db.run("INSERT INTO vehicles (vehicle_id, category) VALUES ('X-1', 'haul_road')");
  renderApp(db, '/vehicles');
  await waitFor(() => expect(screen.getByText('HAUL_ROAD')).toBeTruthy());
});

it('"← Back" leaves the form without saving', async () => {
  const app = await openForm();
  type('e.g. VD-001', 'VD-3');
  fireEvent.press(screen.getByText('← Back'));
  await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
  expect(await getVehicles(db)).toEqual([]);
});

it('"Save Vehicle" stays disabled until the database has opened', async () => {
  // Keeps the promise's resolve function so that the test decides when the database opens; until
  // then the form works with a null handle.
  let publish: (handle: DatabaseHandle) => void = () => undefined;
  const opening = new Promise<DatabaseHandle>((resolve) => (publish = resolve));
  renderApp(() => opening, '/vehicle/create');
  await waitFor(() => expect(screen.getByText('Save Vehicle')).toBeTruthy());
  type('e.g. VD-001', 'VD-5');
  fireEvent.press(screen.getByText('Surface Vehicle'));
  await act(async () => save());
  // Both required entries are filled, so silence here means the press was ignored, not that a
  // check passed over it. What was typed must survive the opening, since the save further down
  // uses it without typing again.
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Save Vehicle' }).props.accessibilityState).toMatchObject({ disabled: true });

  await act(async () => publish(db));
  expect(screen.getByRole('button', { name: 'Save Vehicle' }).props.accessibilityState).toMatchObject({ disabled: false });
  await act(async () => save());
  expect((await getVehicles(db)).map((v) => v.vehicleId)).toEqual(['VD-5']);
});

it('a duplicate fleet number is refused with its reason', async () => {
  await createVehicle(db, { vehicleId: 'VD-9', description: '', category: 'surface', make: '', model: '' });
  const app = renderApp(db, '/vehicle/create');
  await waitFor(() => expect(screen.getByText('Add Vehicle')).toBeTruthy());
  // Typed in lower case to show that the clash is found after capitalising: 'vd-9' becomes 'VD-9',
  // which the stored vehicle already has.
  type('e.g. VD-001', 'vd-9');
  fireEvent.press(screen.getByText('Surface Vehicle'));
  await act(async () => save());
  expect(alert).toHaveBeenCalledWith('Fleet number in use', 'Another vehicle already has the fleet number VD-9.', undefined);
  expect(app.getPathname()).toBe('/vehicle/create');
  expect(await getVehicles(db)).toHaveLength(1);
});

it('a vehicle is edited from its card; one that saved tests refer to cannot be deleted, an unused one can', async () => {
  const used = await createVehicle(db, { vehicleId: 'HT-1', description: 'Haul truck', category: 'surface', make: 'K', model: 'K9' });
  await createVehicle(db, { vehicleId: 'LD-2', description: 'Loader', category: 'surface', make: '', model: '' });
  // The test result refers to the vehicle by its row id, not by its fleet number; this single row
  // is what blocks the deletion of HT-1 later.
  await db.run("INSERT INTO test_results (test_type, vehicle_id) VALUES ('brake', ?)", [used]);
  const app = renderApp(db, '/vehicles');
  await waitFor(() => expect(screen.getByText('HT-1')).toBeTruthy());

  fireEvent.press(screen.getByLabelText('Edit HT-1'));
  await waitFor(() => expect(screen.getByDisplayValue('Haul truck')).toBeTruthy());
  expect(screen.getByText('Edit Vehicle')).toBeTruthy();
  type('e.g. CAT 793F Haul Truck', 'Haul truck 2');
  await act(async () => save());
  await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
  // Looked up by row id because an edit may change the vehicle's place in the list.
  expect((await getVehicles(db)).find((v) => v.id === used)?.description).toBe('Haul truck 2');

  // Presses delete on the open form, then answers the question as the examiner would. The newest
  // alert call is taken because earlier ones stay recorded in the mock; on the second use the
  // "Vehicle in use" message is among them.
  const pressDelete = async () => {
    await act(async () => fireEvent.press(screen.getByText('Delete Vehicle')));
    const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Delete this vehicle?');
    await act(async () => buttons.find((b) => b.text === 'Delete')?.onPress?.());
  };
  fireEvent.press(screen.getByLabelText('Edit HT-1'));
  await waitFor(() => expect(screen.getByDisplayValue('HT-1')).toBeTruthy());
  await pressDelete();
  // One referring test gives the singular wording, and the form stays open, so the test has to go
  // back by hand before it opens the next vehicle.
  expect(alert).toHaveBeenLastCalledWith('Vehicle in use', '1 saved test refers to this vehicle; it cannot be deleted.', undefined);
  expect(await getVehicles(db)).toHaveLength(2);

  fireEvent.press(screen.getByText('← Back'));
  await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
  fireEvent.press(screen.getByLabelText('Edit LD-2'));
  // The delete button is drawn only once the stored values have loaded, so this wait has to come
  // before the press.
  await waitFor(() => expect(screen.getByDisplayValue('LD-2')).toBeTruthy());
  await pressDelete();
  await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
  expect((await getVehicles(db)).map((v) => v.vehicleId)).toEqual(['HT-1']);
});
