/*
 * Collects what a vibration capture needs (mode, optional vehicle, client, site and daily
 * exposure) and opens the capture route for the chosen mode. On each focus it reloads the
 * calibration, the latest field check, the daily-check setting, the vehicles and the remembered
 * client and site. Every render then derives from that state whether Start is allowed and which
 * reason to show. The examiner gate, the exposure time, the calibration and the field check must
 * all pass. The field check can be run from here, and its dialog shares the latest-check state
 * that the gate reads.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccelFieldCheckModal } from '../capture/AccelFieldCheckModal';
import { CaptureScreen } from '../capture/CaptureScreen';
import { ExaminerAlert, gatedStart, useExaminerGate } from '../capture/examinerGate';
import { useFieldCheckDialog } from '../capture/fieldCheckDialog';
import { DRIFT_ALERT, fieldCheckGate } from '../capture/fieldCheckGate';
import { SetupAlert } from '../capture/SetupAlert';
import type { AccelerometerSource, KeyValueStore } from '../platform/types';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import {
  getLatestCalibrationFor,
  getLatestFieldCheck,
  type AccelerometerCalibrationRecord,
  type FieldCheckRecord,
} from '../storage/calibrations';
import { getRequireDailyCheck } from '../storage/fieldCheckRule';
import { calibrationStanding } from '../storage/calibrationStatus';
import { getLastClient, getLastSite } from '../storage/lastClient';
import { localYmd } from '../theme/format';
import { StartReason } from '../ui/StartReason';
import { getVehicles, type VehicleRecord } from '../storage/vehicles';
import { WARM, warmAnswerOf } from '../ui/warmAnswers';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { FieldCheckCard } from '../ui/FieldCheckCard';
import { fieldCheckStatus } from '../ui/fieldCheckTier';
import { Input } from '../ui/Input';
import { SiteInput } from '../ui/SiteInput';
import { SegBtn } from '../ui/SegBtn';
import { VehicleChips } from '../ui/VehicleChips';
import { DEFAULT_EXPOSURE_HOURS } from './math/result';
import { MODE_TEXTS, NOTE, parseExposureHours } from './modeTexts';
import type { VibrationMode } from './math/summary';

export interface VibrationSetupScreenProps {
  /** the app's database handle; null until it is open */
  db: DatabaseHandle | null;
  /**
   * Holds the remembered client and site and the daily-check setting; it is handed as it is,
   * undefined included, to the storage helpers.
   */
  keyValue?: KeyValueStore;
  /** the field check's accelerometer; the phone's own when omitted */
  accelerometer?: AccelerometerSource;
}

/**
 * Keeps the raw inputs and loaded records as state and computes the verdicts (hours, standing,
 * check, canStart) on each render, so they cannot fall out of step with what they are derived
 * from.
 */
export function VibrationSetupScreen({ db, keyValue, accelerometer }: VibrationSetupScreenProps) {
  const router = useRouter();
  const [mode, setMode] = useState<VibrationMode>('whole_body');
  // Starts from the warm answer for this database when there is one, so the chips can be there on
  // the first render; the load on focus then replaces the list.
  const [vehicles, setVehicles] = useState<VehicleRecord[]>(() => warmAnswerOf<VehicleRecord[]>(db, WARM.vehicles) ?? []);
  // 0 stands for no vehicle and matches the "None" chip.
  const [vehicleId, setVehicleId] = useState(0);
  const [client, setClient] = useState('');
  const [site, setSite] = useState('');
  const [hoursText, setHoursText] = useState(String(DEFAULT_EXPOSURE_HOURS));
  const [cal, setCal] = useState<AccelerometerCalibrationRecord | null>(null);
  // Tells "not read yet" apart from "read, and none found", since cal is null in both cases.
  // Without it the screen would claim a missing calibration while the query is still running.
  const [calLoaded, setCalLoaded] = useState(false);
  const examiner = useExaminerGate(db);
  // The same daily check of the accelerometer as the brake test's: one check a day serves both.
  const { latestCheck, setLatestCheck, now, refreshNow, openDialog, dialog } = useFieldCheckDialog(
    () => warmAnswerOf<FieldCheckRecord | null>(db, WARM.fieldCheck('accelerometer')) ?? null,
  );
  // on until the setting has been read: no test starts on the guess that the rule is off
  const [requireDaily, setRequireDaily] = useState(true);

  // Runs on focus rather than on mount, so a calibration recorded after "Open calibration" counts
  // as soon as the user comes back. The callback has to be memoised: a new function on each render
  // would run the effect again, and its state updates would cause the next render.
  useFocusEffect(
    useCallback(() => {
      // Renews the time the latest check is judged against, so a screen left open past midnight
      // does not go on treating yesterday's check as today's.
      refreshNow();
      // When the read fails, requireDaily keeps its current value, which is true at first, so an
      // unreadable setting does not lift the rule.
      getRequireDailyCheck(keyValue).then(setRequireDaily, () => undefined);
      if (db) getLatestFieldCheck(db, 'accelerometer').then(setLatestCheck, () => undefined);
      // A failed background load leaves what is on screen; the vehicle stays optional.
      if (db) getVehicles(db).then(setVehicles, () => undefined);
      // The capture is judged against this calibration at save: a missing or expired one is
      // refused here, before the examiner spends the 35 s of a capture on it.
      if (db) {
        getLatestCalibrationFor(db, 'accelerometer').then(
          (c) => {
            // Checking sensorType also narrows the record to the accelerometer type that the state
            // and the field check dialog take.
            setCal(c && c.sensorType === 'accelerometer' ? c : null);
            // Set after a failed read too (below): with no earlier record cal is still null, so
            // the card reports no calibration and Start stays refused instead of waiting without a
            // word.
            setCalLoaded(true);
          },
          () => setCalLoaded(true),
        );
      }
      getLastClient(keyValue).then(setClient, () => undefined);
      getLastSite(keyValue).then(setSite, () => undefined);
    }, [db, keyValue, refreshNow, setLatestCheck]),
  );

  // Either ok with a number or not ok with a message. The message goes under the hours input and
  // not into the Start reason.
  const hours = parseExposureHours(hoursText);
  const standing = cal ? calibrationStanding({ expiryDate: cal.expiryDate }, localYmd(new Date())) : null;
  // A missing calibration has no standing and counts as not ok, the same as an expired one.
  const calOk = standing !== null && !standing.expired;
  const check = fieldCheckGate(latestCheck, now, requireDaily);
  // The condition and the reason are passed separately: before the calibration has loaded, Start
  // is disabled but no reason is given. After that a calibration problem is named ahead of a field
  // check problem. With an expired calibration and no check today, the user is told about the
  // calibration first.
  const { canStart, reason } = gatedStart(
    examiner,
    hours.ok && calOk && check.reason === null,
    !calLoaded ? null : !calOk ? 'Record a valid accelerometer calibration first.' : check.reason,
  );
  // Repeats the gate in the handler, so it does not rely on the button being disabled; testing
  // hours.ok also lets TypeScript allow hours.value below.
  const start = () => {
    if (!canStart || !hours.ok) return;
    // Route parameters travel as strings. The chosen vehicle is looked up in the current list,
    // because a reload may have dropped it: if 7 was chosen and is gone, "0" is sent and the test
    // runs without a vehicle. The hours are sent as parsed, so "2,5" goes out as "2.5".
    router.push({
      pathname: mode === 'whole_body' ? '/test/vibration/whole_body' : '/test/vibration/hand_arm',
      params: { vehicleId: String(vehicles.some((v) => v.id === vehicleId) ? vehicleId : 0), client, site, hours: String(hours.value) },
    });
  };

  // The calibration card is left out until the first read has finished. The field check dialog at
  // the end gets the same cal that the Start gate judges, so both work from one record.
  return (
    <CaptureScreen title="Vibration Test" contentStyle={styles.content}>
        <ExaminerAlert gate={examiner} />

        {calLoaded ? (
          <Card variant="bordered" style={[styles.card, { borderColor: calOk ? colors.pass : colors.fail }]} testID="accel-calibration">
            <Text style={styles.heading}>Accelerometer calibration</Text>
            <Text style={[styles.text, { color: calOk ? colors.pass : colors.failLight }]}>
              {standing ? standing.line : 'No accelerometer calibration on record.'}
            </Text>
            {!calOk ? (
              <Button title="Open calibration" size="sm" variant="outline" style={styles.calButton} onPress={() => router.push('/(tabs)/settings')} />
            ) : null}
          </Card>
        ) : null}

        <FieldCheckCard status={fieldCheckStatus(latestCheck, now)} onRun={openDialog} />
        {check.drift ? <SetupAlert message={DRIFT_ALERT} /> : null}

        <Card variant="bordered" style={styles.card}>
          <Text style={styles.heading}>Mode</Text>
          <View style={styles.segments}>
            {(['whole_body', 'hand_arm'] as const).map((m) => (
              <SegBtn key={m} label={MODE_TEXTS[m].choice} active={mode === m} onPress={() => setMode(m)} />
            ))}
          </View>
          <Text style={styles.text}>{MODE_TEXTS[mode].setup}</Text>
        </Card>

        <Text style={styles.section}>Vehicle (optional)</Text>
        <VehicleChips
          choices={[{ id: 0, label: 'None' }, ...vehicles.map((v) => ({ id: v.id, label: v.vehicleId, detail: v.description }))]}
          chosenId={vehicleId}
          onChoose={setVehicleId}
        />

        <Input label="Client" value={client} onChangeText={setClient} placeholder="Client name (optional)" autoCapitalize="words" />
        <SiteInput value={site} onChange={setSite} />
        <Input
          label="Exposure per day (hours)"
          value={hoursText}
          onChangeText={setHoursText}
          keyboardType="decimal-pad"
          error={hours.ok ? undefined : hours.message}
        />

        <Card variant="bordered" style={styles.card}>
          <Text style={styles.heading}>Note</Text>
          <Text style={styles.text}>{NOTE}</Text>
        </Card>

        <Button title="Start" size="lg" fullWidth disabled={!canStart} onPress={start} testID="vibration-start" />
        <StartReason reason={reason} />

        <AccelFieldCheckModal {...dialog} cal={cal} db={db} accelerometer={accelerometer} />
    </CaptureScreen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.sm },
  card: { marginBottom: spacing.sm },
  heading: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginBottom: spacing.sm },
  segments: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  text: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, lineHeight: 20 },
  calButton: { alignSelf: 'flex-start', marginTop: spacing.sm },
  section: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginTop: spacing.sm },
});
