import { useEffect } from 'react';

import { useEngine } from '../capture/useEngine';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { NoiseTestEngine, type NoiseEngineDeps } from './NoiseTestEngine';

/**
 * One engine for the life of the mounted screen or dialog: made in an effect (it holds a recorder
 * and timers, so a render that is thrown away must not leave one), opened on the database, closed
 * on unmount.
 */
export function useNoiseEngine(db: DatabaseHandle | null, deps?: NoiseEngineDeps): NoiseTestEngine | null {
  const engine = useEngine(() => new NoiseTestEngine(deps));
  useEffect(() => {
    if (engine && db) void engine.mic.open(db);
  }, [engine, db]);
  return engine;
}
