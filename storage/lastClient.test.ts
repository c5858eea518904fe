/*
 * Checks the remembered client and site texts against an in-memory key-value store that a test
 * makes for itself, seeds through the constructor and inspects through `entries`. Setting
 * `failWith` makes the store's calls fail until it is null again, so one test can fail a write and
 * then read what is really kept. One test passes no store and reaches the mocked AsyncStorage
 * through the default.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { getLastClient, getLastSite, rememberClientAndSite, setLastClient, setLastSite } from './lastClient';

// The phone's store has no native module under Jest; its package ships this in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('the remembered client', () => {
  it('is "" before anything was remembered, then the last name set', async () => {
    const store = new MemoryKeyValueStore();
    expect(await getLastClient(store)).toBe('');
    await setLastClient('Kgotso Mining', store);
    await setLastClient('Acme Quarries', store);
    expect(await getLastClient(store)).toBe('Acme Quarries');
    // The raw entry pins the key: if it were renamed, a name already kept on a phone would no
    // longer be found.
    expect(store.entries.get('lastClient')).toBe('Acme Quarries');
  });

  it('reads "" and drops the write when the store fails', async () => {
    const store = new MemoryKeyValueStore({ lastClient: 'Kgotso Mining' });
    store.failWith = new Error('storage full');
    expect(await getLastClient(store)).toBe('');
    await expect(setLastClient('Acme', store)).resolves.toBeUndefined();
    store.failWith = null;
    // With the failure lifted the old name is still there, so "Acme" was dropped and not held back
    // for a later write.
    expect(await getLastClient(store)).toBe('Kgotso Mining');
  });

  it('uses the phone\'s key-value store when none is given', async () => {
    await setLastClient('Shaft 4 Contractors');
    expect(await AsyncStorage.getItem('lastClient')).toBe('Shaft 4 Contractors');
    expect(await getLastClient()).toBe('Shaft 4 Contractors');
  });
});

describe('the remembered site', () => {
  it('is kept apart from the client and read back as set', async () => {
    const store = new MemoryKeyValueStore({ lastClient: 'Kgotso Mining' });
    expect(await getLastSite(store)).toBe('');
    await setLastSite('North pit', store);
    expect(await getLastSite(store)).toBe('North pit');
    expect(await getLastClient(store)).toBe('Kgotso Mining');
  });

  it('is remembered trimmed with the client once a record is saved; an empty site clears the last one', async () => {
    const store = new MemoryKeyValueStore({ lastSite: 'North pit' });
    await rememberClientAndSite({ client: 'Acme', site: '  Shaft 4 ' }, store);
    expect([store.entries.get('lastClient'), store.entries.get('lastSite')]).toEqual(['Acme', 'Shaft 4']);
    // A site of one space trims to "", which is written over "Shaft 4" rather than skipped.
    await rememberClientAndSite({ client: 'Acme', site: ' ' }, store);
    expect(await getLastSite(store)).toBe('');
  });

  it('reads "" and drops the write when the store fails', async () => {
    const store = new MemoryKeyValueStore({ lastSite: 'North pit' });
    store.failWith = new Error('storage full');
    expect(await getLastSite(store)).toBe('');
    // Both writes run under one Promise.all, which rejects as soon as either does; it resolves
    // here because each write swallows its own failure.
    await expect(rememberClientAndSite({ client: 'Acme', site: 'Pit 2' }, store)).resolves.toBeUndefined();
    store.failWith = null;
    expect(await getLastSite(store)).toBe('North pit');
  });
});
