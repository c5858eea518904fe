/*
 * Renders the whole app around a database promise the test resolves itself, to see the dashboard
 * both before and after the handle arrives.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../../storage/testing/nodeHandle';
import { renderApp } from '../testing/renderApp';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

it('first launch shows the empty figures, then the loaded ones once the database opens', async () => {
  let publish: (handle: NodeDatabaseHandle) => void = () => undefined;
  const opening = new Promise<NodeDatabaseHandle>((resolve) => (publish = resolve));
  // Inserted before rendering, yet the counts must still read 0 at first, since the app has no
  // handle until publish() runs.
  await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('VD-001')");

  const app = renderApp(() => opening);
  await waitFor(() => expect(screen.getByText('No tests yet')).toBeTruthy());
  expect(app.getPathname()).toBe('/dashboard');
  expect(screen.getByText('Tests Today')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(2);
  expect(screen.getByText('--')).toBeTruthy();

  // Resolving inside act() lets the updates this sets off be applied before the next check.
  await act(async () => publish(db));
  // The focused dashboard loads again by itself when the handle arrives.
  await waitFor(() => expect(screen.getByText('1')).toBeTruthy());
});
