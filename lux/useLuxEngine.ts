import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { useSnapshot } from '../ui/useSnapshot';
import { LuxTestEngine, type LuxEngineSnapshot } from './LuxTestEngine';

/**
 * The capture screen's engine: made once, given the database when it opens, closed with the
 * screen. Once the calibration lookup has answered, a missing or expired calibration stops the
 * examiner with the choice of calibrating or going back.
 */
export function useLuxEngine(db: DatabaseHandle | null, source?: LightSensorSource): [LuxTestEngine, LuxEngineSnapshot] {
  const router = useRouter();
  const [engine] = useState(() => new LuxTestEngine({ source }));
  const snap = useSnapshot(engine);
  const alerted = useRef(false);

  useEffect(() => () => engine.close(), [engine]);
  useEffect(() => {
    if (db) engine.loadCalibration(db);
  }, [db, engine]);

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

  return [engine, snap];
}
