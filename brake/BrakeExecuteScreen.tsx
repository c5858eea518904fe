import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { idParam, textParam, type RawParams } from '../capture/routeParams';
import { useEngine } from '../capture/useEngine';
import { showAlert } from '../platform/alert';
import { signalBrakeRunWaiting } from '../platform/brakeRunSignal';
import type { AccelReading } from '../sensors/orientation';
import { BRAKE_THRESHOLDS, type BrakeType } from '../standards';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { siteText } from '../storage/site';
import { getVehicleById, type VehicleRecord } from '../storage/vehicles';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { useLeave } from '../ui/useLeave';
import { useSnapshot } from '../ui/useSnapshot';
import { useContentWidth } from '../ui/layout';
import { LocationFixSpeed } from '../sensors/LocationFixSpeed';
import { pendingResults as defaultPending, type PendingResultsStore } from '../storage/pendingResults';
import { BrakeTestEngine, type BrakeTestEngineDeps, type BrakeTestState } from './BrakeTestEngine';
import { CountdownOverlay } from './CountdownOverlay';
import { MountGuide } from './MountGuide';
import { DecelGauge } from './DecelGauge';
import { RealTimeGraph } from './RealTimeGraph';
import { formatElapsed, gaugeValue } from './math/liveDisplayMath';
import { brakeTypeOrDefault, categoryOrDefault, type BrakeRun } from './resultsParam';

export interface BrakeExecuteScreenProps {
  /** the route's parameters: vehicleId, vehicleCategory, brakeType, client, site */
  params: RawParams;
  /** sensor, haptics, GPS and clock for the engine; the phone's own when omitted */
  engineDeps?: BrakeTestEngineDeps;
  /** where the finished run waits for the results screen; the app's store when omitted */
  pending?: PendingResultsStore;
  /** the database, to show the vehicle run against; not read when omitted */
  db?: DatabaseHandle | null;
}

const STATUS_LABEL: Record<BrakeTestState, string> = {
  idle: 'Ready',
  countdown: 'Get ready...',
  calibrating_orientation: 'Hold phone steady (1s)...',
  waiting_for_motion: 'Drive — waiting for motion',
  moving: 'Vehicle moving — brake when ready',
  braking: 'Braking detected!',
  stopped: 'Vehicle stopped',
  complete: 'Test complete',
  refused: 'Run refused',
  aborted: 'Test aborted',
};

const ACTIVE: ReadonlySet<BrakeTestState> = new Set(['calibrating_orientation', 'waiting_for_motion', 'moving', 'braking']);
const TIMED: ReadonlySet<BrakeTestState> = new Set(['waiting_for_motion', 'moving', 'braking']);

function dotColor(state: BrakeTestState): string {
  switch (state) {
    case 'braking':
      return colors.fail;
    case 'moving':
    case 'stopped':
      return colors.pass;
    case 'calibrating_orientation':
      return colors.secondary;
    default:
      return colors.textMuted;
  }
}

function bannerColor(state: BrakeTestState): string {
  switch (state) {
    case 'braking':
      return `${colors.fail}33`;
    case 'moving':
      return `${colors.pass}22`;
    case 'calibrating_orientation':
      return `${colors.secondary}33`;
    default:
      return colors.surface;
  }
}

const GRAPH_TICK_MS = 100;
const GRAPH_POINTS = 200;

interface GraphBuffers {
  x: number[];
  y: number[];
  z: number[];
}

function appendReading(b: GraphBuffers, r: AccelReading): GraphBuffers {
  const push = (list: number[], v: number) => (list.length >= GRAPH_POINTS ? [...list.slice(1 - GRAPH_POINTS), v] : [...list, v]);
  return { x: push(b.x, r.x), y: push(b.y, r.y), z: push(b.z, r.z) };
}

/** The live run: owns one engine for the category and brake type it was opened with. */
export function BrakeExecuteScreen({ params, engineDeps, pending = defaultPending, db }: BrakeExecuteScreenProps) {
  // One engine per screen, made with the values the screen was opened with.
  const [opened] = useState(() => ({
    vehicleId: textParam(params.vehicleId),
    client: textParam(params.client),
    site: siteText(textParam(params.site)),
    vehicleCategory: categoryOrDefault(params.vehicleCategory),
    brakeType: brakeTypeOrDefault(params.brakeType),
    engineDeps: engineDeps ?? { gps: new LocationFixSpeed() },
  }));
  const rowId = idParam(opened.vehicleId);
  // undefined while it is read; null when the vehicle is not in the register
  const [vehicle, setVehicle] = useState<VehicleRecord | null | undefined>(undefined);
  useEffect(() => {
    if (!db || rowId === null) return;
    let live = true;
    getVehicleById(db, rowId).then(
      (v) => live && setVehicle(v),
      () => {
        // An unreadable row leaves the vehicle line out; the run itself needs only the id.
      },
    );
    return () => {
      live = false;
    };
  }, [db, rowId]);

  // The engine holds a sensor subscription and timers: its life is the mounted screen's.
  const engine = useEngine(() => {
    // the location permission is asked now, not while the phone must lie still for its second at rest
    void opened.engineDeps.gps?.prepare?.();
    return new BrakeTestEngine(opened.vehicleCategory, opened.brakeType, opened.engineDeps);
  });

  // A run belongs to a registered vehicle: opened without one (a link, a reload) it starts at the setup.
  if (rowId === null || vehicle === null) return <Redirect href="/test/brake/setup" />;
  if (!engine) return <BlankScreen />;
  return (
    <ExecuteView
      engine={engine}
      vehicleId={opened.vehicleId}
      vehicleLine={vehicle ? `${vehicle.vehicleId} · ${BRAKE_TYPE_LABEL[engine.brakeType]}` : BRAKE_TYPE_LABEL[engine.brakeType]}
      client={opened.client}
      site={opened.site}
      pending={pending}
    />
  );
}

const BRAKE_TYPE_LABEL: Record<BrakeType, string> = {
  service: 'Service Brake',
  secondary: 'Secondary Brake',
  parking: 'Parking Brake',
};

interface ExecuteViewProps {
  engine: BrakeTestEngine;
  vehicleId: string;
  /** "HT-793 · Service Brake" */
  vehicleLine: string;
  client: string;
  site: string;
  pending: PendingResultsStore;
}

function ExecuteView({ engine, vehicleId, vehicleLine, client, site, pending }: ExecuteViewProps) {
  const router = useRouter();
  const leave = useLeave();
  const width = useContentWidth();
  const snap = useSnapshot(engine);
  const { state } = snap;
  const active = ACTIVE.has(state);
  const threshold = BRAKE_THRESHOLDS[engine.vehicleCategory][engine.brakeType];

  const [graph, setGraph] = useState<GraphBuffers>({ x: [], y: [], z: [] });
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      const reading = engine.getSnapshot().currentData;
      setGraph((b) => appendReading(b, reading));
    }, GRAPH_TICK_MS);
    return () => clearInterval(timer);
  }, [active, engine]);

  // The replacement happens once, on the first display that holds both the state and the result.
  const handedOn = useRef(false);
  useEffect(() => {
    if (state !== 'complete' || !snap.results || handedOn.current) return;
    handedOn.current = true;
    // The run waits in the pending store; the route carries only its token and the vehicle id, so
    // a link can carry no figures and a long trace never lands in a URL.
    const run: BrakeRun = { run: snap.results, orientation: snap.orientation };
    const token = pending.put('brake', run, {
      vehicleId: idParam(vehicleId) ?? 0,
      brakeType: engine.brakeType,
      client,
      site,
    });
    router.replace({ pathname: '/test/brake/results', params: { token, vehicleId } });
  }, [state, snap.results, snap.orientation, router, engine, vehicleId, client, site, pending]);

  // The simulator's "Drive & brake" is only offered once the run can record the drive.
  const recording = TIMED.has(state);
  useEffect(() => {
    signalBrakeRunWaiting(recording);
    return () => signalBrakeRunWaiting(false);
  }, [recording]);

  // A run under way is not thrown away by one stray tap: both ways out ask first.
  const running = state !== 'idle' && state !== 'aborted' && state !== 'complete' && state !== 'refused';
  const onCancel = () => {
    const cancel = () => {
      engine.reset();
      leave();
    };
    if (!running) {
      cancel();
      return;
    }
    showAlert('Cancel this run?', 'The run so far is discarded.', [
      { text: 'Keep running', style: 'cancel' },
      { text: 'Cancel run', style: 'destructive', onPress: cancel },
    ]);
  };

  const onAbort = () => {
    showAlert('Abort this test?', 'The run so far is discarded.', [
      { text: 'Keep running', style: 'cancel' },
      {
        text: 'Abort',
        style: 'destructive',
        onPress: () => {
          engine.abort();
          showAlert('Aborted', 'No brake event detected — test discarded.', [{ text: 'OK', onPress: leave }]);
        },
      },
    ]);
  };

  return (
    <CaptureScreen back={false} overlay={<CountdownOverlay count={snap.countdown} visible={state === 'countdown'} />}>
      <ExecuteHeader state={state} onCancel={onCancel} />

      <Text style={styles.vehicleLine} testID="brake-vehicle">
        {vehicleLine}
      </Text>

      {active ? (
        <View style={[styles.banner, { backgroundColor: bannerColor(state) }]}>
          <Text style={styles.bannerText}>{STATUS_LABEL[state]}</Text>
        </View>
      ) : null}

      {state === 'idle' ? <MountGuide /> : null}

      {state === 'refused' ? (
        <View style={styles.refused} testID="brake-refused">
          <Text style={styles.refusedText}>{snap.refusal}</Text>
          <Text style={styles.refusedNote}>This run is not judged and cannot be saved.</Text>
        </View>
      ) : null}

      {TIMED.has(state) ? (
        <View style={styles.timerRow}>
          <Text style={styles.timerLabel}>Elapsed</Text>
          <Text style={styles.timer} testID="brake-elapsed">
            {formatElapsed(snap.elapsedTime)}
          </Text>
        </View>
      ) : null}

      {TIMED.has(state) ? (
        <View style={styles.timerRow}>
          <Text style={styles.timerLabel}>GPS speed</Text>
          <Text style={styles.timer} testID="brake-speed">
            {speedText(snap.gpsSpeed_kmh)}
          </Text>
        </View>
      ) : null}

      <DecelGauge
        value={gaugeValue(snap.forward_ms2, active)}
        threshold={threshold.minMFDD_g}
        size={0.65 * width}
        neutral={state !== 'braking'}
      />

      <View style={styles.graph}>
        <RealTimeGraph
          xData={graph.x}
          yData={graph.y}
          zData={graph.z}
          height={180}
          yMin={-30}
          yMax={30}
          label="Live Accelerometer (m/s²)"
        />
      </View>

      <ExecuteActions
        state={state}
        sensorAvailable={snap.sensorAvailable}
        canForceComplete={snap.canForceComplete}
        onStart={() => engine.startCountdown()}
        onRunAgain={() => engine.reset()}
        onStop={() => engine.forceComplete()}
        onAbort={onAbort}
      />
    </CaptureScreen>
  );
}

/** The live GPS speed, km/h to one decimal; "–" without a fix. */
export function speedText(kmh: number | null): string {
  return kmh === null || !Number.isFinite(kmh) ? '–' : `${kmh.toFixed(1)} km/h`;
}

/** Cancel, and the run's state as a coloured dot and its label. */
function ExecuteHeader({ state, onCancel }: { state: BrakeTestState; onCancel: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onCancel} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.back}>← Cancel</Text>
      </Pressable>
      <View style={styles.status}>
        <View style={[styles.dot, { backgroundColor: dotColor(state) }]} />
        <Text style={styles.statusText} testID="brake-status">
          {STATUS_LABEL[state]}
        </Text>
      </View>
    </View>
  );
}

interface ExecuteActionsProps {
  state: BrakeTestState;
  sensorAvailable: boolean;
  canForceComplete: boolean;
  onStart: () => void;
  onRunAgain: () => void;
  onStop: () => void;
  onAbort: () => void;
}

/** What the examiner can do in the run's present state: start, run again, stop or abort. */
function ExecuteActions({ state, sensorAvailable, canForceComplete, onStart, onRunAgain, onStop, onAbort }: ExecuteActionsProps) {
  return (
    <View style={styles.actions}>
      {state === 'idle' ? (
        <Button
          title={sensorAvailable ? 'Start Test' : 'Sensor Unavailable'}
          size="lg"
          fullWidth
          disabled={!sensorAvailable}
          onPress={onStart}
        />
      ) : null}
      {state === 'refused' ? (
        <Button title="Run Again" size="lg" fullWidth onPress={onRunAgain} />
      ) : null}
      {canForceComplete ? (
        <Button title="Stop Test" variant="danger" size="lg" fullWidth onPress={onStop} />
      ) : null}
      {state === 'calibrating_orientation' || state === 'waiting_for_motion' || state === 'moving' ? (
        <Button title="Abort Test" variant="outline" size="lg" fullWidth onPress={onAbort} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
  back: { color: colors.primary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  statusText: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  vehicleLine: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md, marginBottom: spacing.md },
  banner: { borderRadius: 12, padding: spacing.md, marginBottom: spacing.md, alignItems: 'center' },
  bannerText: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.lg },
  timerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: spacing.md },
  timerLabel: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md },
  timer: { color: colors.textPrimary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.xxl },
  graph: { marginTop: spacing.md },
  refused: { borderColor: colors.fail, borderWidth: 1, borderRadius: 12, padding: spacing.md, marginBottom: spacing.md, gap: spacing.sm },
  refusedText: { color: colors.fail, fontFamily: typography.fonts.bold, fontSize: typography.sizes.md },
  refusedNote: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  actions: { marginTop: spacing.lg, gap: spacing.md },
});
