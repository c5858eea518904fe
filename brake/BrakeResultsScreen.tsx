import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import type { KeyValueStore, LocationService } from '../platform/types';
import { generateBrakeReport, type BrakeReportDeps } from '../reports/generateBrakeReport';
import { LocationFix } from '../sensors/LocationFix';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer } from '../storage/examiner';
import { setLastClient } from '../storage/lastClient';
import { getTestResultById, saveTestResult } from '../storage/testResults';
import { getVehicleById } from '../storage/vehicles';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { DataRow } from './DataRow';
import { PassFailIndicator } from './PassFailIndicator';
import { brakePayload } from './brakePayload';
import { useLeave } from './useLeave';
import { parseBrakeResultsParams, type BrakeResultsParams, type RawParams } from './resultsParam';

export interface BrakeResultsScreenProps {
  /** the app's database handle; null until it is open */
  db: DatabaseHandle | null;
  /** the route's parameters: vehicleId, vehicleCategory, brakeType, client, resultsJson */
  params: RawParams;
  /** the phone's location service unless a test gives another */
  location?: LocationService;
  /** where the client is remembered; the app's key-value store when omitted */
  keyValue?: KeyValueStore;
  /** printer, share sheet and clock of the report; the phone's own when omitted */
  reportDeps?: BrakeReportDeps;
}

export function BrakeResultsScreen({ db, params, location, keyValue, reportDeps }: BrakeResultsScreenProps) {
  const leave = useLeave();
  // The parameters are read once: they are outside input and a whole trace long.
  const [route] = useState(() => parseBrakeResultsParams(params));

  if (!route) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <Text style={styles.noResult}>No test results available</Text>
        <Button title="Go Back" variant="outline" onPress={leave} style={styles.goBack} />
      </View>
    );
  }
  return <ResultsView db={db} route={route} location={location} keyValue={keyValue} reportDeps={reportDeps} />;
}

interface ResultsViewProps extends Omit<BrakeResultsScreenProps, 'params'> {
  route: BrakeResultsParams;
}

function ResultsView({ db, route, location, keyValue, reportDeps }: ResultsViewProps) {
  const router = useRouter();
  const r = route.results;
  const [fix] = useState(() => new LocationFix(location));
  const [savedId, setSavedId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [reporting, setReporting] = useState(false);
  // Guards against a second press landing before the busy state is drawn.
  const busy = useRef({ saving: false, reporting: false, saved: false });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (!db || busy.current.saved || busy.current.saving) return;
    busy.current.saving = true;
    setSaving(true);
    try {
      const position = await fix.requestLocation();
      let examinerId = 0;
      try {
        examinerId = (await getExaminer(db))?.id ?? 0;
      } catch {
        // A test is worth keeping without its examiner: it is stored with examiner id 0.
      }
      let saved: { id: number; serial: string };
      try {
        saved = await saveTestResult(db, {
          testType: 'brake',
          vehicleId: route.vehicleId,
          examinerId,
          result: r.result,
          latitude: position ? position.latitude : null,
          longitude: position ? position.longitude : null,
          client: route.client,
          notes: '',
          sensorData: r.sensorData,
          data: brakePayload(r, route.brakeType, route.vehicleCategory),
        });
      } catch {
        showAlert('Error', 'Failed to save test result.');
        return;
      }
      // Marked saved before anything else runs, so no later step can let the test be stored twice.
      busy.current.saved = true;
      if (mounted.current) setSavedId(saved.id);
      // Remembered only once the record is stored, so a failed save writes nothing at all.
      await setLastClient(route.client, keyValue);
      showAlert('Saved', `Test saved as ${saved.serial}.`);
    } finally {
      busy.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  };

  const report = async () => {
    if (!db || busy.current.reporting) return;
    if (savedId === null) {
      showAlert('Save first', 'Please save the test before generating a report.');
      return;
    }
    busy.current.reporting = true;
    setReporting(true);
    try {
      const record = await getTestResultById(db, savedId);
      if (!record || record.testType !== 'brake') {
        showAlert('Error', 'Saved record not found.');
        return;
      }
      const examiner = await getExaminer(db);
      const vehicle = await getVehicleById(db, route.vehicleId);
      await generateBrakeReport(
        {
          results: r,
          vehicleId: vehicle ? vehicle.vehicleId : 'N/A',
          brakeType: route.brakeType,
          vehicleCategory: route.vehicleCategory,
          examinerName: examiner?.name ? examiner.name : 'Unknown',
          company: examiner?.company ?? '',
          signatureBase64: examiner?.signatureBase64 ?? '',
          client: record.client,
          serial: record.serial,
          latitude: record.latitude,
          longitude: record.longitude,
          db,
        },
        reportDeps,
      );
    } catch {
      showAlert('Error', 'Failed to generate report.');
    } finally {
      busy.current.reporting = false;
      if (mounted.current) setReporting(false);
    }
  };

  const saved = savedId !== null;
  const pull = r.vehiclePull === 'NONE' ? 'None' : `${r.vehiclePull} (${r.pullMagnitude.toFixed(2)} m/s²)`;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {/* Back to the screen already below rather than a replace: a replace would stack a second
            tab shell (or setup screen) on the first. Opened with nothing below, it replaces. */}
        <Pressable onPress={() => router.dismissTo('/(tabs)/dashboard')} accessibilityRole="button" style={styles.back}>
          <Text style={styles.backText}>← Dashboard</Text>
        </Pressable>
        <Text style={styles.title}>Brake Test Results</Text>

        <PassFailIndicator
          result={r.result === 'PASS' ? 'PASS' : 'FAIL'}
          value={`${r.mfdd_g.toFixed(3)}g`}
          subtitle={`Threshold: ${r.threshold_g.toFixed(2)}g (${r.standard})`}
        />

        <Card variant="bordered" style={styles.card}>
          <Text style={styles.cardTitle}>Deceleration</Text>
          <DataRow label="MFDD" value={r.mfdd_g.toFixed(3)} unit="g" />
          <DataRow label="MFDD" value={r.mfdd_ms2.toFixed(2)} unit="m/s²" />
          <DataRow label="Brake Efficiency" value={r.mfdd_percent.toFixed(1)} unit="%" />
          <DataRow label="Avg Deceleration" value={r.avgDeceleration.toFixed(2)} unit="m/s²" />
        </Card>

        <Card variant="bordered" style={styles.card}>
          <Text style={styles.cardTitle}>Timing & Distance</Text>
          <DataRow label="Brake Delay" value={r.brakeDelay.toFixed(3)} unit="sec" />
          <DataRow label="Stopping Time" value={r.stoppingTime.toFixed(2)} unit="sec" />
          <DataRow label="Stopping Distance" value={r.stoppingDistance.toFixed(1)} unit="m" />
          <DataRow label="Stopping Distance" value={r.stoppingDistance_ft.toFixed(1)} unit="ft" />
        </Card>

        <Card variant="bordered" style={styles.card}>
          <Text style={styles.cardTitle}>Vehicle Metrics</Text>
          <DataRow label="Test Speed" value={r.testSpeed_kmh.toFixed(1)} unit="km/h" />
          <DataRow label="Test Speed" value={r.testSpeed_mph.toFixed(1)} unit="mph" />
          <DataRow label="Vehicle Pull" value={pull} mono={false} />
        </Card>

        <View style={styles.actions}>
          <Button
            title={saved ? 'Saved ✓' : 'Save Result'}
            size="lg"
            fullWidth
            disabled={saved}
            loading={saving}
            onPress={() => void save()}
            testID="save-result"
          />
          <Button
            title="Generate PDF Report"
            variant="secondary"
            size="lg"
            fullWidth
            loading={reporting}
            onPress={() => void report()}
            testID="generate-report"
          />
          <Button title="New Test" variant="outline" size="lg" fullWidth onPress={() => router.dismissTo('/test/brake/setup')} />
        </View>
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  noResult: { color: colors.fail, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg, textAlign: 'center' },
  goBack: { marginTop: spacing.md },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xxl },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.sm, marginBottom: spacing.sm },
  backText: { color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  title: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.bold,
    fontSize: typography.sizes.xxl,
    marginBottom: spacing.md,
  },
  card: { marginBottom: spacing.md },
  cardTitle: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.md,
    marginBottom: spacing.xs,
  },
  actions: { gap: spacing.md, marginTop: spacing.sm },
  end: { height: spacing.xxl },
});
