import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { useDatabase } from './databaseContext';

/**
 * Runs `load` each time the screen gains focus, and again while it is focused whenever the handle
 * arrives or `load` itself changes (keep it stable with useCallback over its inputs). Nothing runs
 * while the handle is absent. Loads are not cancelled on blur: a late answer still lands.
 */
export function useFocusLoad(load: (db: DatabaseHandle) => void): DatabaseHandle | null {
  const db = useDatabase();
  useFocusEffect(
    useCallback(() => {
      if (db) load(db);
    }, [db, load]),
  );
  return db;
}

/**
 * Applies the answer of a background load; a failed one leaves the screen's value as it was and
 * shows nothing, as every screen's loads do.
 */
export function settle<T>(load: Promise<T>, apply: (value: T) => void): void {
  load.then(apply, () => {
    // Background loads report nothing: the previous value stays on screen.
  });
}
