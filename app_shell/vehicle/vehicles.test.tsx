/*
 * Drives the vehicle list and the "Add Vehicle" form through the app's real routes, then checks
 * both what the screen shows and what the database holds. Each test gets a newly opened database
 * and a silenced alert spy, shared through `db` and `alert`. Most tests reach the form from the
 * list, so a successful save or "← Back" has a screen to return to; the last one starts on the
 * form while the database is still opening.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { DatabaseHandle } from '../../storage/DatabaseHandle';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../../storage/testing/nodeHandle';
import { getVehicles } from '../../storage/vehicles';
import { renderApp } from '../testing/renderApp';

let db: NodeDatabaseHandle;
let alert: jest.SpyInstance;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  db.close();
});

/**
 * Needs an empty vehicles table: it waits for the empty-list text and presses the button shown
 * there. A list with rows offers "+ Add" instead, as the first test uses.
 */
async function openForm(handle: DatabaseHandle = db) {
  const app = renderApp(handle, '/vehicles');
  await waitFor(() => expect(screen.getByText('No vehicles registered')).toBeTruthy());
  fireEvent.press(screen.getByText('Add Vehicle'));
  await waitFor(() => expect(app.getPathname()).toBe('/vehicle/create'));
  return app;
}

/**
 * `label` is matched against the placeholder, not the caption above the input.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(label), text);
const save = () => fireEvent.press(screen.getByText('Save Vehicle'));

it('adds a vehicle with trimmed texts and the chosen category, and lists it first on return', async () => {
  // The old `updated_at` puts this row behind the one saved below, so the order of the cards
  // proves something.
  await db.run("INSERT INTO vehicles (vehicle_id, updated_at) VALUES ('OLD-1', '2026-01-01 00:00:00')");
  const app = renderApp(db, '/vehicles');
  await waitFor(() => expect(screen.getByText('OLD-1')).toBeTruthy());
  fireEvent.press(screen.getByText('+ Add'));
  await waitFor(() => expect(app.getPathname()).toBe('/vehicle/create'));

  type('e.g. VD-001', '  VD-007 ');
  type('e.g. CAT 793F Haul Truck', ' Haul truck ');
  fireEvent.press(screen.getByText('Earthmoving Equipment'));
  type('e.g. Caterpillar', 'Caterpillar ');
  type('e.g. 793F', ' 793F');
  // The async `act` lets the insert and the navigation that follows it settle before the checks.
  await act(async () => save());

  await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
  const [stored] = await getVehicles(db);
  expect(stored).toMatchObject({ vehicleId: 'VD-007', description: 'Haul truck', category: 'earthmoving', make: 'Caterpillar', model: '793F' });
  await waitFor(() => expect(screen.getByText('VD-007')).toBeTruthy());
  const cards = screen.getAllByTestId(/^vehicle-/);
  expect(within(cards[0]).getByText('VD-007')).toBeTruthy();
  expect(within(cards[0]).getByText('EARTHMOVING')).toBeTruthy();
  expect(within(cards[0]).getByText('Caterpillar 793F')).toBeTruthy();
});

it('stores empty optional fields and the default category; the fleet number is capitalised as typed', async () => {
  await openForm();
  // `changeText` bypasses the keyboard's capitalisation setting, so 'VD-1' can only come from the
  // form's own upper-casing.
  type('e.g. VD-001', 'vd-1');
  await act(async () => save());
  await waitFor(() => expect(screen.getByText('VD-1')).toBeTruthy());
  expect((await getVehicles(db))[0]).toMatchObject({ description: '', make: '', model: '', category: 'road_above_35' });
  expect(screen.getByText('ROAD >35KM/H')).toBeTruthy();
});

it('refuses a fleet number of blanks and writes nothing', async () => {
  const app = await openForm();
  // Trimming leaves an empty string, which the form refuses before it touches the database.
  type('e.g. VD-001', '   ');
  await act(async () => save());
  expect(alert).toHaveBeenCalledWith('Error', 'Vehicle ID is required', undefined);
  expect(app.getPathname()).toBe('/vehicle/create');
  expect(await getVehicles(db)).toEqual([]);
});

it('a failed save says so, writes nothing and keeps the form filled', async () => {
  // Only the vehicle insert rejects; other statements reach the real database, so the list still
  // loads and the final read shows what was really stored.
  const failing: DatabaseHandle = {
    ...db,
    run: (sql, params) =>
      sql.startsWith('INSERT INTO vehicles') ? Promise.reject(new Error('disk I/O error')) : db.run(sql, params),
  };
  const app = await openForm(failing);
  type('e.g. VD-001', 'VD-9');
  type('e.g. Caterpillar', 'Bell');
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
  // Both presses fall inside one `act`, before the disabled button is rendered; the form's
  // `saving` ref has to stop the second.
  await act(async () => {
    save();
    save();
  });
  await waitFor(() => expect(screen.getByText('VD-2')).toBeTruthy());
  expect(await getVehicles(db)).toHaveLength(1);
});

it('shows the raw key of a category it has no label for', async () => {
  // Written straight to the table, because the form offers only the categories that have labels.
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
  // The promise executor runs at once, so `publish` already holds the real resolver when the test
  // calls it.
  let publish: (handle: DatabaseHandle) => void = () => undefined;
  const opening = new Promise<DatabaseHandle>((resolve) => (publish = resolve));
  renderApp(() => opening, '/vehicle/create');
  await waitFor(() => expect(screen.getByText('Save Vehicle')).toBeTruthy());
  // With an ID filled in, a missing alert can't be put down to the blank-ID check; the same text
  // must survive until the save at the end.
  type('e.g. VD-001', 'VD-5');
  await act(async () => save());
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Save Vehicle' }).props.accessibilityState).toMatchObject({ disabled: true });

  await act(async () => publish(db));
  expect(screen.getByRole('button', { name: 'Save Vehicle' }).props.accessibilityState).toMatchObject({ disabled: false });
  await act(async () => save());
  expect((await getVehicles(db)).map((v) => v.vehicleId)).toEqual(['VD-5']);
});
