/*
 * Drives the whole app through renderApp and checks what the dashboard shows and which route each
 * press leads to. Each test gets its own database handle, opened before it and closed after it.
 * Rows go in by direct SQL, the saved helper or saveExaminer before the app is rendered, so the
 * first load already finds them. Two pieces of state live outside that database, the mark that a
 * store was created and the record head store, and the tests that need them set them by hand.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { saveExaminer } from '../storage/examiner';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { RECORD_HEAD_KEY, setRecordHeadStore } from '../storage/recordHead';
import { markStoreCreated } from '../storage/firstLaunch';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { colors } from '../theme';
import { renderApp } from '../app_shell/testing/renderApp';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

/** A saved test as the store keeps it, with its creation time given (SQLite UTC text). */
async function saved(testType: string, result: string, createdAt: string): Promise<number> {
  // The literal data_json holds an empty data object, so these rows carry no measurement and their
  // lines on the dashboard end after the time or the fleet number.
  const { lastInsertRowId } = await db.run(
    'INSERT INTO test_results (test_type, result, created_at, data_json) VALUES (?, ?, ?, ?)',
    [testType, result, createdAt, '{"data":{}}'],
  );
  return lastInsertRowId;
}

it('first launch shows the empty figures, then the loaded ones once the database opens', async () => {
  // The promise's executor runs at once and replaces this no-op with the real resolve, so the test
  // decides when the database counts as open. The no-op is there so that TypeScript sees a
  // variable that is already assigned.
  let publish: (handle: NodeDatabaseHandle) => void = () => undefined;
  const opening = new Promise<NodeDatabaseHandle>((resolve) => (publish = resolve));
  // Inserted before the handle is published, so the figure 1 can only come from a load that ran
  // after the opening.
  await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('VD-001')");

  const app = renderApp(() => opening);
  await waitFor(() => expect(screen.getByText('No tests yet')).toBeTruthy());
  expect(app.getPathname()).toBe('/dashboard');
  expect(screen.getByText('Run your first brake, lighting, noise or vibration test to see results here')).toBeTruthy();
  // Tests Today and Vehicles both start at 0. The pass rate starts as null and is drawn as "--".
  expect(screen.getAllByText('0')).toHaveLength(2);
  expect(screen.getByText('--')).toBeTruthy();
  // No profile card before the store has been asked.
  expect(screen.queryByText('Set up your examiner profile')).toBeNull();

  // Resolving inside act lets React apply the state updates that follow before the test goes on.
  await act(async () => publish(db));
  // The focused dashboard loads again by itself when the handle arrives.
  await waitFor(() => expect(screen.getByText('1')).toBeTruthy());
});

it('a database that never opens is shown with its reason, never as an empty dashboard', async () => {
  // The promise rejects with a plain Error, and its message must reach the screen beside the
  // general sentence.
  renderApp(() => Promise.reject(new Error('disk full')));
  await waitFor(() => expect(screen.getByText('The records database could not be opened.')).toBeTruthy());
  expect(screen.getByText('disk full')).toBeTruthy();
  expect(screen.queryByText('No tests yet')).toBeNull();
});

// Seven rows are stored, so the two oldest must drop out of the list while the pass rate still
// counts them: three PASS and two FAIL make 3 / 5 = 60%. The two N/A rows count neither as passed
// nor as failed.
it('shows the five newest tests with their result badges, today’s count and the rounded pass rate', async () => {
  await saved('brake', 'PASS', '2026-01-01 08:00:00');
  await saved('lux', 'FAIL', '2026-01-02 08:00:00');
  const brake = await saved('brake', 'PASS', '2026-01-03 08:00:00');
  await saved('noise', 'FAIL', '2026-01-04 08:00:00');
  await saved('vibration', 'N/A', '2026-01-05 08:00:00');
  await saved('lux', 'PASS', '2026-01-06 08:00:00');
  await db.run("INSERT INTO test_results (test_type, result) VALUES ('vibration', 'N/A')"); // now

  renderApp(db);
  await waitFor(() => expect(screen.getByText('60%')).toBeTruthy()); // 3 passes of 5 decided
  // getByText throws on more than one match, so this also proves that no other figure on the
  // screen reads 1; the vehicle count is 0 here.
  expect(screen.getByText('1')).toBeTruthy(); // only the row saved now is from today

  const rows = screen.getAllByTestId(/^recent-/);
  expect(rows).toHaveLength(5);
  // Within a row the first text ending in " Test" is the title. The order is newest first: the row
  // saved now, then 6, 5, 4 and 3 January.
  expect(rows.map((r) => within(r).getAllByText(/ Test$/)[0].props.children)).toEqual([
    'Vibration Test',
    'Lux Test',
    'Vibration Test',
    'Noise Test',
    'Brake Test',
  ]);
  // Two brake tests were saved and their titles are alike, so only the id shows that the fifth row
  // is the one of 3 January and not that of 1 January.
  expect(rows[4].props.testID).toBe(`recent-${brake}`);
  const naBadge = within(rows[0]).getByText('N/A');
  expect(StyleSheet.flatten(naBadge.props.style).color).toBe(colors.textSecondary);
  expect(within(rows[1]).getByText('PASS')).toBeTruthy();
  expect(within(rows[3]).getByText('FAIL')).toBeTruthy();
});

// An N/A result decides nothing, so there is no total to divide by and the rate stays null instead
// of turning into 0%.
it('with only vibration tests the pass rate stays "--"', async () => {
  await saved('vibration', 'N/A', '2026-01-05 08:00:00');
  renderApp(db);
  await waitFor(() => expect(screen.getByText('Vibration Test')).toBeTruthy());
  expect(screen.getByText('--')).toBeTruthy();
});

// Runs once for each pair. The first item is the card's accessibility label, which is its title,
// and the second is the route it must open.
it.each<[string, string]>([
  ['Brake', '/test/brake/setup'],
  ['Lux', '/test/lux/setup'],
  ['Noise', '/test/noise/setup'],
  ['Vibration', '/test/vibration/setup'],
])('the %s card opens %s', async (card, path) => {
  const app = renderApp(db);
  await waitFor(() => expect(screen.getByLabelText(card)).toBeTruthy());
  fireEvent.press(screen.getByLabelText(card));
  await waitFor(() => expect(app.getPathname()).toBe(path));
});

it('a recent test shows its vehicle\'s fleet number', async () => {
  // Two columns share a name: vehicles.vehicle_id is the fleet number as text, while
  // test_results.vehicle_id holds the row id of the vehicle, hence lastInsertRowId in the update
  // below.
  const { lastInsertRowId: truck } = await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('HT-793')");
  const id = await saved('brake', 'PASS', '2026-01-04 08:00:00');
  await db.run('UPDATE test_results SET vehicle_id = ? WHERE id = ?', [truck, id]);
  renderApp(db);
  await waitFor(() => expect(within(screen.getByTestId(`recent-${id}`)).getByText(/ · HT-793$/)).toBeTruthy());
});

it('a recent test opens its report', async () => {
  const id = await saved('noise', 'PASS', '2026-01-04 08:00:00');
  const app = renderApp(db);
  await waitFor(() => expect(screen.getByTestId(`recent-${id}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`recent-${id}`));
  await waitFor(() => expect(app.getPathname()).toBe(`/report/${id}`));
});

it('offers the profile set-up while no examiner exists, and not once one does', async () => {
  const app = renderApp(db);
  await waitFor(() => expect(screen.getByText('Set up your examiner profile')).toBeTruthy());
  fireEvent.press(screen.getByText('Set up your examiner profile'));
  await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
  // The first app has to go before the second is rendered, so that the queries below see one
  // dashboard only.
  app.unmount();

  await saveExaminer(db, { name: 'Rian Kalverde', company: '', signatureBase64: '' });
  await saved('brake', 'PASS', '2026-01-01 08:00:00');
  renderApp(db);
  // The recent list loads just before the profile on the one connection.
  await waitFor(() => expect(screen.getByText('Brake Test')).toBeTruthy());
  // A check that something is absent passes too early while updates are still pending. The empty
  // act lets them finish first.
  await act(async () => undefined);
  expect(screen.queryByText('Set up your examiner profile')).toBeNull();
});

it('says so when the last record this phone saved is missing from the store, and not while it is there', async () => {
  const id = await saved('brake', 'PASS', '2026-01-04 08:00:00');
  await db.run('UPDATE test_results SET serial = ?, digest = ? WHERE id = ?', ['QVD-2026-00007', 'b'.repeat(64), id]);
  // The head repeats the id, serial and digest just written to the row, so the first rendering
  // finds nothing missing. Deleting the row later leaves the head pointing at a record that is
  // gone.
  const kept = new MemoryKeyValueStore({ [RECORD_HEAD_KEY]: JSON.stringify({ id, serial: 'QVD-2026-00007', digest: 'b'.repeat(64), count: 1 }) });
  setRecordHeadStore(kept);
  try {
    const app = renderApp(db);
    await waitFor(() => expect(screen.getByText('Brake Test')).toBeTruthy());
    await act(async () => undefined);
    expect(screen.queryByTestId('records-missing')).toBeNull();
    app.unmount();

    await db.run('DELETE FROM test_results WHERE id = ?', [id]);
    renderApp(db);
    await waitFor(() => expect(screen.getByText('The last record saved on this phone (QVD-2026-00007) is missing.')).toBeTruthy());
  } finally {
    // The store was replaced for the whole module, so it is put back even when an expectation
    // throws; otherwise later tests would inherit this head.
    setRecordHeadStore(null);
  }
});

it('a launch that finds a profile and records stays on the dashboard, though this device kept no mark of a store', async () => {
  // the mark lives outside the file: cleared site data can take it and leave the records
  await saveExaminer(db, { name: 'Rian Kalverde', company: '', signatureBase64: '' });
  await saved('brake', 'PASS', '2026-01-01 08:00:00');
  // The mark is set on purpose. The dashboard must still not open the profile, because an examiner
  // exists and the recent list is not empty, and either of these is enough to hold it back.
  markStoreCreated();
  const app = renderApp(db);
  await waitFor(() => expect(screen.getByText('Brake Test')).toBeTruthy());
  await act(async () => undefined);
  expect(app.getPathname()).toBe('/dashboard');
});

// Both launches use the same database without examiner or records. The only difference is the
// mark, which the first launch takes, so the second stays on the dashboard and offers the profile
// card instead.
it('the launch that made the store opens the examiner profile over the dashboard; no other launch does', async () => {
  markStoreCreated();
  const first = renderApp(db);
  await waitFor(() => expect(first.getPathname()).toBe('/onboarding'));
  expect(screen.getByText('Welcome to VORN')).toBeTruthy();
  first.unmount();

  const next = renderApp(db);
  await waitFor(() => expect(screen.getByText('Set up your examiner profile')).toBeTruthy());
  expect(next.getPathname()).toBe('/dashboard');
});
