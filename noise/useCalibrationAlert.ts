import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { showAlert } from '../platform/alert';
import type { MicServiceSnapshot } from '../sensors/MicService';
import { useLeave } from '../ui/useLeave';

/**
 * Once the calibration has been read, and again whenever its verdict changes, a calibration that
 * does not allow a test interrupts the capture screen.
 */
export function useCalibrationAlert(mic: MicServiceSnapshot): void {
  const router = useRouter();
  const leave = useLeave();
  const shownFor = useRef<string | null>(null);
  const verdict = !mic.calLoaded ? null : mic.guard.ok ? 'ok' : mic.guard.reason;
  useEffect(() => {
    if (verdict === null || verdict === shownFor.current) return;
    shownFor.current = verdict;
    if (verdict === 'ok') return;
    const message = mic.guard.ok ? '' : mic.guard.reason === 'missing' ? 'No mic calibration.' : mic.guard.message;
    showAlert('Calibration required', message, [
      { text: 'Calibrate', onPress: () => router.replace('/onboarding/calibration/noise') },
      { text: 'Back', style: 'cancel', onPress: leave },
    ]);
  });
}
