import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { SetupAlert } from '../capture/SetupAlert';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import {
  getLatestCalibrationFor,
  getLatestFieldCheck,
  type FieldCheckRecord,
  type MicCalibrationRecord,
} from '../storage/calibrations';
import { spacing } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { FieldCheckCard } from '../ui/FieldCheckCard';
import { localYmd } from '../ui/format';
import { SegBtn } from '../ui/SegBtn';
import type { NoiseEngineDeps } from './NoiseTestEngine';
import { NoiseFieldCheckModal } from './NoiseFieldCheckModal';
import { checkStatus } from './math/fieldCheck';
import { FIELD_DRIFT_DB } from './math/levels';
import { MADE_ON_METERING_TEXT, madeOnMetering, micGuard, type MicGuard } from '../sensors/curves/micCurve';
import { noiseStyles as s } from './noiseStyles';

export type NoiseMode = 'equipment' | 'survey';

export interface NoiseSetupScreenProps {
  db: DatabaseHandle | null;
  engineDeps?: NoiseEngineDeps;
}

const HINT: Record<NoiseMode, string> = {
  equipment: 'Point phone mic ~1 m from running equipment. 10 s capture, Lmax and Leq ≤ 110 dBA.',
  survey: 'Walk site, name each location, capture 10 s. Leq ≤ 85 dBA at each point.',
};

function settle<T>(load: Promise<T>, apply: (value: T) => void): void {
  load.then(apply, () => {
    // Background loads report nothing: the previous value stays on screen.
  });
}

export function guardText(guard: MicGuard): string | null {
  if (guard.ok) return null;
  if (guard.reason === 'missing') return 'No mic calibration on record.';
  return guard.message;
}

/** Entry of the noise test: calibration guard, the daily field check, the mode, and Start. */
export function NoiseSetupScreen({ db, engineDeps }: NoiseSetupScreenProps) {
  const router = useRouter();
  const [mode, setMode] = useState<NoiseMode>('equipment');
  const [cal, setCal] = useState<MicCalibrationRecord | null>(null);
  const [latest, setLatest] = useState<FieldCheckRecord | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  // Read again on every focus: coming back from the calibration screen shows the new calibration.
  useFocusEffect(
    useCallback(() => {
      setNow(Date.now());
      if (!db) return;
      settle(getLatestCalibrationFor(db, 'mic'), setCal);
      settle(getLatestFieldCheck(db, 'mic'), setLatest);
    }, [db]),
  );

  if (!db) return <BlankScreen />;

  const guard = micGuard(cal, localYmd(new Date(now)));
  const status = checkStatus(latest, now);
  const drift = status.tier === 'drift';
  const canStart = guard.ok && !drift;
  // a calibration made on the recorder's metering still runs, but its curve is of another quantity
  const warning = guardText(guard) ?? (guard.ok && madeOnMetering(guard.cal) ? `Mic calibration ${MADE_ON_METERING_TEXT}.` : null);

  return (
    <CaptureScreen title="Noise Test">

        {warning ? (
          <SetupAlert message={warning} action={{ title: 'Open calibration', onPress: () => router.push('/onboarding/calibration/noise') }} />
        ) : null}

        {drift ? (
          <SetupAlert message={`Field check drift exceeds ${FIELD_DRIFT_DB} dB — re-calibrate before starting a test.`} />
        ) : null}

        <FieldCheckCard status={status} onRun={() => setDialogOpen(true)} testID="noise-field-check-card" />

        <Card variant="bordered" style={s.card}>
          <Text style={s.cardTitle}>Mode</Text>
          <View style={s.row}>
            {(['equipment', 'survey'] as const).map((m) => (
              <SegBtn key={m} label={m === 'equipment' ? 'Equipment' : 'Survey'} active={m === mode} onPress={() => setMode(m)} />
            ))}
          </View>
          <Text style={[s.muted, styles.hint]}>{HINT[mode]}</Text>
        </Card>

        <Button
          title="Start"
          size="lg"
          fullWidth
          disabled={!canStart}
          onPress={() => router.push(mode === 'equipment' ? '/test/noise/equipment' : '/test/noise/survey')}
          testID="noise-start"
        />

      <NoiseFieldCheckModal
        open={dialogOpen}
        db={db}
        engineDeps={engineDeps}
        onClose={() => setDialogOpen(false)}
        onSaved={(record) => {
          setNow(Date.now());
          setLatest(record);
          setDialogOpen(false);
        }}
      />
    </CaptureScreen>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: spacing.sm },
});
