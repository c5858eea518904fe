/*
 * Opens an unknown path in the whole app over a fresh database and follows the button to the
 * dashboard.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { renderApp } from './testing/renderApp';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
// Each test gets its own handle, so each one has to be closed again.
afterEach(() => db.close());

it('a path the app does not have says so and leads to the dashboard', async () => {
  const app = renderApp(db, '/no/such/page');
  await waitFor(() => expect(screen.getByText('Page not found')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByText('Go to Dashboard')));
  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
});
