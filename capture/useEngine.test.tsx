/*
 * Checks when an engine is made, guarded, released and closed, and what a screen reads from it
 * meanwhile. The lifecycle tests hand the hook a journal whose engines log each step, so the order
 * of events can be compared as a plain list. The snapshot test uses a real observable instead,
 * since there the published values matter and not the order of closing.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { Observable } from '../platform/observable';
import { useEngine, useEngineSnapshot } from './useEngine';

/** A stand-in engine that writes down what happens to it, in order. */
function makeJournal() {
  const events: string[] = [];
  let n = 0;
  // Ids count from 1 within each journal, so an entry such as 'close 1' tells which engine was
  // closed, not just that one was.
  const make = () => {
    const id = ++n;
    events.push(`make ${id}`);
    return { id, close: () => events.push(`close ${id}`) };
  };
  const guard = (e: { id: number }) => {
    events.push(`guard ${e.id}`);
    return () => events.push(`release ${e.id}`);
  };
  return { events, make, guard };
}

describe('useEngine', () => {
  it('makes nothing during render, one engine once mounted, and closes it after its guard on unmount', () => {
    const j = makeJournal();
    let seenDuringFirstRender: unknown = 'unset';
    const { result, rerender, unmount } = renderHook(() => {
      const engine = useEngine(j.make, j.guard);
      // The events are copied because the journal goes on filling the same array; without the copy
      // the later 'make 1' would show up in what the first render saw.
      if (seenDuringFirstRender === 'unset') seenDuringFirstRender = [engine, [...j.events]];
      return engine;
    });
    expect(seenDuringFirstRender).toEqual([null, []]);
    expect(result.current?.id).toBe(1);
    rerender({});
    rerender({});
    expect(result.current?.id).toBe(1);
    unmount();
    // The whole list is compared, so a second engine made by either rerender would fail here too.
    expect(j.events).toEqual(['make 1', 'guard 1', 'release 1', 'close 1']);
  });

  it('keeps the first make it was given even when a later render passes another', () => {
    const first = makeJournal();
    const second = makeJournal();
    type Make = typeof first.make;
    const { result, rerender } = renderHook(({ make }: { make: Make }) => useEngine(make), { initialProps: { make: first.make } });
    act(() => rerender({ make: second.make }));
    expect(result.current?.id).toBe(1);
    // An empty second journal shows that the new `make` was not even called, which the id alone
    // could not: both journals start at 1.
    expect(second.events).toEqual([]);
  });

  // Strict mode mounts, cleans up and mounts again in development: make 1, close 1, make 2 leaves
  // 2 − 1 = 1 open.
  it('under strict mode leaves exactly one engine open', () => {
    const j = makeJournal();
    const wrapper = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
    const { result, unmount } = renderHook(() => useEngine(j.make), { wrapper });
    const open = () => {
      const made = j.events.filter((e) => e.startsWith('make')).length;
      const closed = j.events.filter((e) => e.startsWith('close')).length;
      return made - closed;
    };
    expect(open()).toBe(1);
    // The count alone would also hold if the hook answered the closed engine, so the one it
    // answers is checked by id.
    expect(j.events).not.toContain(`close ${result.current?.id}`);
    unmount();
    expect(open()).toBe(0);
  });
});

/** A unit that publishes a level, like a sensor reader. */
class Level extends Observable<{ level: number }> {
  closed = false;
  constructor() {
    // Differs from the −1 given as `before`, so each value seen tells which source it came from.
    super({ level: 5 });
  }
  set(level: number) {
    this.update({ level });
  }
  close() {
    this.closed = true;
  }
}

describe('useEngineSnapshot', () => {
  it('answers the value before the engine is made, then the engine\'s, and follows what it publishes', () => {
    // Collects the level of every render, since the value before the engine exists is gone once
    // the hook has settled.
    const seen: number[] = [];
    const { result } = renderHook(() => {
      const engine = useEngine(() => new Level());
      const snap = useEngineSnapshot(engine, { level: -1 });
      seen.push(snap.level);
      return engine;
    });
    expect(seen[0]).toBe(-1);
    expect(seen[seen.length - 1]).toBe(5);
    // `act` lets the rerender caused by the published level finish before the list is read.
    act(() => result.current?.set(7));
    expect(seen[seen.length - 1]).toBe(7);
  });
});
