import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useEngine } from '../capture/useEngine';
import { showAlert } from '../platform/alert';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { useSnapshot } from '../ui/useSnapshot';
import { LuxTestEngine, type LuxEngineSnapshot } from './LuxTestEngine';

/**
 * The capture screen's engine: made once the screen is mounted (the engine starts the light sensor,
 * so no render may make one), given the database when it opens, closed with the screen. Null until
 * it is made.
 */
export function useLuxEngine(db: DatabaseHandle | null, source?: LightSensorSource): LuxTestEngine | null {
  const engine = useEngine(() => new LuxTestEngine({ source }));
  useEffect(() => {
    if (engine && db) engine.loadCalibration(db);
  }, [db, engine]);
  return engine;
}

/**
 * The engine's values. Once the calibration lookup has answered, a missing or expired calibration
 * stops the examiner with the choice of calibrating or going back.
 */
export function useLuxSnapshot(engine: LuxTestEngine): LuxEngineSnapshot {
  const router = useRouter();
  const snap = useSnapshot(engine);
  const alerted = useRef(false);

  useEffect(() => {
    if (!snap.lookupDone || snap.guard.ok || alerted.current) return;
    alerted.current = true;
    showAlert('Calibration required', snap.guard.reason === 'expired' ? 'Lux cal expired.' : 'No lux calibration.', [
      { text: 'Calibrate', onPress: () => router.replace('/onboarding/calibration/lux') },
      {
        text: 'Back',
        style: 'cancel',
        onPress: () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/dashboard')),
      },
    ]);
  }, [snap.lookupDone, snap.guard, router]);

  return snap;
}
