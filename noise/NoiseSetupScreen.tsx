/*
 * Decides whether a noise capture may begin and collects what goes with it: mode, vehicle, client
 * and site. Each focus starts fresh loads of the stored settings and, once the database is open,
 * of the records; every render then works out the calibration guard, the field-check tier and the
 * blocking reason from that state and one shared clock value. The examiner gate is combined with
 * those checks before Start is enabled. Start passes the choices on as route params, and a check
 * saved in the dialog goes straight into the same state, without another read.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { ExaminerAlert, gatedStart, useExaminerGate } from '../capture/examinerGate';
import { SetupAlert } from '../capture/SetupAlert';
import type { KeyValueStore } from '../platform/types';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { checkedToday, getRequireDailyCheck, RUN_TODAYS_CHECK } from '../storage/fieldCheckRule';
import { StartReason } from '../ui/StartReason';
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
import { localYmd } from '../theme/format';
import { SegBtn } from '../ui/SegBtn';
import { MADE_ON_METERING_TEXT, madeOnMetering, micGuard, type MicGuard } from '../sensors/curves/micCurve';
import { getLastClient, getLastSite } from '../storage/lastClient';
import { getVehicles, type VehicleRecord } from '../storage/vehicles';
import { Input } from '../ui/Input';
import { SiteInput } from '../ui/SiteInput';
import { optionalVehicleChoices, VehicleChips } from '../ui/VehicleChips';
import { noiseStyles as s } from './noiseStyles';
import { FIELD_DRIFT_DB } from './math/levels';
import { checkStatus } from './math/fieldCheck';
import { NoiseFieldCheckModal } from './NoiseFieldCheckModal';
import type { NoiseEngineDeps } from './NoiseTestEngine';

export type NoiseMode = 'equipment' | 'survey';

export interface NoiseSetupScreenProps {
  /**
   * While null the screen stays blank, though the key-value settings are already being loaded.
   */
  db: DatabaseHandle | null;
  /** where the daily field-check setting is read; the app's key-value store when omitted */
  keyValue?: KeyValueStore;
  /**
   * Handed on to the field-check dialog only; Start does not pass it to the capture routes.
   */
  engineDeps?: NoiseEngineDeps;
}

/**
 * The limits are written out in the text, so a changed limit has to be changed here as well.
 */
const HINT: Record<NoiseMode, string> = {
  equipment: 'Point phone mic ~1 m from running equipment. 10 s capture, Lmax and Leq ≤ 110 dBA.',
  survey: 'Walk site, name each location, capture 10 s. Leq ≤ 85 dBA at each point.',
};

/**
 * The rejection handler sits beside apply, not after it, so it covers a failed load only: an error
 * thrown inside apply is not swallowed here.
 */
function settle<T>(load: Promise<T>, apply: (value: T) => void): void {
  load.then(apply, () => {
    // Background loads report nothing: the previous value stays on screen.
  });
}

/**
 * Null means there is nothing to warn about. A missing calibration gets its wording here; other
 * refusals bring their own message.
 */
export function guardText(guard: MicGuard): string | null {
  if (guard.ok) return null;
  if (guard.reason === 'missing') return 'No mic calibration on record.';
  return guard.message;
}

/** Entry of the noise test: calibration guard, the daily field check, the mode, and Start. */
export function NoiseSetupScreen({ db, engineDeps, keyValue }: NoiseSetupScreenProps) {
  const router = useRouter();
  const [mode, setMode] = useState<NoiseMode>('equipment');
  const [cal, setCal] = useState<MicCalibrationRecord | null>(null);
  const [latest, setLatest] = useState<FieldCheckRecord | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // One clock value for the guard, the drift status and the daily check, so all three judge the
  // same moment. It moves on focus and after a saved check, not on each render.
  const [now, setNow] = useState(() => Date.now());
  // Starts strict: until the setting has loaded, or if that load fails, today's check is required.
  const [requireDaily, setRequireDaily] = useState(true);
  const [vehicles, setVehicles] = useState<VehicleRecord[]>([]);
  // Null means no vehicle and leaves as an empty string in the params, while 7 leaves as "7".
  // Switching to survey hides the chips but keeps the choice; the survey route does not carry it.
  const [vehicleId, setVehicleId] = useState<number | null>(null);
  const [client, setClient] = useState('');
  const [site, setSite] = useState('');
  const examiner = useExaminerGate(db);

  // Read again on every focus: coming back from the calibration screen shows the new calibration.
  useFocusEffect(
    useCallback(() => {
      setNow(Date.now());
      settle(getRequireDailyCheck(keyValue), setRequireDaily);
      settle(getLastClient(keyValue), setClient);
      settle(getLastSite(keyValue), setSite);
      // The loads above need no database, so they come before this return. With db among the
      // dependencies, the callback changes and runs again once the database opens.
      if (!db) return;
      settle(getLatestCalibrationFor(db, 'mic'), setCal);
      settle(getLatestFieldCheck(db, 'mic'), setLatest);
      settle(getVehicles(db), (list) => {
        setVehicles(list);
        // Keeps the choice only while that vehicle is still listed: with 7 chosen and a list of 3
        // and 5, it falls back to null. The updater form reads the choice as it is when the list
        // arrives, not as it was at focus.
        setVehicleId((prev) => (prev !== null && list.some((v) => v.id === prev) ? prev : null));
      });
    }, [db, keyValue]),
  );

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!db) return <BlankScreen />;

  const guard = micGuard(cal, localYmd(new Date(now)));
  const status = checkStatus(latest, now);
  const drift = status.tier === 'drift';
  // Drift is left out so that it keeps its own reason: a check made today that drifted asks for
  // re-calibration, not for another check.
  const needsCheck = requireDaily && !drift && !checkedToday(latest, now);
  // One reason at a time, the most basic first: with no valid calibration and no check today, only
  // the calibration is named.
  let reason: string | null = null;
  if (!guard.ok) reason = 'Record a valid mic calibration first.';
  else if (drift) reason = `Re-calibrate: the field check drifted more than ${FIELD_DRIFT_DB} dB.`;
  else if (needsCheck) reason = RUN_TODAYS_CHECK;
  // The condition is true exactly when reason is null. A new check has to be added to both, or
  // Start would be blocked without a reason or open with one.
  const gated = gatedStart(examiner, guard.ok && !drift && !needsCheck, reason);
  const canStart = gated.canStart;
  // a calibration made on the recorder's metering still runs, but its curve is of another quantity
  const warning = guardText(guard) ?? (guard.ok && madeOnMetering(guard.cal) ? `Mic calibration ${MADE_ON_METERING_TEXT}.` : null);

  return (
    <CaptureScreen title="Noise Test">
        <ExaminerAlert gate={examiner} />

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

        {mode === 'equipment' ? (
          <Card variant="bordered" style={s.card}>
            {/* optional: fixed plant has no fleet number; the machine is still named on the capture screen */}
            <Text style={s.cardTitle}>Vehicle (optional)</Text>
            <VehicleChips<number | null>
              choices={optionalVehicleChoices(vehicles)}
              chosenId={vehicleId}
              onChoose={setVehicleId}
              wrap
            />
          </Card>
        ) : null}

        <Input label="Client" value={client} onChangeText={setClient} placeholder="Client name (optional)" autoCapitalize="words" />
        <SiteInput value={site} onChange={setSite} />

        <Button
          title="Start"
          size="lg"
          fullWidth
          disabled={!canStart}
          onPress={() =>
            router.push(
              mode === 'equipment'
                ? { pathname: '/test/noise/equipment', params: { vehicleId: vehicleId === null ? '' : String(vehicleId), client, site } }
                : { pathname: '/test/noise/survey', params: { client, site } },
            )
          }
          testID="noise-start"
        />
        <StartReason reason={gated.reason} />

      <NoiseFieldCheckModal
        open={dialogOpen}
        db={db}
        engineDeps={engineDeps}
        onClose={() => setDialogOpen(false)}
        onSaved={(record) => {
          // The clock moves along with the record, so the new check is not judged against a time
          // from before it was made.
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
