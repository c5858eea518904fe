// A first visit draws what was asked for once the start settled, without waiting on the store
// (that a write drops those answers is shown in ui/warmAnswers.test.ts).
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { renderApp } from './testing/renderApp';

let node: NodeDatabaseHandle;
let stalled: boolean;
let handle: DatabaseHandle;

beforeEach(async () => {
  node = await openInitializedNodeDatabase();
  await node.run("INSERT INTO vehicles (vehicle_id, description) VALUES ('HT-07', 'Haul truck')");
  await node.run("INSERT INTO examiners (name, company) VALUES ('Thandi Nkosi', 'Site Safety')");
  stalled = false;
  // Reads asked for while stalled never answer: what a screen shows then came from a kept answer.
  const never = new Promise<never>(() => undefined);
  handle = {
    ...node,
    getAll: (sql, params) => (stalled ? never : node.getAll(sql, params)),
    getFirst: (sql, params) => (stalled ? never : node.getFirst(sql, params)),
  };
});
afterEach(() => node.close());

async function settledDashboard(): Promise<void> {
  renderApp(() => Promise.resolve(handle), '/dashboard');
  // the start settles, the kept answers are asked for and land
  for (let i = 0; i < 10; i++) await act(async () => jest.advanceTimersByTime(200));
}

it.each([
  ['Vehicles', 'tab-vehicles', 'Haul truck'],
  ['Settings', 'tab-settings', 'Thandi Nkosi'],
])('the first visit of %s draws its data with the store stalled', async (_name, tab, text) => {
  await settledDashboard();
  stalled = true;
  await act(async () => fireEvent.press(screen.getByTestId(tab)));
  expect(screen.getByText(text)).toBeTruthy();
});

it('a first visit before the start has settled waits for its own answer', async () => {
  stalled = true;
  renderApp(() => Promise.resolve(handle), '/dashboard');
  await act(async () => undefined);
  await act(async () => fireEvent.press(screen.getByTestId('tab-vehicles')));
  expect(screen.queryByText('Haul truck')).toBeNull();
});
