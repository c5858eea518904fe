/*
 * Checks how finished results are kept under a token, restored from the session, saved once and
 * discarded. A page reload is played by building a second store over the same session object: its
 * memory is empty, so whatever it returns was read back from the session text. Stores made without
 * a session get a memory one of their own. Tokens mostly come from a counter, which makes them
 * predictable while they still pass the store's shape check.
 */
import { memorySessionStore } from '../platform/memorySessionStore';
import { PendingResultsStore } from './pendingResults';

/**
 * Counts up from 1 in hex, padded to 32 digits, so the first token is 31 zeros and a 1. Each call
 * to `tokens` starts its own count.
 */
function tokens() {
  let n = 0;
  return () => (++n).toString(16).padStart(32, '0');
}

describe('PendingResultsStore', () => {
  it('gives a result back by its token and type only', () => {
    const store = new PendingResultsStore({ newToken: tokens() });
    const token = store.put('brake', { mfdd_g: 0.5 }, { vehicleId: 3 });
    expect(store.get(token, 'brake')).toMatchObject({ result: { mfdd_g: 0.5 }, context: { vehicleId: 3 }, saved: null });
    // The token is known here, but its entry is a brake result; asking for another type gives
    // null, not the wrong figures.
    expect(store.get(token, 'lux')).toBeNull();
    // Well formed but never handed out, so it passes the shape check and is then found neither in
    // memory nor in the session. The two after it fail the check itself, one by its characters and
    // one by not being a string.
    expect(store.get('0'.repeat(31) + 'f', 'brake')).toBeNull();
    expect(store.get('../../etc', 'brake')).toBeNull();
    expect(store.get(['a'], 'brake')).toBeNull();
  });

  it('restores a result and its saved record after a reload of the page', async () => {
    const session = memorySessionStore();
    const before = new PendingResultsStore({ session, newToken: tokens() });
    const token = before.put('noise', { leq: 82 });
    // Saving writes the entry to the session a second time, now with its record; without that
    // write the second store would find `saved` still null.
    await before.saveOnce(token, () => Promise.resolve({ recordId: 7, serial: 'QVD-2026-100001' }));

    const after = new PendingResultsStore({ session, newToken: tokens() });
    expect(after.get(token, 'noise')).toMatchObject({ result: { leq: 82 }, saved: { recordId: 7, serial: 'QVD-2026-100001' } });
  });

  it('treats a damaged session entry as no result', () => {
    const session = memorySessionStore();
    const token = 'a'.repeat(32);
    // Cut off in the middle, so parsing throws; the entry further down parses well but has a
    // record id that is not an integer.
    session.setItem(`vorn.pending.${token}`, '{"token":');
    expect(new PendingResultsStore({ session }).get(token, 'brake')).toBeNull();
    session.setItem(`vorn.pending.${token}`, JSON.stringify({ token, kind: 'brake', context: {}, saved: { recordId: 'x' } }));
    expect(new PendingResultsStore({ session }).get(token, 'brake')).toBeNull();
  });

  it('saves once however often Save is pressed, and allows a retry after a failure', async () => {
    const store = new PendingResultsStore({ newToken: tokens() });
    const token = store.put('lux', {});
    const save = jest
      .fn<Promise<{ recordId: number; serial: string }>, []>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValue({ recordId: 1, serial: 'QVD-2026-100000' });

    await expect(store.saveOnce(token, save)).rejects.toThrow('disk full');
    // Both calls are made before either can finish, so the second finds the first one's running
    // promise and `save` is not called again.
    const [a, b] = await Promise.all([store.saveOnce(token, save), store.saveOnce(token, save)]);
    const c = await store.saveOnce(token, save);
    // One call for the failed attempt and one for the retry; the parallel press and the later one
    // add none.
    expect(save).toHaveBeenCalledTimes(2);
    expect([a, b, c]).toEqual([a, a, a]);
    expect(store.get(token, 'lux')?.saved).toEqual({ recordId: 1, serial: 'QVD-2026-100000' });
  });

  it('forgets a discarded result, in memory and in the session', () => {
    const session = memorySessionStore();
    const store = new PendingResultsStore({ session, newToken: tokens() });
    const token = store.put('vibration', {});
    store.discard(token);
    // A token missing from memory is looked up in the session, so null here already needs both
    // copies to be gone.
    expect(store.get(token, 'vibration')).toBeNull();
    expect(new PendingResultsStore({ session }).get(token, 'vibration')).toBeNull();
  });
});
