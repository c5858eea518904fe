/*
 * Runs the daily microphone check in a slide-up dialog: it captures 10 s, averages it and stores
 * the level beside the calibration's baseline. Three components are nested so that the engine
 * belongs to the panel inside the dialog, and the view with the check starts once an engine
 * exists. A check passes its guards, captures, rejects an empty or over-range result, writes the
 * record and then shows the verdict. The caller hears of the new record through onSaved when the
 * user presses OK on that verdict.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { FieldCheckDialogProps } from '../capture/fieldCheckDialog';
import { showAlert } from '../platform/alert';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { insertFieldCheck, type FieldCheckRecord } from '../storage/calibrations';
import { Button } from '../ui/Button';
import { SlideUpPanel } from '../ui/SlideUpPanel';
import { useSnapshot } from '../ui/useSnapshot';
import { CaptureAbandonedError, type NoiseEngineDeps, type NoiseTestEngine } from './NoiseTestEngine';
import { checkAlert } from './math/fieldCheck';
import { captureProblem } from './math/levels';
import { noiseStyles as s } from './noiseStyles';
import { useNoiseEngine } from './useNoiseEngine';

export interface NoiseFieldCheckModalProps extends FieldCheckDialogProps {
  engineDeps?: NoiseEngineDeps;
}

/** The daily microphone check: 10 s at a known source, compared in dB with the calibration's baseline. */
export function NoiseFieldCheckModal({ open, onClose, ...rest }: NoiseFieldCheckModalProps) {
  // The panel, and with it the microphone and any running check, lives only while the dialog is open.
  return (
    <SlideUpPanel open={open} onClose={onClose} style={s.sheet} testID="noise-field-check">
      <Panel onClose={onClose} {...rest} />
    </SlideUpPanel>
  );
}

function Panel({ onClose, onSaved, db, engineDeps }: Omit<NoiseFieldCheckModalProps, 'open'>) {
  const engine = useNoiseEngine(db, engineDeps);
  if (!engine) return null;
  return <PanelView engine={engine} db={db} onClose={onClose} onSaved={onSaved} />;
}

function PanelView({ engine, db, onClose, onSaved }: { engine: NoiseTestEngine; db: DatabaseHandle | null; onClose: () => void; onSaved: (r: FieldCheckRecord) => void }) {
  const mic = useSnapshot(engine.mic);
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async () => {
    // A second press while a check runs is ignored here as well as by the disabled button.
    if (!db || running) return;
    // A calibration that fails the guard and one without a baseline end in the same alert, since
    // neither gives a level to compare with. The calibration is read once before the capture, so
    // the stored id and expected level come from the same one even if the snapshot changes during
    // the 10 s.
    const cal = mic.guard.ok ? mic.guard.cal : null;
    if (!cal || cal.fieldCheckRef === null) {
      showAlert('No baseline', 'Set a field-check baseline in the calibration flow first.');
      return;
    }
    if (mic.permission === false) {
      showAlert('Microphone permission denied', 'Enable mic permission in app settings.');
      return;
    }
    setRunning(true);
    try {
      const samples = await engine.capture();
      const summary = engine.summarize(samples);
      // The empty capture is ruled out first, because the range flag and the Leq mean nothing
      // without samples.
      const problem = captureProblem(summary);
      if (problem) {
        showAlert('No samples', problem);
        return;
      }
      // An over-range level cannot be compared fairly with the baseline, so the check ends without
      // storing a record.
      if (summary.overRange) {
        showAlert('Field check failed', 'Over range — the level is beyond the calibrated range.');
        return;
      }
      // Leaving the dialog while the record is written cannot stop the write; it only drops the answer.
      const record = await insertFieldCheck(db, {
        calibrationId: cal.id,
        sensorType: 'mic',
        expected: cal.fieldCheckRef,
        measured: summary.leqDba,
        examinerId: null,
        notes: '',
      });
      // The verdict is worded from the stored record, not from the summary. With a baseline of 94
      // dBA and a measured 94.0 the deviation shown is ±0.0 dB. onSaved waits for the OK button,
      // so the result is read before the caller acts on it.
      const { title, message } = checkAlert(record);
      showAlert(title, message, [{ text: 'OK', onPress: () => onSaved(record) }]);
    } catch (err) {
      // A check abandoned by closing the dialog stores nothing and says nothing.
      if (err instanceof CaptureAbandonedError) return;
      // Everything else is shown, a failed database write included. A thrown value that is not an
      // Error is turned into text first.
      showAlert('Field check failed', err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after the early returns too, so the button is enabled again after a rejected capture;
      // a closed panel is left alone.
      if (mounted.current) setRunning(false);
    }
  };

  return (
    <>
      <Text style={s.sheetTitle}>Field check</Text>
      <Text style={s.text}>
        Hold phone in a stable known noise source. Tap &quot;Run check&quot; — captures 10 s, compares to baseline.
      </Text>
      <Text style={s.live} testID="noise-field-check-live">{mic.recording ? `Live: ${mic.liveDba.toFixed(1)} dBA` : 'Live: –'}</Text>
      <View style={s.row}>
        <View style={s.flex}>
          <Button title="Cancel" variant="outline" fullWidth onPress={onClose} />
        </View>
        <View style={s.flex}>
          <Button
            title={running ? 'Running (10s)...' : 'Run check'}
            fullWidth
            disabled={running}
            onPress={() => void run()}
            testID="noise-run-check"
          />
        </View>
      </View>
    </>
  );
}
