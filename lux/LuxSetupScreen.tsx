/*
 * Gathers the choices for a lux test and decides whether it may start. The first render uses
 * answers kept in memory where there are some, and a focus reads the settings, calibration, field
 * check and fleet again. From these come the calibration guard, the drift and daily-check rules
 * and the sensor's availability, which join the examiner gate in one decision and one reason.
 * Start then pushes the headlight or ambient route with the choices as parameters. The field-check
 * dialog works with the same guard and database.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { ExaminerAlert, gatedStart, useExaminerGate } from '../capture/examinerGate';
import { useFieldCheckDialog } from '../capture/fieldCheckDialog';
import { SetupAlert } from '../capture/SetupAlert';
import { useEngine, useEngineSnapshot } from '../capture/useEngine';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import type { KeyValueStore } from '../platform/types';
import { checkedToday, getRequireDailyCheck, RUN_TODAYS_CHECK } from '../storage/fieldCheckRule';
import { StartReason } from '../ui/StartReason';
import { LIGHT_UPDATE_INTERVAL_MS, LightSensorReader } from '../sensors/LightSensorReader';
import { LUX_THRESHOLDS } from '../standards';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getLatestCalibrationFor, getLatestFieldCheck, type FieldCheckRecord, type LuxCalibrationRecord } from '../storage/calibrations';
import { getVehicles, type VehicleRecord } from '../storage/vehicles';
import { WARM, warmAnswerOf, warmCalibration } from '../ui/warmAnswers';
import { borderRadius, colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { FieldCheckCard } from '../ui/FieldCheckCard';
import { fieldCheckStatus, fieldCheckTier } from '../ui/fieldCheckTier';
import { localYmd } from '../theme/format';
import { SegBtn } from '../ui/SegBtn';
import { optionalVehicleChoices, VehicleChips } from '../ui/VehicleChips';
import { luxGuard } from '../sensors/curves/luxGuard';
import { calibrationStanding } from '../storage/calibrationStatus';
import { getLastClient, getLastSite } from '../storage/lastClient';
import { Input } from '../ui/Input';
import { SiteInput } from '../ui/SiteInput';
import { SURVEY_AREA_TYPES, type SurveyAreaType } from './math/luxAggregate';
import { NO_SENSOR_TEXT } from './luxTexts';
import { LuxFieldCheckModal } from './LuxFieldCheckModal';

export interface LuxSetupScreenProps {
  db: DatabaseHandle | null;
  /** where the daily field-check setting is read; the app's key-value store when omitted */
  keyValue?: KeyValueStore;
  /** the phone's light sensor unless a test gives another */
  source?: LightSensorSource;
}

type Mode = 'headlight' | 'ambient';

/**
 * Passes a loaded value on. The failure handler is the second argument of then, so it covers a
 * failed load but not an error thrown by apply.
 */
function settle<T>(load: Promise<T>, apply: (value: T) => void): void {
  load.then(apply, () => {
    // Background loads report nothing: the previous value stays on screen.
  });
}

export function LuxSetupScreen({ db, source, keyValue }: LuxSetupScreenProps) {
  const router = useRouter();
  const [mode, setMode] = useState<Mode>('headlight');
  const [areaType, setAreaType] = useState<SurveyAreaType>('underground_general');
  // Begins with a kept calibration if there is one, so the first render need not show the
  // missing-calibration alert while the database is read. The reload on focus replaces it.
  const [cal, setCal] = useState<LuxCalibrationRecord | null>(() => warmCalibration(db, 'lux'));
  const [vehicles, setVehicles] = useState<VehicleRecord[]>(() => warmAnswerOf<VehicleRecord[]>(db, WARM.vehicles) ?? []);
  // Null means the test is made without a vehicle, which is allowed.
  const [vehicleId, setVehicleId] = useState<number | null>(null);
  const { latestCheck, setLatestCheck, now, refreshNow, openDialog, dialog } = useFieldCheckDialog(
    () => warmAnswerOf<FieldCheckRecord | null>(db, WARM.fieldCheck('lux')) ?? null,
  );
  // Required until the setting has been read, so Start does not open for a moment and then close;
  // if that first read fails, the check stays required.
  const [requireDaily, setRequireDaily] = useState(true);
  const [client, setClient] = useState('');
  const [site, setSite] = useState('');
  // Never started: it only asks the phone whether there is a light sensor, once the screen is mounted.
  const probe = useEngine(() => new LightSensorReader(LIGHT_UPDATE_INTERVAL_MS, { source }));
  // Three states: null until the phone has answered, then true or false. Only true lets a test
  // start, and only false shows the no-sensor alert, so null blocks the start without giving a
  // reason here.
  const available = useEngineSnapshot(probe, { available: null, lux: 0 }).available;
  const examiner = useExaminerGate(db);

  // Read again on every focus: coming back from the calibration screen must show what it saved.
  useFocusEffect(
    useCallback(() => {
      // Brings the time up to date, so that calibration expiry and today's check are judged by the
      // day of this focus and not by the day the screen was first opened.
      refreshNow();
      settle(getRequireDailyCheck(keyValue), setRequireDaily);
      settle(getLastClient(keyValue), setClient);
      settle(getLastSite(keyValue), setSite);
      // The settings above come from the key-value store and load without a database; the reads
      // below need one. The callback depends on db, so it runs again when the database arrives.
      if (!db) return;
      // The type test narrows the record to a lux calibration; anything else counts as having
      // none.
      settle(getLatestCalibrationFor(db, 'lux'), (c) => setCal(c && c.sensorType === 'lux' ? c : null));
      settle(getLatestFieldCheck(db, 'lux'), setLatestCheck);
      // Fleets are compared as JSON text, so a changed field or a different order counts as a new
      // fleet.
      settle(getVehicles(db), (list) => {
        // the same fleet as the kept answer keeps its array, so the chips are not drawn again
        setVehicles((prev) => (JSON.stringify(prev) === JSON.stringify(list) ? prev : list));
        // A chosen vehicle that has left the fleet is let go: with 7 chosen and only 3 and 9 in
        // the list, the choice returns to none. Without this, Start would pass on the id of a
        // vehicle no longer offered.
        setVehicleId((prev) => (prev !== null && list.some((v) => v.id === prev) ? prev : null));
      });
    }, [db, keyValue, refreshNow, setLatestCheck]),
  );

  // one array while the fleet is the same, so the wrapped chips are drawn once
  const vehicleChoices = useMemo(() => optionalVehicleChoices(vehicles), [vehicles]);

  // Stands after the hooks, so their order stays the same when the database arrives on a later
  // render.
  if (!db) return <BlankScreen />;

  // One date for both the guard and the expiry text below, so the two cannot disagree about the
  // day.
  const today = localYmd(new Date(now));
  const guard = luxGuard(cal, today);
  // Having no field check at all is not drift; that case is left to the daily rule.
  const drift = latestCheck !== null && fieldCheckTier(latestCheck.deviationPercent) === 'drift';
  const noSensor = available === false;
  // Drift switches this off, because the remedy then is a new calibration and not another check.
  const needsCheck = requireDaily && !drift && !checkedToday(latestCheck, now);
  // The order sets which reason is shown: the sensor first, then the calibration, the drift and
  // the daily check. A phone with no sensor and no calibration names just the sensor. The start
  // condition below is written out separately, so a new blocking rule has to be added in both
  // places.
  let reason: string | null = null;
  if (noSensor) reason = 'This phone has no light sensor.';
  else if (!guard.ok) reason = 'Record a valid lux calibration first.';
  else if (drift) reason = 'Re-calibrate: the field check drifted more than 20%.';
  else if (needsCheck) reason = RUN_TODAYS_CHECK;
  // The examiner's state is weighed together with these conditions, so both canStart and the text
  // under the button are taken from this result and not from the local reason.
  const gated = gatedStart(examiner, guard.ok && !drift && available === true && !needsCheck, reason);
  const canStart = gated.canStart;

  const start = () => {
    // Repeats the button's disabled state, so the handler keeps the rule even if something else
    // calls it.
    if (!canStart) return;
    if (mode === 'headlight') {
      // Route parameters travel as text, so the row id is turned into a string, and it is left out
      // when no vehicle is chosen. The results screen reads a missing id as 0.
      router.push({ pathname: '/test/lux/headlight', params: vehicleId !== null ? { vehicleId: String(vehicleId), client, site } : { client, site } });
    } else {
      // No vehicle is sent, so one chosen before switching to ambient does not follow the survey.
      router.push({ pathname: '/test/lux/ambient', params: { areaType, client, site } });
    }
  };

  // The alerts are independent of one another, so an expired calibration and a drifted check can
  // both be shown, while the line under Start gives a single reason.
  return (
    <CaptureScreen title="Lux Test">
      <ExaminerAlert gate={examiner} />

      {noSensor ? (
        <SetupAlert message={NO_SENSOR_TEXT} testID="no-light-sensor" />
      ) : null}

      {!guard.ok ? (
        <SetupAlert
          message={guard.reason === 'expired' ? `Lux calibration expired: ${calibrationStanding(guard.cal, today).line}.` : 'No lux calibration on record.'}
          action={{ title: 'Open calibration', onPress: () => router.push('/onboarding/calibration/lux') }}
        />
      ) : null}

      <FieldCheckCard
        status={fieldCheckStatus(latestCheck, now)}
        onRun={openDialog}
        runDisabled={available !== true}
      />

      {drift ? (
        <SetupAlert message="Field check drift exceeds 20% — re-calibrate before starting a test." />
      ) : null}

      <Card variant="bordered" style={styles.card}>
        <Text style={styles.cardTitle}>Mode</Text>
        <View style={styles.segs}>
          <SegBtn label="Headlight" active={mode === 'headlight'} onPress={() => setMode('headlight')} />
          <SegBtn label="Ambient" active={mode === 'ambient'} onPress={() => setMode('ambient')} />
        </View>
      </Card>

      {mode === 'headlight' ? (
        <Card variant="bordered" style={styles.card}>
          <Text style={styles.cardTitle}>Vehicle</Text>
          <VehicleChips<number | null>
            choices={vehicleChoices}
            chosenId={vehicleId}
            onChoose={setVehicleId}
            wrap
          />
        </Card>
      ) : (
        <Card variant="bordered" style={styles.card}>
          <Text style={styles.cardTitle}>Area type</Text>
          {SURVEY_AREA_TYPES.map((key) => {
            // The same key marks the row, looks up its label and minimum in LUX_THRESHOLDS and is
            // later sent with the route, so an area type offered here must have an entry in that
            // table.
            const chosen = key === areaType;
            return (
              <Pressable
                key={key}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => setAreaType(key)}
                style={[styles.areaRow, chosen && styles.areaChosen]}
              >
                <Text style={styles.areaLabel}>{LUX_THRESHOLDS[key].label}</Text>
                <Text style={styles.areaMin}>{`min ${LUX_THRESHOLDS[key].min} lux`}</Text>
              </Pressable>
            );
          })}
        </Card>
      )}

      <Input label="Client" value={client} onChangeText={setClient} placeholder="Client name (optional)" autoCapitalize="words" />
      <SiteInput value={site} onChange={setSite} />

      <Button title="Start" size="lg" fullWidth disabled={!canStart} onPress={start} style={styles.start} testID="lux-start" />
      <StartReason reason={gated.reason} />

      <LuxFieldCheckModal {...dialog} guard={guard} db={db} source={source} />
    </CaptureScreen>
  );
}

/**
 * The chosen area row adds just a background to the plain one, so a new choice does not shift the
 * list.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  cardTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginBottom: spacing.sm },
  segs: { flexDirection: 'row', gap: spacing.sm },
  areaRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: borderRadius.sm,
  },
  areaChosen: { backgroundColor: colors.surface },
  areaLabel: { color: colors.textPrimary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md },
  areaMin: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.sm },
  start: { marginTop: spacing.md },
});
