/*
 * Shows a slide-up panel that averages about five seconds of calibrated light readings and stores
 * the mean beside the calibration's baseline as a field check. The sensor reader belongs to the
 * panel body: its snapshot feeds the live figure and its sample buffer feeds a run. A run needs a
 * database, a reader and a calibration with a baseline. It then clears the buffer, waits,
 * summarizes, inserts the record and shows an alert whose OK button hands the stored record to the
 * caller.
 */
import { useRef, useState } from 'react';

import type { FieldCheckDialogProps } from '../capture/fieldCheckDialog';
import { showAlert } from '../platform/alert';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import { LIGHT_UPDATE_INTERVAL_MS, LightSensorReader } from '../sensors/LightSensorReader';
import { insertFieldCheck } from '../storage/calibrations';
import { FieldCheckBody } from '../ui/FieldCheckBody';
import { fieldCheckAlert } from '../ui/fieldCheckTier';
import { SlideUpPanel } from '../ui/SlideUpPanel';
import { applyLuxCal } from '../sensors/curves/luxCal';
import { fieldCheckBaseline, type CalibrationGuard } from '../sensors/curves/luxGuard';
import type { CaptureGuardDeps } from '../capture/captureGuard';
import { useMounted } from '../capture/useCancellableWait';
import { useCaptureWait } from '../capture/useCaptureWait';
import { useEngine, useEngineSnapshot } from '../capture/useEngine';
import { CAPTURE_REFUSED_TITLE, NO_READINGS_MESSAGE, NO_READINGS_TITLE } from './luxTexts';
import { summarizeLuxSamples } from './math/luxSummary';

export interface LuxFieldCheckModalProps extends FieldCheckDialogProps {
  guard: CalibrationGuard;
  source?: LightSensorSource;
  /** keep-awake and the app's place on the screen, for tests */
  guardDeps?: CaptureGuardDeps;
}

/**
 * Length of the wait in milliseconds. The "5s" in the instructions and in the button title is
 * written out separately, so a new value here needs both texts changed too.
 */
const CHECK_MS = 5000;

/** The daily check of the light sensor over the examiner's own reference target. */
export function LuxFieldCheckModal({ open, onClose, ...rest }: LuxFieldCheckModalProps) {
  return (
    <SlideUpPanel open={open} onClose={onClose} testID="lux-field-check">
      <CheckPanel onClose={onClose} {...rest} />
    </SlideUpPanel>
  );
}

function CheckPanel({ onClose, onSaved, guard, db, source, guardDeps }: Omit<LuxFieldCheckModalProps, 'open'>) {
  // Made and started once the panel is mounted; closed with it.
  const reader = useEngine(() => {
    const made = new LightSensorReader(LIGHT_UPDATE_INTERVAL_MS, { source });
    made.start(true);
    return made;
  });
  const snap = useEngineSnapshot(reader, { available: null, lux: 0 });
  const [running, setRunning] = useState(false);
  // Kept beside the running state because a ref changes at once: a second tap that comes before
  // the re-render finds it set and returns.
  const busy = useRef(false);
  const mounted = useMounted();
  const wait = useCaptureWait('vorn-lux-field-check', guardDeps);
  const cal = guard.ok ? guard.cal : null;

  // With no accepted calibration this is the raw sensor level, so the panel still shows light
  // although a run would be refused.
  const live = cal ? applyLuxCal(snap.lux, cal.calPoints) : snap.lux;

  const run = async () => {
    if (!db || !reader || busy.current) return;
    const expected = fieldCheckBaseline(cal);
    if (!cal || expected === null) {
      showAlert('No baseline', 'Set a field-check baseline in the calibration flow first.');
      return;
    }
    busy.current = true;
    setRunning(true);
    try {
      // Drops what the reader gathered before the tap, so that light from before the phone was in
      // place does not enter the mean.
      reader.clearSamples();
      // closing the dialog during the wait abandons the check: nothing is stored
      const outcome = await wait(CHECK_MS);
      if (outcome === 'cancelled') return;
      // What is left after these two outcomes is an object whose refused text explains why the
      // capture could not go on.
      if (outcome !== 'done') {
        showAlert(CAPTURE_REFUSED_TITLE, outcome.refused);
        return;
      }
      const samples = reader.getSamples();
      if (samples.length === 0) {
        showAlert(NO_READINGS_TITLE, NO_READINGS_MESSAGE);
        return;
      }
      // Samples are corrected one by one and then averaged. Correcting the average instead could
      // give another figure wherever the calibration curve bends.
      const measured = summarizeLuxSamples(samples.map((s) => ({ lux: applyLuxCal(s.lux, cal.calPoints) }))).mean;
      const record = await insertFieldCheck(db, {
        calibrationId: cal.id,
        sensorType: 'lux',
        expected,
        measured,
        examinerId: null,
        notes: '',
      });
      const { title, message } = fieldCheckAlert(record.deviationPercent);
      // The record is already stored here; the caller hears of it when OK is pressed.
      showAlert(title, message, [{ text: 'OK', onPress: () => onSaved(record) }]);
    } catch {
      showAlert('Error', 'Failed to save the field check.');
    } finally {
      // Runs on the early returns above as well, so a cancelled, refused or empty run leaves the
      // panel ready for another.
      busy.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  const unavailable = snap.available === false;
  return (
    <FieldCheckBody
      title="Field check"
      instructions={'Place phone over the reference target. Tap "Run check" — captures 5s, compares to baseline.'}
      live={`Live: ${live.toFixed(1)} lux`}
      runTitle={running ? 'Running (5s)...' : 'Run check'}
      runDisabled={running || unavailable}
      onRun={() => void run()}
      runTestID="lux-run-check"
      onCancel={onClose}
    />
  );
}
