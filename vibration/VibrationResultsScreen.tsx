import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import type { KeyValueStore, LocationService } from '../platform/types';
import { LocationFix } from '../sensors/LocationFix';
import { getLatestCalibration } from '../storage/calibrations';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer } from '../storage/examiner';
import { setLastClient } from '../storage/lastClient';
import { pendingResults as defaultPending, type PendingResultsStore, type SavedRecordRef } from '../storage/pendingResults';
import { takeSnapshot } from '../storage/recordSnapshot';
import { saveTestResult } from '../storage/testResults';
import { getVehicleById, VEHICLE_GONE } from '../storage/vehicles';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { NoResult } from '../ui/NoResult';
import { useDiscardGuard } from '../ui/useDiscardGuard';
import { useLeave } from '../ui/useLeave';
import { AxisRmsCard } from './AxisRmsCard';
import { generateVibrationReport, type VibrationReportDeps } from './generateVibrationReport';
import { modeHeading } from './math/display';
import { checkVibrationResult, type VibrationResult } from './math/result';
import { SIM_BUTTON_ROOM } from '../ui/layout';
import { NotesField } from '../ui/NotesField';

type RawParam = string | string[] | undefined;

export interface VibrationResultsScreenProps {
  db: DatabaseHandle | null;
  /** the route's parameters: token */
  params: Record<string, RawParam>;
  pending?: PendingResultsStore;
  location?: LocationService;
  keyValue?: KeyValueStore;
  reportDeps?: VibrationReportDeps;
  /** today's local date, YYYY-MM-DD, for the calibration snapshot */
  today?: () => string;
}

function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The vibration payload: the result as judged, with the calibration's id in its own place. */
export function vibrationPayload(result: VibrationResult, calibrationId: number): VibrationResult {
  return { ...result, calibrationId };
}

export function VibrationResultsScreen({ params, pending = defaultPending, ...rest }: VibrationResultsScreenProps) {
  const leave = useLeave();
  const [entry] = useState(() => {
    const token = typeof params.token === 'string' ? params.token : '';
    const found = pending.get(token, 'vibration');
    // Judged again here from the measured figures: the hand-over is never trusted for a verdict.
    const result = found ? checkVibrationResult(found.result) : null;
    if (!found || !result) return null;
    const vehicleId = found.context.vehicleId;
    const client = found.context.client;
    return {
      token,
      result,
      vehicleId: typeof vehicleId === 'number' && Number.isSafeInteger(vehicleId) && vehicleId > 0 ? vehicleId : 0,
      client: typeof client === 'string' ? client : '',
      saved: found.saved,
    };
  });

  if (!entry) return <NoResult onBack={leave} />;
  return <ResultsView entry={entry} pending={pending} {...rest} />;
}

interface Entry {
  token: string;
  result: VibrationResult;
  vehicleId: number;
  client: string;
  saved: SavedRecordRef | null;
}

function ResultsView({
  entry,
  db,
  pending,
  location,
  keyValue,
  reportDeps,
  today = localToday,
}: Omit<VibrationResultsScreenProps, 'params' | 'pending'> & { entry: Entry; pending: PendingResultsStore }) {
  const router = useRouter();
  const [fix] = useState(() => new LocationFix(location));
  const [saved, setSaved] = useState<SavedRecordRef | null>(entry.saved);
  const [busy, setBusy] = useState(false);
  const [notes, setNotes] = useState('');
  const working = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const r = entry.result;
  const leaveTo = useDiscardGuard({
    isSaved: () => saved !== null,
    message: 'This vibration test has not been saved.',
    discard: () => pending.discard(entry.token),
    ask: showAlert,
  });

  const report = async (handle: DatabaseHandle, id: number) => {
    try {
      await generateVibrationReport(handle, id, reportDeps);
    } catch {
      showAlert('Error', 'Failed to generate report.');
    }
  };

  const save = async () => {
    if (!db || working.current) return;
    working.current = true;
    setBusy(true);
    try {
      if (saved) {
        await report(db, saved.recordId);
        return;
      }
      let cal;
      try {
        cal = await getLatestCalibration(db);
      } catch {
        showAlert('Error', 'Failed to save test result.');
        return;
      }
      if (!cal) {
        showAlert('Calibration missing', 'No accelerometer calibration — cannot save a defensible record.');
        return;
      }
      const calibrationId = cal.id;
      let ref: SavedRecordRef;
      try {
        ref = await pending.saveOnce(entry.token, async () => {
          const position = await fix.requestLocation();
          let examinerId = 0;
          try {
            examinerId = (await getExaminer(db))?.id ?? 0;
          } catch {
            // A test is worth keeping without its examiner: it is stored with examiner id 0.
          }
          // The id came with the hand-over: a record never names a vehicle that is not on record.
          if (entry.vehicleId !== 0 && !(await getVehicleById(db, entry.vehicleId))) throw new Error(VEHICLE_GONE);
          const snapshot = await takeSnapshot(db, 'accelerometer', today());
          const out = await saveTestResult(db, {
            testType: 'vibration',
            vehicleId: entry.vehicleId,
            examinerId,
            result: 'N/A',
            latitude: position ? position.latitude : null,
            longitude: position ? position.longitude : null,
            client: entry.client,
            notes: notes.trim(),
            sensorData: [],
            data: { ...vibrationPayload(r, calibrationId), ...snapshot },
          });
          return { recordId: out.id, serial: out.serial };
        });
      } catch {
        showAlert('Error', 'Failed to save test result.');
        return;
      }
      if (mounted.current) setSaved(ref);
      // Remembered only once the record is stored; a failure to remember loses nothing measured.
      await setLastClient(entry.client, keyValue).catch(() => undefined);
      await report(db, ref.recordId);
    } finally {
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Vibration Test Result</Text>
        <Text style={styles.mode}>{modeHeading(r.mode)}</Text>
        <AxisRmsCard data={r} />
        <Card variant="bordered" style={styles.card}>
          <Text style={styles.note}>
            Screening measurement. SA mining has no specific legal limit; the report compares to ISO action-level references.
          </Text>
        </Card>
        <NotesField value={notes} onChange={setNotes} locked={saved !== null} />
        {saved ? (
          <Text style={styles.saved} testID="vibration-saved">{`Saved as ${saved.serial}`}</Text>
        ) : null}
        <View style={styles.actions}>
          <Button
            title={saved ? 'Saved — generate again' : 'Save & generate report'}
            size="lg"
            fullWidth
            disabled={!db}
            loading={busy}
            onPress={() => void save()}
          />
          {saved ? (
            <Button title="Open report" variant="outline" size="lg" fullWidth onPress={() => router.push(`/report/${saved.recordId}`)} />
          ) : null}
          <Button
            title="Done"
            variant="outline"
            size="lg"
            fullWidth
            onPress={() => leaveTo(() => router.dismissTo('/(tabs)/dashboard'))}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xxl, paddingBottom: spacing.xxl + SIM_BUTTON_ROOM },
  title: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xxl, marginBottom: spacing.xs },
  mode: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md, marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  note: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  saved: { color: colors.passLight, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginBottom: spacing.sm },
  actions: { gap: spacing.md },
});
