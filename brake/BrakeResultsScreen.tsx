import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CaptureScreen } from '../capture/CaptureScreen';
import { textParam, type RawParams } from '../capture/routeParams';
import { showAlert } from '../platform/alert';
import type { KeyValueStore, LocationService } from '../platform/types';
import { LocationFix } from '../sensors/LocationFix';
import type { ForwardOrientation } from '../sensors/orientation';
import type { BrakeType, VehicleCategory } from '../standards';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer } from '../storage/examiner';
import { rememberClientAndSite } from '../storage/lastClient';
import { siteMember } from '../storage/site';
import { pendingResults as defaultPending, type PendingResultsStore, type SavedRecordRef } from '../storage/pendingResults';
import { takeSnapshot } from '../storage/recordSnapshot';
import { DuplicateCaptureError, saveTestResult, testedAtMember } from '../storage/testResults';
import { getVehicleById, type VehicleRecord } from '../storage/vehicles';
import { colors, spacing, typography } from '../theme';
import { Card } from '../ui/Card';
import { localYmd } from '../theme/format';
import { NoResult } from '../ui/NoResult';
import { useDiscardGuard } from '../ui/useDiscardGuard';
import { useLeave } from '../ui/useLeave';
import { ResultsActions } from '../ui/ResultsActions';
import { useSaveAndReport } from '../ui/useSaveAndReport';
import { useSavedPosition } from '../ui/useSavedPosition';
import { StoredRecordMissing } from '../capture/shareStoredReport';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';
import { NotesField } from '../ui/NotesField';
import { ClientSiteLine } from '../ui/ClientSiteLine';
import { BrakeRunChart } from './BrakeRunChart';
import { DataRow } from './DataRow';
import { PassFailIndicator } from './PassFailIndicator';
import type { BrakeTestResult } from './BrakeTestEngine';
import { brakePayload } from './math/brakePayload';
import { generateBrakeReport, type BrakeReportDeps } from './generateBrakeReport';
import { runSampling, type RunSampling } from './math/kinematics';
import { runChartSeries, type RunChartSeries } from './math/runChart';
import { judgeSampling, medianRateHz, samplingDetail, samplingLine, type SamplingVerdict } from './math/samplingCheck';
import { driveFlags, driveRows } from './math/speedChecks';
import { brakeRunMatches, deriveBrakeRun } from './brakeDerive';
import { brakeTypeLabel } from './BrakeReportFigures';
import { judgeRun, readBrakeHandOver, type BrakeHandOver } from './resultsParam';

export interface BrakeResultsScreenProps {
  /** the app's database handle; null until it is open */
  db: DatabaseHandle | null;
  /** the route's parameters: token (of the pending-results store) and vehicleId */
  params: RawParams;
  /** the phone's location service unless a test gives another */
  location?: LocationService;
  /** where the client and site are remembered; the app's key-value store when omitted */
  keyValue?: KeyValueStore;
  /** printer, share sheet and clock of the report; the phone's own when omitted */
  reportDeps?: BrakeReportDeps;
  /** where the finished run waits; the app's store when omitted */
  pending?: PendingResultsStore;
}

/** What the screen shows and saves: the run judged for the vehicle's stored category. */
interface JudgedRun {
  vehicleId: number;
  /** the vehicle's fleet number, shown with the brake type under the title */
  fleetNumber: string;
  vehicleCategory: VehicleCategory;
  brakeType: BrakeType;
  client: string;
  site: string;
  results: BrakeTestResult;
  orientation: ForwardOrientation | null;
}

export function BrakeResultsScreen({ db, params, location, keyValue, reportDeps, pending = defaultPending }: BrakeResultsScreenProps) {
  const leave = useLeave();
  // Read once: the token names the run the execute screen finished (after a reload of the web
  // page, from the tab's session store). The route itself carries no figures.
  const [handOver] = useState(() => {
    const token = textParam(params.token);
    const entry = pending.get(token, 'brake');
    const run = readBrakeHandOver(entry, params.vehicleId);
    return entry && run ? { token, run, saved: entry.saved, finishedAt: entry.createdAt } : null;
  });
  // undefined while the vehicle row is being read; null when it is not there
  const [vehicle, setVehicle] = useState<VehicleRecord | null | undefined>(undefined);
  useEffect(() => {
    if (!db || !handOver) return;
    let live = true;
    getVehicleById(db, handOver.run.vehicleId).then(
      (v) => live && setVehicle(v),
      () => live && setVehicle(null),
    );
    return () => {
      live = false;
    };
  }, [db, handOver]);

  if (!handOver) return <NoResult onBack={leave} />;
  if (vehicle === undefined) return <View style={styles.screen} testID="results-loading" />;
  const judged = vehicle ? judgeFor(handOver.run, vehicle) : null;
  if (judged === 'mismatch') return <NoResult message={HANDOVER_MISMATCH_NOTICE} onBack={leave} />;
  if (!judged) return <NoResult onBack={leave} />;
  return (
    <ResultsView
      db={db}
      route={judged}
      token={handOver.token}
      initiallySaved={handOver.saved}
      finishedAt={handOver.finishedAt}
      pending={pending}
      location={location}
      keyValue={keyValue}
      reportDeps={reportDeps}
    />
  );
}

/**
 * Category, minimum and standard come from the stored vehicle row and the thresholds table; every
 * figure comes from the trace, computed again here. A hand-over whose figures are not the ones its
 * trace gives was altered on the way ("mismatch") and is never shown as a result.
 */
function judgeFor(run: BrakeHandOver, vehicle: VehicleRecord): JudgedRun | 'mismatch' | null {
  const judged = judgeRun(run.run, vehicle.category, run.brakeType);
  if (!judged) return null;
  const results = deriveBrakeRun(judged, { minMFDD_g: judged.threshold_g, standard: judged.standard });
  if (!brakeRunMatches(judged, results)) return 'mismatch';
  return {
    vehicleId: run.vehicleId,
    fleetNumber: vehicle.vehicleId,
    vehicleCategory: vehicle.category as VehicleCategory,
    brakeType: run.brakeType,
    client: run.client,
    site: run.site,
    results,
    orientation: run.orientation,
  };
}

interface ResultsViewProps extends Omit<BrakeResultsScreenProps, 'params' | 'pending'> {
  route: JudgedRun;
  token: string;
  initiallySaved: SavedRecordRef | null;
  /** when the run finished, ms since the epoch: the test's own time */
  finishedAt: number;
  pending: PendingResultsStore;
}

function ResultsView({ db, route, token, initiallySaved, finishedAt, pending, location, keyValue, reportDeps }: ResultsViewProps) {
  const router = useRouter();
  const r = route.results;
  // Judged again from the trace's own timestamps, whatever the hand-over says about them.
  const sampling = useMemo(() => runSampling(r.sensorData, r.brakingIndex, r.stoppingTime), [r]);
  const samplingVerdict = judgeSampling(sampling);
  const chart = useMemo(() => (r.sensorData.length >= 2 ? runChartSeries(r.sensorData, r) : null), [r]);
  const [fix] = useState(() => new LocationFix(location));
  const [notes, setNotes] = useState('');

  const saveRecord = async (): Promise<SavedRecordRef> => {
    // A run sampled too slowly, or with the sensor stalled while braking, is no record at all.
    if (!db || !samplingVerdict.ok) throw new Error('This run cannot be saved');
    const position = await fix.requestLocation();
    let examinerId = 0;
    try {
      examinerId = (await getExaminer(db))?.id ?? 0;
    } catch {
      // A test is worth keeping without its examiner: it is stored with examiner id 0.
    }
    // What was true at the time of the test; a record saved without it says so in its report.
    const snapshot = await takeSnapshot(db, 'accelerometer', localYmd(new Date()), route.vehicleId).catch(() => ({}));
    const saved = await saveTestResult(db, {
      testType: 'brake',
      vehicleId: route.vehicleId,
      examinerId,
      result: r.result,
      latitude: position ? position.latitude : null,
      longitude: position ? position.longitude : null,
      client: route.client,
      notes: notes.trim(),
      sensorData: r.sensorData,
      data: {
        ...brakePayload(r, route.brakeType, route.vehicleCategory),
        ...siteMember(route.site),
        ...(route.orientation ? { orientation: route.orientation } : {}),
        ...testedAtMember(finishedAt),
        ...snapshot,
      },
    });
    return { recordId: saved.id, serial: saved.serial };
  };

  // Once per token: Back/Forward or a reload after the save finds the record, not a new save.
  const { saved, busy, press } = useSaveAndReport({
    initiallySaved,
    saveOnce: () => pending.saveOnce(token, saveRecord),
    saveFailedMessage: (err) => (err instanceof DuplicateCaptureError ? err.message : 'Failed to save test result.'),
    // Remembered only once the record is stored, so a failed save writes nothing at all.
    afterSave: () => rememberClientAndSite(route, keyValue),
    report: (ref) => (db ? generateBrakeReport(db, ref.recordId, reportDeps) : Promise.resolve()),
    reportFailedMessage: (_ref, err) => (err instanceof StoredRecordMissing ? 'Saved record not found.' : 'Failed to generate report.'),
    alert: showAlert,
  });
  const position = useSavedPosition(db, saved);

  // Leaving an unsaved run loses it: ask first. A run refused for its sampling cannot be saved:
  // nothing to keep, nothing to ask.
  const leaveTo = useDiscardGuard({
    isSaved: () => saved !== null,
    canSave: samplingVerdict.ok,
    message: 'The run has not been saved.',
    discard: () => pending.discard(token),
    ask: showAlert,
  });

  return (
    <CaptureScreen title="Brake Test Results" back={false}>
      <Text style={styles.vehicleLine} testID="results-vehicle">{`${route.fleetNumber} · ${brakeTypeLabel(route.brakeType)}`}</Text>
      <ClientSiteLine client={route.client} site={route.site} />
      <VerdictCard results={r} sampling={sampling} verdict={samplingVerdict} />
      <FigureCards results={r} />
      <DriveFlagsCard results={r} />
      {chart ? <RunCard chart={chart} sampling={sampling} judged={samplingVerdict.ok} /> : null}
      <NotesField value={notes} onChange={setNotes} locked={saved !== null} />
      <ResultsActions
        saved={saved}
        busy={busy}
        canSave={samplingVerdict.ok}
        saveDisabled={db === null}
        onSave={() => void press()}
        onOpenReport={(recordId) => router.push(`/report/${recordId}`)}
        // Back to the screen already below rather than a replace: a replace would stack a second
        // tab shell on the first.
        onDone={() => leaveTo(() => router.dismissTo('/(tabs)/dashboard'))}
        position={position}
      />
    </CaptureScreen>
  );
}

/** The judgement, or why the run is refused one: a run sampled too slowly is not judged at all. */
function VerdictCard({ results: r, sampling, verdict }: { results: BrakeTestResult; sampling: RunSampling; verdict: SamplingVerdict }) {
  if (verdict.ok) {
    return (
      <PassFailIndicator
        result={r.result === 'PASS' ? 'PASS' : 'FAIL'}
        value={`${r.mfdd_g.toFixed(3)}g`}
        subtitle={`Threshold: ${r.threshold_g.toFixed(2)}g (${r.standard})`}
      />
    );
  }
  return (
    <Card variant="bordered" style={[styles.card, styles.refused]} testID="sampling-refused">
      <Text style={styles.refusedTitle}>{verdict.message}</Text>
      <Text style={styles.refusedText}>{samplingLine(sampling)}</Text>
      <Text style={styles.refusedText}>{samplingDetail(sampling)}</Text>
      <Text style={styles.refusedText}>
        {`A brake test needs at least 40 Hz and no gap over 250 ms while braking (${Math.round(medianRateHz(sampling))} Hz, ${Math.round(sampling.brakingGapMs)} ms here). This run is not judged and cannot be saved.`}
      </Text>
    </Card>
  );
}

/** The run's figures: deceleration, timing and distance, and the vehicle's own. */
function FigureCards({ results: r }: { results: BrakeTestResult }) {
  const pull = r.vehiclePull === 'NONE' ? 'None' : `${r.vehiclePull} (${r.pullMagnitude.toFixed(2)} m/s²)`;
  return (
    <>
      <Card variant="bordered" style={styles.card}>
        <Text style={styles.cardTitle}>Deceleration</Text>
        <DataRow label="MFDD" value={r.mfdd_g.toFixed(3)} unit="g" />
        <DataRow label="MFDD" value={r.mfdd_ms2.toFixed(2)} unit="m/s²" />
        <DataRow label="Brake Efficiency" value={r.mfdd_percent.toFixed(1)} unit="%" />
        <DataRow label="Avg Deceleration" value={r.avgDeceleration.toFixed(2)} unit="m/s²" />
      </Card>

      <Card variant="bordered" style={styles.card}>
        <Text style={styles.cardTitle}>Timing & Distance</Text>
        <DataRow label="Time to braking" value={r.brakeDelay.toFixed(2)} unit="sec" />
        <DataRow label="Stopping Time" value={r.stoppingTime.toFixed(2)} unit="sec" />
        <DataRow label="MFDD Window" value={r.mfddWindow.toFixed(2)} unit="sec" />
        <DataRow label="Stopping Distance" value={r.stoppingDistance.toFixed(1)} unit="m" />
        <DataRow label="Stopping Distance" value={r.stoppingDistance_ft.toFixed(1)} unit="ft" />
      </Card>

      <Card variant="bordered" style={styles.card}>
        <Text style={styles.cardTitle}>Vehicle Metrics</Text>
        <DataRow label="Test Speed" value={r.testSpeed_kmh.toFixed(1)} unit="km/h" />
        <DataRow label="Test Speed" value={r.testSpeed_mph.toFixed(1)} unit="mph" />
        <DataRow label="Vehicle Pull" value={pull} mono={false} />
        {driveRows(r).map(([label, value]) => (
          <DataRow key={label} label={label} value={value} mono={false} />
        ))}
      </Card>
    </>
  );
}

/** What the drive itself puts in doubt (speed, mount); nothing when the drive was clean. */
function DriveFlagsCard({ results: r }: { results: BrakeTestResult }) {
  const flags = driveFlags(r);
  if (flags.length === 0) return null;
  return (
    <Card variant="bordered" style={[styles.card, styles.refused]} testID="drive-flags">
      {flags.map((flag) => (
        <Text key={flag} style={styles.refusedText}>
          {flag}
        </Text>
      ))}
      <Text style={styles.refusedText}>The figures are the accelerometer&apos;s.</Text>
    </Card>
  );
}

/** The run's trace, with its sampling line once the run is judged. */
function RunCard({ chart, sampling, judged }: { chart: RunChartSeries; sampling: RunSampling; judged: boolean }) {
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={styles.cardTitle}>Run</Text>
      <BrakeRunChart series={chart} />
      {judged ? <Text style={styles.samplingText}>{samplingLine(sampling)}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  goBack: { marginTop: spacing.md },
  card: { marginBottom: spacing.md },
  refused: { borderColor: colors.fail },
  refusedTitle: {
    color: colors.failLight,
    fontFamily: typography.fonts.bold,
    fontSize: typography.sizes.lg,
    marginBottom: spacing.sm,
  },
  refusedText: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.sm,
    marginTop: spacing.xs,
  },
  samplingText: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.sm,
    marginTop: spacing.sm,
  },
  vehicleLine: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md, marginTop: -spacing.sm, marginBottom: spacing.md },
  cardTitle: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.md,
    marginBottom: spacing.xs,
  },
});
