/*
 * Renders the app at /history over an initialized database and checks what the list shows after
 * typing, pressing filter chips, picking dates and failed or slow reads. Rows are put in by plain
 * INSERT where result, time or client matter, and through saveTestResult where signatures matter.
 * A case seeds its rows, opens the screen, acts, then reads the row titles back in order. Slow and
 * failing reads come from handles that spread the real one and override its read methods. The
 * closing table calls historyFilter directly and needs no screen.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { renderApp } from '../app_shell/testing/renderApp';
import { memorySigningKeyStore } from '../platform/fakes/memorySigningKeyStore';
import { loadRecordSigner } from '../storage/recordSigning';
import { setRecordHasher } from '../storage/recordDigest';
import { saveTestResult, type NewTestResult } from '../storage/testResults';
import { historyFilter, type HistoryFilters } from './historyFilters';

let db: NodeDatabaseHandle;
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
});
afterEach(() => db.close());

interface Saved {
  type: string;
  result: string;
  at: string;
  serial?: string;
  vehicleId?: number;
  data?: string;
}
/**
 * Writes the row directly, so a case can choose created_at, and no digest or signature is set
 * here. Left-out fields give a test with no serial, vehicle id 0 and an empty payload.
 */
async function saved({ type, result, at, serial = '', vehicleId = 0, data = '{"data":{}}' }: Saved): Promise<number> {
  const { lastInsertRowId } = await db.run(
    'INSERT INTO test_results (test_type, result, created_at, serial, vehicle_id, data_json) VALUES (?, ?, ?, ?, ?, ?)',
    [type, result, at, serial, vehicleId, data],
  );
  return lastInsertRowId;
}

/**
 * Waiting for the title proves the screen is mounted, but not that the list has been read. The
 * empty async act lets pending promises land, so callers can read the titles straight away.
 */
async function openHistory(handle: DatabaseHandle = db) {
  const app = renderApp(handle, '/history');
  await waitFor(() => expect(screen.getByText('Test History')).toBeTruthy());
  await act(async () => undefined);
  return app;
}

/**
 * Takes the first text holding " Test" in each row, in the order drawn. A title built from several
 * JSX parts has an array as children, hence the join; a title rendered as one plain string would
 * make it throw.
 */
const titles = () => screen.queryAllByTestId(/^history-/).map((row) => within(row).getAllByText(/ Test/)[0].props.children.join(''));

it('with no tests says "No tests yet", shows no filter bar, and "No matching tests" once a filter is set', async () => {
  await openHistory();
  expect(screen.getByText('No tests yet')).toBeTruthy();
  expect(screen.queryByText('Filters active — tap to clear')).toBeNull();
  // The table stays empty, so this text changes nothing but the wording: the empty card depends on
  // whether a filter is set, not on whether rows exist.
  fireEvent.changeText(screen.getByPlaceholderText('Search vehicle, machine, location, client, examiner, serial'), 'HT');
  await act(async () => undefined);
  expect(screen.getByText('No matching tests')).toBeTruthy();
  expect(screen.getByText('Adjust filters or run a new test')).toBeTruthy();
});

it('a search that fails says so instead of leaving the old list', async () => {
  await saved({ type: 'lux', result: 'PASS', at: '2026-05-14 08:00:00' });
  let fail = false;
  // Both overrides read `fail` at call time, so the same handle can serve the first load and
  // refuse the next query.
  const flaky: DatabaseHandle = {
    ...db,
    getAll: (sql, params) => (fail ? Promise.reject(new Error('disk I/O error')) : db.getAll(sql, params)),
    getFirst: (sql, params) => (fail ? Promise.reject(new Error('disk I/O error')) : db.getFirst(sql, params)),
  };
  await openHistory(flaky);
  expect(titles()).toEqual(['Lux Test']);
  // Flipped after the first list is drawn, so that there is an old row which could wrongly be left
  // standing.
  fail = true;
  fireEvent.changeText(screen.getByPlaceholderText('Search vehicle, machine, location, client, examiner, serial'), 'lux');
  await act(async () => undefined);
  expect(titles()).toEqual([]);
  expect(screen.getByText('Search failed')).toBeTruthy();
});

it('lists tests newest first with their serial and the brake MFDD detail', async () => {
  await saved({ type: 'lux', result: 'FAIL', at: '2026-05-14 08:00:00' });
  await saved({ type: 'brake', result: 'PASS', at: '2026-05-15 08:00:00', serial: 'QVD-2026-00001', data: '{"data":{"mfdd_g":0.42}}' });
  // A brake payload without its MFDD (an unreadable row reads as an empty payload) shows no detail.
  await saved({ type: 'brake', result: 'FAIL', at: '2026-05-16 08:00:00', serial: 'QVD-2026-00002' });
  const app = await openHistory();

  expect(titles()).toEqual(['Brake Test · QVD-2026-00002', 'Brake Test · QVD-2026-00001', 'Lux Test']);
  // Two brake rows give a single detail line: 0.42 is padded to three decimals, and the row with
  // an empty payload adds nothing.
  expect(screen.getAllByText(/^MFDD: /).map((t) => t.props.children)).toEqual(['MFDD: 0.420g']);
  // Skips the newest row and takes the second, the brake test of 15 May.
  const [, brake] = screen.getAllByTestId(/^history-/);
  fireEvent.press(brake);
  await waitFor(() => expect(app.getPathname()).toMatch(/^\/report\/\d+$/));
});

it('"Pass" hides failed and N/A results; the filter bar and "Clear All" bring them back with the card left open', async () => {
  await saved({ type: 'brake', result: 'PASS', at: '2026-05-15 08:00:00' });
  await saved({ type: 'lux', result: 'FAIL', at: '2026-05-15 09:00:00' });
  await saved({ type: 'vibration', result: 'N/A', at: '2026-05-15 10:00:00' });
  await openHistory();
  expect(titles()).toHaveLength(3);

  fireEvent.press(screen.getByText('Show filters ▼'));
  await act(async () => fireEvent.press(screen.getByText('Pass')));
  // The N/A row has to go as well, so "Pass" is an exact match on the result and not merely "did
  // not fail".
  expect(titles()).toEqual(['Brake Test']);
  expect(screen.getByText('Filters active — tap to clear')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('Filters active — tap to clear')));
  expect(titles()).toHaveLength(3);

  // The chip can be pressed without opening the card again, which shows that clearing through the
  // bar did not close it.
  await act(async () => fireEvent.press(screen.getByText('Vibration')));
  expect(titles()).toEqual(['Vibration Test']);
  await act(async () => fireEvent.press(screen.getByText('Clear All')));
  expect(titles()).toHaveLength(3);
  expect(screen.getByText('Hide filters ▲')).toBeTruthy();
  expect(screen.queryByText('Filters active — tap to clear')).toBeNull();
});

it('searches as the text changes; blanks alone are no filter', async () => {
  // The name VD-7 is stored in the vehicles table alone, so the search has to follow the test's
  // vehicle_id to find it. Typing it in lower case checks that letter case does not matter.
  const { lastInsertRowId: vehicle } = await db.run("INSERT INTO vehicles (vehicle_id) VALUES ('VD-7')");
  await saved({ type: 'brake', result: 'PASS', at: '2026-05-15 08:00:00', vehicleId: vehicle });
  await saved({ type: 'lux', result: 'PASS', at: '2026-05-15 09:00:00' });
  await openHistory();
  const search = screen.getByPlaceholderText('Search vehicle, machine, location, client, examiner, serial');

  await act(async () => fireEvent.changeText(search, 'vd-7'));
  expect(titles()).toEqual(['Brake Test']);
  await act(async () => fireEvent.changeText(search, '   '));
  expect(titles()).toHaveLength(2);
  expect(screen.queryByText('Filters active — tap to clear')).toBeNull();
});

it('a slow answer to an older search never replaces the list of a newer one', async () => {
  // "Acme" matches both clients and "Acme Mining" just the second, so a stale answer would show up
  // as two rows instead of one.
  await db.run("INSERT INTO test_results (test_type, client) VALUES ('lux', 'Acme')");
  await db.run("INSERT INTO test_results (test_type, client) VALUES ('noise', 'Acme Mining')");
  let releaseOld: () => void = () => undefined;
  // The promise executor runs at once, so `releaseOld` already holds the real resolve before the
  // screen is opened; the no-op above just gives the variable a value.
  const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
  const slowForAcme: DatabaseHandle = {
    ...db,
    // The query starts right away and its answer is held back. `includes` compares whole
    // parameters, so "%Acme%" is held while "%Acme Mining%" passes straight through.
    getAll: async (sql, params = []) => {
      const rows = db.getAll(sql, params);
      if (params.includes('%Acme%')) await oldHeld;
      return rows as never;
    },
  };
  await openHistory(slowForAcme);
  const search = screen.getByPlaceholderText('Search vehicle, machine, location, client, examiner, serial');

  await act(async () => fireEvent.changeText(search, 'Acme'));
  await act(async () => fireEvent.changeText(search, 'Acme Mining'));
  expect(titles()).toEqual(['Noise Test']);
  // The older answer arrives last here, the order in which it could overwrite the newer list.
  await act(async () => releaseOld());
  expect(titles()).toEqual(['Noise Test']);
});

it('filters by a date range picked for both ends', async () => {
  // The first and last rows lie half an hour outside 15 May, so a range that is off at either end
  // would let one of them in.
  await saved({ type: 'lux', result: 'PASS', at: '2026-05-14 23:30:00' });
  await saved({ type: 'noise', result: 'PASS', at: '2026-05-15 10:00:00' });
  await saved({ type: 'brake', result: 'PASS', at: '2026-05-16 00:30:00' });
  await openHistory();
  fireEvent.press(screen.getByText('Show filters ▼'));

  // A null date dismisses the picker without choosing. The button is found by its present label,
  // so callers pass "From: any" at first and "From: 2026-05-15" once that day is picked.
  const pick = async (button: string, date: Date | null) => {
    fireEvent.press(screen.getByText(button));
    const picker = screen.getByTestId('date-picker');
    await act(async () => {
      if (date) fireEvent(picker, 'valueChange', { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
      else fireEvent(picker, 'dismiss');
    });
    expect(screen.queryByTestId('date-picker')).toBeNull();
  };

  await pick('From: any', null);
  expect(screen.getByText('From: any')).toBeTruthy();
  // Date counts months from zero, so 4 is May.
  await pick('From: any', new Date(2026, 4, 15));
  await pick('To: any', new Date(2026, 4, 15));
  expect(screen.getByText('From: 2026-05-15')).toBeTruthy();
  expect(screen.getByText('To: 2026-05-15')).toBeTruthy();
  expect(titles()).toEqual(['Noise Test']);

  // a "From" after the "To" is refused; the range stays as it was
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await pick('From: 2026-05-15', new Date(2026, 4, 16));
  expect(alert).toHaveBeenCalledWith('Invalid range', '"To" cannot be before "From".', undefined);
  expect(screen.getByText('From: 2026-05-15')).toBeTruthy();
  expect(titles()).toEqual(['Noise Test']);
  alert.mockRestore();
});

it('marks each row on screen with its signature state once the list is drawn, in the report screen\'s words', async () => {
  // the app's shell sets the phone's digest (expo-crypto, which has no native side here)
  setRecordHasher((text) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex')));
  // The signer is awaited first and then wrapped again, because saveTestResult takes a promise of
  // one.
  const signer = Promise.resolve(await loadRecordSigner(memorySigningKeyStore()));
  let n = 0;
  // `n` goes into both the sample and the payload, so no two records hold the same data.
  const save = (signed: boolean) => {
    n += 1;
    const input: NewTestResult = { testType: 'lux', vehicleId: 0, examinerId: 0, result: 'PASS', latitude: null, longitude: null, sensorData: [{ t: n }], data: { n } };
    return saveTestResult(db, input, undefined, undefined, signed ? signer : null);
  };
  // The order of saving matters. `lost` lies between `valid` and `afterLost`, so deleting it
  // breaks the link of `afterLost` and leaves `valid` alone.
  const old = await save(false);
  const valid = await save(true);
  const lost = await save(true);
  const afterLost = await save(true);
  const edited = await save(true);
  await db.run('DELETE FROM test_results WHERE id = ?', [lost.id]);
  // Changes the result from PASS to FAIL and nothing else, so the digest and signature stay as
  // they were at saving.
  await db.run('UPDATE test_results SET result = ? WHERE id = ?', ['FAIL', edited.id]);

  await openHistory();
  // Moves the timers on by 100 ms before reading, so that waiting checks can run. The labels come
  // back newest first, whatever order the checks finish in.
  const labels = async () => {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    return [edited, afterLost, valid, old].map((r) => screen.getByTestId(`proof-${r.id}`).props['aria-label']);
  };
  // checks land one by one after the first frame
  for (let i = 0; i < 10 && (await labels()).includes('Signature not checked yet'); i++);
  expect(await labels()).toEqual([
    'This record was changed after it was saved',
    'A record saved before this one is missing or was changed',
    'Signature valid',
    'Saved before records were signed',
  ]);
  expect(screen.getByTestId(`proof-${edited.id}`).props.children).toBe('⚠ Changed');
});

describe('historyFilter', () => {
  const none: HistoryFilters = { text: '', type: 'all', result: 'all', vehicle: 'all', from: null, to: null };
  it.each<[string, Partial<HistoryFilters>, object]>([
    ['nothing set', {}, { limit: 200 }],
    ['blank text', { text: '   ' }, { limit: 200 }],
    ['text, trimmed', { text: ' QVD-2026 ' }, { limit: 200, text: 'QVD-2026' }],
    ['every chip', { type: 'brake', result: 'FAIL', vehicle: 3 }, { limit: 200, testType: 'brake', result: 'FAIL', vehicleId: 3 }],
    ['local calendar days', { from: new Date(2026, 0, 5, 23, 59), to: new Date(2026, 11, 31) }, { limit: 200, fromDate: '2026-01-05', toDate: '2026-12-31' }],
  ])('%s', (_name, set, filter) => {
    // `none` fills the fields a case does not name. In the last case 23:59 on 5 January must stay
    // 2026-01-05: the day is read from the local calendar, where a UTC date could already be the
    // next one.
    expect(historyFilter({ ...none, ...set })).toEqual(filter);
  });
});
