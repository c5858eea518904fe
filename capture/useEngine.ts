import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { SnapshotSource } from '../ui/useSnapshot';

/** What a capture screen owns: an engine or sensor unit that must be closed with the screen. */
export interface Closable {
  close(): void;
}

/**
 * Runs beside the engine for as long as the screen holds it (for instance a capture guard that keeps
 * the screen awake and abandons a capture when the app leaves the foreground). Its cleanup runs
 * before the engine is closed.
 */
export type EngineGuard<E> = (engine: E) => (() => void) | void;

/**
 * One engine for the life of the mounted screen or dialog: made in an effect, never during render
 * (it holds sensor subscriptions and timers, and a render that is thrown away must not leave one
 * running), published once made, closed on unmount. `make` and `guard` are read on mount only, so
 * the engine keeps the values the screen was opened with. Null until the first effect has run.
 */
export function useEngine<E extends Closable>(make: () => E, guard?: EngineGuard<E>): E | null {
  const [opened] = useState(() => ({ make, guard }));
  const [engine, setEngine] = useState<E | null>(null);
  useEffect(() => {
    const made = opened.make();
    const release = opened.guard?.(made);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- publishing the engine made above
    setEngine(made);
    return () => {
      release?.();
      made.close();
    };
  }, [opened]);
  return engine;
}

/**
 * The engine's snapshot once `useEngine` has made it, and `before` (read on mount) until then, so a
 * screen can read its values without waiting for the engine in a second component.
 */
export function useEngineSnapshot<S>(engine: SnapshotSource<S> | null, before: S): S {
  const [initial] = useState(() => before);
  const subscribe = useCallback((listener: () => void) => (engine ? engine.subscribe(listener) : () => undefined), [engine]);
  const read = useCallback(() => (engine ? engine.getSnapshot() : initial), [engine, initial]);
  return useSyncExternalStore(subscribe, read, read);
}
