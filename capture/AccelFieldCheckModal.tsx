import { useState } from 'react';

import { showAlert } from '../platform/alert';
import type { AccelerometerSource } from '../platform/types';
import { AccelerometerSampler } from '../sensors/AccelerometerSampler';
import { insertFieldCheck, type CalibrationRecord } from '../storage/calibrations';
import { FieldCheckBody } from '../ui/FieldCheckBody';
import { SlideUpPanel } from '../ui/SlideUpPanel';
import { fieldCheckAlert } from '../ui/fieldCheckTier';
import { useEngine, useEngineSnapshot } from './useEngine';
import { useCaptureWait } from './useCaptureWait';
import { useMounted } from './useCancellableWait';
import type { FieldCheckDialogProps } from './fieldCheckDialog';
import type { CaptureGuardDeps } from './captureGuard';

export interface AccelFieldCheckModalProps extends FieldCheckDialogProps {
  /** the calibration the check is made against; its fieldCheckRef is the expected gravity */
  cal: CalibrationRecord | null;
  /** the phone's accelerometer unless a test gives another */
  accelerometer?: AccelerometerSource;
  /** keep-awake and the app's place on the screen, for tests */
  guardDeps?: CaptureGuardDeps;
}

const SAMPLER_INTERVAL_MS = 50;
const CHECK_MS = 5000;

/** The daily accelerometer check: 5 s lying still, mean magnitude against the expected gravity. */
export function AccelFieldCheckModal({ open, onClose, ...rest }: AccelFieldCheckModalProps) {
  // The panel, and with it the sampler and any running check, lives only while the dialog is open.
  return (
    <SlideUpPanel open={open} onClose={onClose} testID="accel-field-check">
      <FieldCheckPanel onClose={onClose} {...rest} />
    </SlideUpPanel>
  );
}

function fieldCheckRefOf(cal: CalibrationRecord | null): number | null {
  if (!cal || !('fieldCheckRef' in cal)) return null;
  return typeof cal.fieldCheckRef === 'number' ? cal.fieldCheckRef : null;
}

function FieldCheckPanel({ onClose, onSaved, cal, db, accelerometer, guardDeps }: Omit<AccelFieldCheckModalProps, 'open'>) {
  // Made and started once the panel is mounted (it asks the phone for its accelerometer); closed with it.
  const sampler = useEngine(() => {
    const made = new AccelerometerSampler(SAMPLER_INTERVAL_MS, accelerometer ? { source: accelerometer } : {});
    made.start(true);
    return made;
  });
  const live = useEngineSnapshot(sampler, { available: false, data: { x: 0, y: 0, z: 0, magnitude: 0 } }).data.magnitude;
  const [running, setRunning] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(CHECK_MS / 1000);
  // the baseline the check compares with, as stored in Settings
  const baseline = fieldCheckRefOf(cal);
  const mounted = useMounted();
  // Closing the dialog abandons a check in progress (the wait ends 'cancelled'): nothing is stored.
  // The readings carry the sensor's own times, so a busy thread does not spoil their mean.
  const wait = useCaptureWait('vorn-accel-field-check', guardDeps, { refuseBusy: false });

  const runCheck = async () => {
    const expected = fieldCheckRefOf(cal);
    const started = Date.now();
    if (!cal || expected === null) {
      showAlert('No baseline', 'Set an expected gravity value (e.g. 9.81) in Settings > Calibration first.');
      return;
    }
    if (!db || !sampler) return;
    setRunning(true);
    setSecondsLeft(CHECK_MS / 1000);
    const ticker = setInterval(() => {
      if (mounted.current) setSecondsLeft(Math.max(1, Math.ceil((CHECK_MS - (Date.now() - started)) / 1000)));
    }, 250);
    try {
      sampler.clearSamples();
      const outcome = await wait(CHECK_MS);
      if (outcome === 'cancelled') return;
      if (outcome !== 'done') {
        showAlert('Field check not used', outcome.refused);
        return;
      }
      const samples = sampler.getSamples();
      if (samples.length === 0) {
        showAlert('No samples', 'Could not read accelerometer. Check sensor availability.');
        return;
      }
      const measured = samples.reduce((sum, s) => sum + s.magnitude, 0) / samples.length;
      const record = await insertFieldCheck(db, {
        calibrationId: cal.id,
        sensorType: 'accelerometer',
        expected,
        measured,
        examinerId: null,
        notes: '',
      });
      const { title, message } = fieldCheckAlert(record.deviationPercent);
      showAlert(title, message, [{ text: 'OK', onPress: () => onSaved(record) }]);
    } catch (err) {
      showAlert('Field check failed', err instanceof Error ? err.message : String(err));
    } finally {
      clearInterval(ticker);
      if (mounted.current) setRunning(false);
    }
  };

  return (
    <FieldCheckBody
      title="Field Check"
      instructions={
        <>
          Lay phone flat on a stable surface. Tap &quot;Run check&quot; — captures 5 s of accelerometer data and compares
          the mean magnitude to the expected gravity baseline
          {baseline === null ? ' (none set yet).' : ` (${baseline} m/s²).`}
        </>
      }
      live={`Live: ${live.toFixed(2)} m/s²`}
      liveTestID="field-check-live"
      runTitle={running ? `Running (${secondsLeft}s)...` : 'Run check'}
      runDisabled={running}
      onRun={() => void runCheck()}
      onCancel={onClose}
    />
  );
}
