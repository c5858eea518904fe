/*
 * Drives the provider through its injected functions, so no real database is opened. A small child
 * prints whether it sees a handle, which separates three outcomes: children with a handle,
 * children with null, and no children at all. The cases cover a slow open, a failed one with
 * export and retry, a lock held elsewhere, and a handle that exists before the first drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { DatabaseProvider, useDatabase } from './DatabaseProvider';

function ShowHandle() {
  const db = useDatabase();
  return <Text>{db ? 'open' : 'absent'}</Text>;
}

/**
 * Compared with nothing and never queried here; it only has to be a non-null object the provider
 * can wrap.
 */
const handle = { execScript: jest.fn() } as unknown as DatabaseHandle;

it('opens once, publishes the handle when ready and keeps it across re-renders', async () => {
  let resolve: (db: DatabaseHandle) => void = () => undefined;
  // Keeps the promise pending and hands its resolver out, so the test chooses when the open
  // finishes.
  const open = jest.fn(() => new Promise<DatabaseHandle>((r) => (resolve = r)));
  const ui = (
    <DatabaseProvider open={open}>
      <ShowHandle />
    </DatabaseProvider>
  );
  const { rerender } = render(ui);
  expect(screen.getByText('absent')).toBeTruthy();
  await act(async () => undefined); // the app's lock is taken first
  await act(async () => resolve(handle));
  expect(screen.getByText('open')).toBeTruthy();
  rerender(ui);
  expect(screen.getByText('open')).toBeTruthy();
  expect(open).toHaveBeenCalledTimes(1);
});

it.each([
  ['a damaged file', new Error('file is not a database')],
  ['an emptied store', new Error('The records file is empty, but this device kept records in it before.')],
])('%s is shown with its reason, never as an empty store, and can be tried again', async (_name, failure) => {
  const open = jest.fn<Promise<DatabaseHandle>, []>(() => Promise.reject(failure));
  const exportDamaged = jest.fn(() => Promise.resolve());
  render(
    <DatabaseProvider open={open} exportDamaged={exportDamaged}>
      <ShowHandle />
    </DatabaseProvider>,
  );
  // Lets the lock and then the rejected open settle before the failure view is looked for.
  await act(async () => undefined);
  expect(screen.getByText('The records database could not be opened.')).toBeTruthy();
  expect(screen.getByText(failure.message)).toBeTruthy();
  // The child would print this if it were drawn with a null handle, so its absence proves the
  // children are not drawn.
  expect(screen.queryByText('absent')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Export the damaged file')));
  expect(exportDamaged).toHaveBeenCalledTimes(1);

  // Applies to the next call only, which is the one made by "Try again".
  open.mockImplementationOnce(() => Promise.resolve(handle));
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(screen.getByText('open')).toBeTruthy();
  // One failed open at the start and one from the retry; the export opened nothing.
  expect(open).toHaveBeenCalledTimes(2);
});

it('a second tab of the web app says so and never opens the database', async () => {
  const open = jest.fn(() => Promise.resolve(handle));
  render(
    <DatabaseProvider open={open} acquireLock={() => Promise.resolve(false)}>
      <ShowHandle />
    </DatabaseProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByText('VORN is open in another tab. Close it and reload.')).toBeTruthy();
  expect(screen.queryByText('absent')).toBeNull();
  expect(open).not.toHaveBeenCalled();
});

it('draws its first frame with a store the start has already opened, and opens nothing more', async () => {
  const open = jest.fn(() => Promise.resolve(handle));
  const acquireLock = jest.fn(() => Promise.resolve(true));
  render(
    <DatabaseProvider open={open} acquireLock={acquireLock} alreadyOpen={() => handle}>
      <ShowHandle />
    </DatabaseProvider>,
  );
  // Checked before anything is awaited, so the handle must have been in the provider's initial
  // state.
  expect(screen.getByText('open')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.getByText('open')).toBeTruthy();
  expect(open).not.toHaveBeenCalled();
  expect(acquireLock).not.toHaveBeenCalled();
});
