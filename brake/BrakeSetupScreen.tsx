/*
 * Gathers what a brake test needs (vehicle, brake type, client and site) and decides whether it
 * may start. State begins with answers already in memory where there are any, and each time the
 * screen gains focus the stored values are loaded again. On every render the chosen vehicle's
 * category and the brake type give a threshold, and deriveSetup weighs its presence with the
 * calibration and the latest field check. gatedStart then joins that outcome with the examiner
 * gate, and the button and the reason beside it follow the joined answer. Start hands the choices
 * to the execute screen as route parameters.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CaptureScreen } from '../capture/CaptureScreen';
import { AccelFieldCheckModal } from '../capture/AccelFieldCheckModal';
import { ExaminerAlert, gatedStart, useExaminerGate } from '../capture/examinerGate';
import { useFieldCheckDialog } from '../capture/fieldCheckDialog';
import { DRIFT_ALERT, fieldCheckGate } from '../capture/fieldCheckGate';
import { SetupAlert } from '../capture/SetupAlert';
import type { AccelerometerSource, KeyValueStore } from '../platform/types';
import { brakeThresholdFor, type BrakeThreshold, type BrakeType } from '../standards';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import {
  getLatestCalibrationFor,
  getLatestFieldCheck,
  type AccelerometerCalibrationRecord,
  type FieldCheckRecord,
} from '../storage/calibrations';
import { calibrationExpired } from '../storage/calibrationStatus';
import { getLastClient, getLastSite } from '../storage/lastClient';
import { getRequireDailyCheck } from '../storage/fieldCheckRule';
import { StartReason } from '../ui/StartReason';
import { localYmd } from '../theme/format';
import { getVehicles, type VehicleRecord } from '../storage/vehicles';
import { getTestResults } from '../storage/testResults';
import { WARM, warmAnswerOf, warmCalibration } from '../ui/warmAnswers';
import { borderRadius, colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { FieldCheckCard } from '../ui/FieldCheckCard';
import { fieldCheckStatus } from '../ui/fieldCheckTier';
import { Input } from '../ui/Input';
import { SiteInput } from '../ui/SiteInput';
import { VehicleChips } from '../ui/VehicleChips';

/**
 * The key-value store also supplies the remembered site and the daily-check setting. The
 * accelerometer goes to the field check dialog and is not handed on to the run that Start opens.
 */
export interface BrakeSetupScreenProps {
  /** the app's database handle; null until it is open */
  db: DatabaseHandle | null;
  /** the field check's accelerometer; the phone's own when omitted */
  accelerometer?: AccelerometerSource;
  /** where the remembered client is read; the app's key-value store when omitted */
  keyValue?: KeyValueStore;
}

/**
 * Array order is screen order. The key is what the threshold lookup and the route parameter
 * receive, so a changed key reaches both, while label and description are display text.
 */
const BRAKE_TYPE_CHOICES: readonly { key: BrakeType; label: string; description: string }[] = [
  { key: 'service', label: 'Service Brake', description: 'Primary braking system' },
  { key: 'secondary', label: 'Secondary Brake', description: 'Emergency / secondary system' },
  { key: 'parking', label: 'Parking Brake', description: 'Low-speed stop on the parking brake' },
];

/** Applies a background load's answer; a failed load leaves the value on screen as it was. */
function settle<T>(load: Promise<T>, apply: (value: T) => void): void {
  // The rejection handler sits in the same then call, so it covers a failed load but not an
  // exception thrown inside apply, which would surface as an unhandled rejection.
  load.then(apply, () => {
    // Loads of this screen report nothing: the previous value stays, as the examiner last saw it.
  });
}

/**
 * With no calibration at all, calValid and calExpired are both false, so a false calExpired alone
 * does not mean that a usable calibration exists. The two are never true together.
 */
export interface SetupDerived {
  calValid: boolean;
  calExpired: boolean;
  drift: boolean;
  caption: string;
  canStart: boolean;
  /** why Start is disabled, shown beside it; null when it is enabled */
  reason: string | null;
}

/** What the setup screen decides from what it holds; today is the phone's local day of `nowMs`. */
export function deriveSetup(
  cal: { expiryDate: string } | null,
  latest: { deviationPercent: number; date: string } | null,
  hasVehicle: boolean,
  nowMs: number,
  requireDailyCheck: boolean,
): SetupDerived {
  // The day comes from nowMs rather than from a fresh clock reading, so the calibration and the
  // field check below are judged at the same moment.
  const today = localYmd(new Date(nowMs));
  // The one rule of every screen: the expiry day itself is still valid; an unreadable date is not.
  const calExpired = cal !== null && calibrationExpired({ expiryDate: cal.expiryDate }, today);
  const calValid = cal !== null && !calExpired;
  // A null reason means the field check does not hold the start back. Drift is passed on
  // separately because the screen shows its own alert for it.
  const check = fieldCheckGate(latest, nowMs, requireDailyCheck);
  const drift = check.drift;
  // Expiry is tested first because an expired calibration is also a non-null one, and would
  // otherwise get the caption of a startable test.
  const caption = calExpired ? 'Calibration expired' : cal ? 'Start Brake Test' : 'Calibration required';
  // These three conditions match the three branches below; a new condition needs a branch there
  // too, or Start would be disabled with no reason shown.
  const canStart = calValid && hasVehicle && check.reason === null;
  let reason: string | null = null;
  // The first obstacle wins. With an expired calibration and no vehicle, the examiner reads about
  // the calibration, and the vehicle is mentioned once the calibration and the field check are in
  // order.
  if (!calValid) reason = 'Record a valid accelerometer calibration first.';
  else if (check.reason) reason = check.reason;
  else if (!hasVehicle) reason = 'Choose a vehicle with a pass threshold.';
  return { calValid, calExpired, drift, caption, canStart, reason };
}

export function BrakeSetupScreen({ db, accelerometer, keyValue }: BrakeSetupScreenProps) {
  const router = useRouter();
  // The initialiser runs once, at mount, so a database handle that arrives later fills the list
  // through the focus load.
  const [vehicles, setVehicles] = useState<VehicleRecord[]>(() => warmAnswerOf<VehicleRecord[]>(db, WARM.vehicles) ?? []);
  const [selectedId, setSelectedId] = useState<number | null>(() => {
    const list = warmAnswerOf<VehicleRecord[]>(db, WARM.vehicles) ?? [];
    // Undefined and null differ here: undefined means that no answer is held in memory, while null
    // is an answer without a vehicle and falls through to the first in the list.
    const lastId = warmAnswerOf<number | null>(db, WARM.lastBrakeVehicle);
    // without the last test's vehicle the choice waits for the focus load, which knows it
    if (lastId === undefined) return null;
    // With vehicles 4, 7 and 9, a last test on 7 selects 7, a last test on a vehicle no longer
    // listed selects 4, and an empty list selects nothing.
    return list.some((v) => v.id === lastId) ? lastId : (list[0]?.id ?? null);
  });
  const [brakeType, setBrakeType] = useState<BrakeType>('service');
  const [client, setClient] = useState('');
  const [site, setSite] = useState('');
  const [cal, setCal] = useState<AccelerometerCalibrationRecord | null>(() => warmCalibration(db, 'accelerometer'));
  // The field check card and deriveSetup both read this latestCheck and this now, so the card and
  // the Start rule work from the same check at the same time.
  const { latestCheck, setLatestCheck, now, refreshNow, openDialog, dialog } = useFieldCheckDialog(
    () => warmAnswerOf<FieldCheckRecord | null>(db, WARM.fieldCheck('accelerometer')) ?? null,
  );
  // on until the setting has been read: no test starts on the guess that the rule is off
  const [requireDaily, setRequireDaily] = useState(true);

  // The callback must keep its identity between renders. The loads set state and so cause renders,
  // and a new function each time would run the effect again while the screen stays focused, in a
  // loop.
  useFocusEffect(
    useCallback(() => {
      // Renewing the time on focus matters to a screen left open past midnight: a calibration that
      // expired yesterday must stop counting as valid today.
      refreshNow();
      // Without a handle only the key-value loads further down run. When db changes from null to a
      // handle the callback changes with it, and the effect runs again with the database loads.
      if (db) {
        // The vehicle of the last brake test comes first: the examiner usually tests the same one again.
        const lastTested = getTestResults(db, { testType: 'brake', limit: 1 }).then(
          ([last]) => last?.vehicleId ?? null,
          () => null,
        );
        // Both answers are awaited together because the fallback needs the list and the last
        // tested vehicle at once. A failed test lookup has already become null above, so it cannot
        // hold back the vehicle list.
        settle(Promise.all([getVehicles(db), lastTested]), ([list, lastId]) => {
          setVehicles(list);
          // A choice made earlier stays while that vehicle still exists.
          const fallback = list.some((v) => v.id === lastId) ? lastId : (list[0]?.id ?? null);
          // The updater form reads the selection as it is when the answer arrives, so a vehicle
          // tapped during the load is kept. If 9 was selected and has since been deleted, the
          // fallback takes its place.
          setSelectedId((prev) => (prev !== null && list.some((v) => v.id === prev) ? prev : fallback));
        });
        // The sensorType test narrows the record to the accelerometer kind. A null answer is
        // applied as well, so a calibration that is no longer on record stops the start.
        settle(getLatestCalibrationFor(db, 'accelerometer'), (c) =>
          setCal(c && c.sensorType === 'accelerometer' ? c : null),
        );
        settle(getLatestFieldCheck(db, 'accelerometer'), setLatestCheck);
      }
      settle(getLastClient(keyValue), setClient);
      settle(getLastSite(keyValue), setSite);
      // If this read fails, the value already held stays: the strict starting value on a first
      // visit, or the last setting that was read.
      settle(getRequireDailyCheck(keyValue), setRequireDaily);
    }, [db, keyValue, refreshNow, setLatestCheck]),
  );

  // The vehicle is looked up by id on each render, so a reloaded record with another category
  // changes the threshold without a new choice. An id missing from the list gives null.
  const selected = vehicles.find((v) => v.id === selectedId) ?? null;
  const threshold = selected ? brakeThresholdFor(selected.category, brakeType) : undefined;
  // A vehicle whose stored category has no row in the thresholds table cannot be judged; it must
  // not start a run that would be judged against some other category's minimum.
  const derived = deriveSetup(cal, latestCheck, threshold !== undefined, now, requireDaily);
  const examiner = useExaminerGate(db);
  // Whatever enables Start must read the gated result; derived.canStart alone leaves the examiner
  // out.
  const gated = gatedStart(examiner, derived.canStart, derived.reason);

  // The handler repeats the button's own condition, so a press that still arrives cannot open a
  // run. The test of selected also narrows its type for the parameters below.
  const start = () => {
    if (!selected || !gated.canStart) return;
    // The id is turned into text because route parameters travel as strings. Since push keeps this
    // screen underneath, coming back focuses it again and reloads the values above.
    router.push({
      pathname: '/test/brake/execute',
      params: { vehicleId: String(selected.id), vehicleCategory: selected.category, brakeType, client, site },
    });
  };

  // The button's caption comes from derived but its disabled state from gated. It can therefore
  // read Start Brake Test while disabled by the examiner gate, and StartReason then shows the
  // gated reason.
  return (
    <CaptureScreen title="Brake Test Setup">
      <Text style={styles.subtitle}>Configure test parameters</Text>

      <ExaminerAlert gate={examiner} />

      {!derived.calValid ? (
        <SetupAlert
          message={derived.calExpired ? 'Accelerometer calibration has expired.' : 'No accelerometer calibration on record.'}
          action={{ title: 'Open calibration', onPress: () => router.push('/(tabs)/settings') }}
        />
      ) : null}

      <FieldCheckCard status={fieldCheckStatus(latestCheck, now)} onRun={openDialog} />

      {derived.drift ? (
        <SetupAlert message={DRIFT_ALERT} />
      ) : null}

      <Text style={styles.section}>Select Vehicle</Text>
      {vehicles.length === 0 ? (
        <Card variant="bordered">
          <Text style={styles.empty}>No vehicles registered</Text>
          <Button
            title="Add Vehicle"
            size="sm"
            variant="outline"
            style={styles.alertButton}
            onPress={() => router.push('/vehicle/create')}
          />
        </Card>
      ) : (
        <VehicleChips
          choices={vehicles.map((v) => ({ id: v.id, label: v.vehicleId, detail: v.description || v.make }))}
          chosenId={selectedId}
          onChoose={setSelectedId}
        />
      )}

      <Text style={styles.section}>Client</Text>
      <Input
        value={client}
        onChangeText={setClient}
        placeholder="Client name (e.g. Varnek Drilling)"
        autoCapitalize="words"
      />
      <SiteInput value={site} onChange={setSite} />

      <Text style={styles.section}>Brake Type</Text>
      <BrakeTypeChoice chosenType={brakeType} onChoose={setBrakeType} />

      <ThresholdCard threshold={threshold} category={selected ? selected.category : null} />

      <Button
        title={derived.caption}
        size="lg"
        fullWidth
        disabled={!gated.canStart}
        onPress={start}
        style={styles.start}
        testID="start-brake-test"
      />
      <StartReason reason={gated.reason} />

      <AccelFieldCheckModal
        {...dialog}
        cal={cal}
        db={db}
        accelerometer={accelerometer}
      />
    </CaptureScreen>
  );
}

/** The three brakes a run can test, one chosen. */
function BrakeTypeChoice({ chosenType, onChoose }: { chosenType: BrakeType; onChoose: (type: BrakeType) => void }) {
  // The choice is held by the parent, which starts with the service brake and offers no way to
  // clear it, so one row is checked at any time.
  return (
    <>
      {BRAKE_TYPE_CHOICES.map((choice) => {
        const chosen = choice.key === chosenType;
        // The checked state is given twice, as accessibilityState and as aria-checked; both come
        // from chosen and must stay in step.
        return (
          <Pressable
            key={choice.key}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChoose(choice.key)}
            style={[styles.radio, chosen && styles.radioChosen]}
          >
            <View style={[styles.radioDot, chosen && styles.radioDotChosen]} />
            <View style={styles.radioText}>
              <Text style={[styles.radioLabel, chosen && styles.chosenText]}>{choice.label}</Text>
              <Text style={styles.radioDescription}>{choice.description}</Text>
            </View>
          </Pressable>
        );
      })}
    </>
  );
}

/**
 * The chosen vehicle's pass threshold for the chosen brake, or why there is none: a category the
 * thresholds table does not hold. Nothing before a vehicle is chosen.
 */
function ThresholdCard({ threshold, category }: { threshold: BrakeThreshold | undefined; category: string | null }) {
  // Both figures are read from the threshold record, with no conversion here, and rounded to two
  // decimals for display. A minimum of 0.4 g appears as 0.40g.
  if (threshold) {
    return (
      <Card variant="bordered" style={styles.threshold}>
        <View style={styles.thresholdRow}>
          <View>
            <Text style={styles.thresholdTitle}>Pass Threshold</Text>
            <Text style={styles.thresholdValue}>{`${threshold.minMFDD_g.toFixed(2)}g`}</Text>
            <Text style={styles.thresholdMs2}>{`(${threshold.minMFDD_ms2.toFixed(2)} m/s²)`}</Text>
          </View>
          <Text style={styles.standard}>{threshold.standard}</Text>
        </View>
      </Card>
    );
  }
  // A missing threshold has two causes, and the category tells them apart: null means that no
  // vehicle is selected, which needs no message.
  if (category === null) return null;
  return (
    <Card variant="bordered" style={[styles.alertCard, styles.threshold]}>
      <Text style={styles.alertText}>{`No pass threshold for the vehicle category "${category}".`}</Text>
    </Card>
  );
}

/**
 * The chosen variants change colours only. Border widths and sizes are the same in both states, so
 * choosing another brake does not shift the layout.
 */
const styles = StyleSheet.create({
  subtitle: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.md,
    marginBottom: spacing.md,
  },
  alertCard: { borderColor: colors.fail, marginBottom: spacing.md },
  alertText: { color: colors.failLight, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  alertButton: { alignSelf: 'flex-start', marginTop: spacing.sm },
  section: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.lg,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  empty: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.md },
  chosenText: { color: colors.primary },
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderWidth: 1.5,
    borderColor: colors.cardBorder,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  radioChosen: { borderColor: colors.primary },
  radioDot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.textMuted, marginRight: spacing.md },
  radioDotChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  radioText: { flex: 1 },
  radioLabel: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  radioDescription: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  threshold: { marginTop: spacing.md },
  thresholdRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  thresholdTitle: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  thresholdValue: { color: colors.primary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.xxl },
  thresholdMs2: { color: colors.textMuted, fontFamily: typography.fonts.mono, fontSize: typography.sizes.sm },
  standard: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.medium,
    fontSize: typography.sizes.sm,
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: spacing.md,
  },
  start: { marginTop: spacing.lg },
});
