import { useEffect, useState } from 'react';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { NoiseTestEngine, type NoiseEngineDeps } from './NoiseTestEngine';

/**
 * One engine for the life of the mounted screen or dialog: made in an effect (it holds a recorder
 * and timers, so a render that is thrown away must not leave one), opened on the database, closed
 * on unmount.
 */
export function useNoiseEngine(db: DatabaseHandle | null, deps?: NoiseEngineDeps): NoiseTestEngine | null {
  const [engine, setEngine] = useState<NoiseTestEngine | null>(null);
  const [opened] = useState(() => deps);
  useEffect(() => {
    const made = new NoiseTestEngine(opened);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- publishing the engine made above
    setEngine(made);
    return () => made.close();
  }, [opened]);
  useEffect(() => {
    if (engine && db) void engine.mic.open(db);
  }, [engine, db]);
  return engine;
}
