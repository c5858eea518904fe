import { useSyncExternalStore } from 'react';

export interface SnapshotSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Re-renders whenever the engine or sensor unit publishes a new snapshot. */
export function useSnapshot<S>(source: SnapshotSource<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
