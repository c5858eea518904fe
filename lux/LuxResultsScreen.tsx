/*
 * Shows the outcome of a finished lux capture and lets the examiner save it and open its report.
 * The outer screen takes the pending entry by its token, has the figures worked out again, and
 * renders the result view only when the hand-over is readable and a database is there. The view
 * judges the capture once for display, and a save builds the payload again with the calibration
 * id. Saving goes through the pending store; after it the client and site are remembered, and the
 * report is made from the stored record's id. Leaving passes through a discard guard.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { showAlert } from '../platform/alert';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { CalibrationMissing, saveResultRecord } from '../capture/saveResultRecord';
import type { KeyValueStore, LocationService } from '../platform/types';
import { rememberClientAndSite } from '../storage/lastClient';
import { siteText } from '../storage/site';
import { LocationFix } from '../sensors/LocationFix';
import { pendingResults, type PendingResultsStore, type SavedRecordRef } from '../storage/pendingResults';
import { getVehicleById } from '../storage/vehicles';
import { colors, spacing, typography } from '../theme';
import { Card } from '../ui/Card';
import { ClientSiteLine } from '../ui/ClientSiteLine';
import { ResultsActions } from '../ui/ResultsActions';
import { useSavedPosition } from '../ui/useSavedPosition';
import { NoResult } from '../ui/NoResult';
import { useDiscardGuard } from '../ui/useDiscardGuard';
import { useSaveAndReport } from '../ui/useSaveAndReport';
import { useLeave } from '../ui/useLeave';
import { useMounted } from '../capture/useCancellableWait';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';
import { NotesField } from '../ui/NotesField';
import { candelaAt20m, luxFigure } from './math/luxAggregate';
import { luxPayload, type AmbientPayload, type HeadlightPayload, type LuxCapture } from './math/luxResult';
import { generateLuxReport, type LuxReportDeps } from './generateLuxReport';
import { luxRows, readLuxHandOver, type LuxReadings } from './luxDerive';

export interface LuxResultsScreenProps {
  db: DatabaseHandle | null;
  /** the pending-results token the capture screen handed over */
  token: unknown;
  store?: PendingResultsStore;
  reportDeps?: LuxReportDeps;
  /** where a headlight test's position comes from; the phone's location service when omitted */
  location?: LocationService;
  /** where the client and site are remembered; the app's key-value store when omitted */
  keyValue?: KeyValueStore;
}

/** The vehicle row id the capture screen passed on: digits, or nothing for none. */
function vehicleIdOf(value: unknown): number {
  // Anything but 1 to 15 digits becomes 0, which the code below treats as no vehicle: "42" gives
  // 42 and "4a" gives 0. Fifteen digits stay within the integers a number holds exactly.
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number.parseInt(value, 10) : 0;
}

export function LuxResultsScreen({ db, token, store = pendingResults, reportDeps, location, keyValue }: LuxResultsScreenProps) {
  const leave = useLeave();
  // Read once through the state initializer, so later renders keep the entry the screen opened
  // with, even when the token or the store's contents change.
  const [entry] = useState(() => store.get(token, 'lux'));
  // Computed again from the readings: a hand-over whose figures or verdicts are not the ones its
  // readings give was altered on the way.
  const [read] = useState(() => (entry ? readLuxHandOver(entry.result) : null));

  // Must come before the next test: read can be a plain string here, and the in operator throws on
  // a string.
  if (read === 'mismatch') return <NoResult message={HANDOVER_MISMATCH_NOTICE} onBack={leave} />;
  if (!entry || !read || 'message' in read) {
    // With no pending entry there is no message either, and NoResult is given undefined. An
    // unreadable hand-over brings its own message.
    return <NoResult message={read && 'message' in read ? read.message : undefined} onBack={leave} />;
  }
  // Tested after the hand-over, so a bad hand-over is reported even while there is no database.
  if (!db) return <BlankScreen />;
  return (
    <ResultsView
      db={db}
      token={entry.token}
      capture={read.capture}
      readings={read.readings}
      vehicleId={vehicleIdOf(entry.context.vehicleId)}
      client={typeof entry.context.client === 'string' ? entry.context.client.trim() : ''}
      site={siteText(entry.context.site)}
      initiallySaved={entry.saved}
      finishedAt={entry.createdAt}
      store={store}
      reportDeps={reportDeps}
      location={location}
      keyValue={keyValue}
    />
  );
}

/**
 * Values as the outer screen has narrowed them: the database is present, the client is trimmed and
 * may be empty, and a vehicleId of 0 means none.
 */
interface ResultsViewProps {
  db: DatabaseHandle;
  token: string;
  capture: LuxCapture;
  readings: LuxReadings;
  vehicleId: number;
  client: string;
  site: string;
  /**
   * Set when this capture was already saved before the screen opened; it seeds the save state
   * below, so the screen can start out as saved.
   */
  initiallySaved: SavedRecordRef | null;
  /** when the capture finished, ms since the epoch: the test's own time */
  finishedAt: number;
  store: PendingResultsStore;
  reportDeps?: LuxReportDeps;
  location?: LocationService;
  keyValue?: KeyValueStore;
}

/**
 * Kept apart from the outer screen so that these hooks run only with a readable capture and a
 * database, and no hook has to follow a conditional return.
 */
function ResultsView(props: ResultsViewProps) {
  const { db, token, capture, readings, vehicleId, client, site, initiallySaved, finishedAt, store, reportDeps, location, keyValue } = props;
  const router = useRouter();
  // One instance for the life of the view. The position itself is asked for when a headlight save
  // calls locate.
  const [fix] = useState(() => new LocationFix(location));
  const mounted = useMounted();
  // the verdicts are judged here from the means and the thresholds, whatever was handed over
  const [preview] = useState(() => luxPayload(capture, 0));
  // Null until the lookup answers, which leaves the vehicle line out.
  const [vehicleName, setVehicleName] = useState<string | null>(null);
  const [notes, setNotes] = useState('');

  useEffect(() => {
    if (capture.mode !== 'headlight' || vehicleId === 0) return;
    getVehicleById(db, vehicleId).then(
      (v) => {
        // An id whose row is no longer found is shown by number, so 17 reads "#17". The mounted
        // test drops an answer that comes after the view has closed.
        if (mounted.current) setVehicleName(v ? v.vehicleId : `#${vehicleId}`);
      },
      () => {
        // the vehicle line is a courtesy; the record keeps the vehicle id either way
      },
    );
  }, [db, vehicleId, capture.mode, mounted]);

  const leaveTo = useDiscardGuard({
    // The variable saved is declared further down, by useSaveAndReport. This works because the
    // closure reads it when called, after the render has passed that declaration; calling it while
    // the guard is being set up would throw.
    isSaved: () => saved !== null,
    message: 'This lighting test has not been saved.',
    discard: () => store.discard(token),
    ask: showAlert,
  });
  // The navigation is handed to the guard instead of run directly, so that an unsaved test can be
  // asked about first.
  const done = () => leaveTo(() => router.dismissTo('/(tabs)/dashboard'));

  // Builds and stores the record. The overall result comes from the preview the examiner sees, and
  // the payload from luxPayload over the same capture, so the stored verdict matches the screen. A
  // survey is stored with vehicle id 0 even if an id was handed over.
  const save = (): Promise<SavedRecordRef> =>
    saveResultRecord(db, {
      testType: 'lux',
      sensorType: 'lux',
      vehicleId: capture.mode === 'headlight' ? vehicleId : 0,
      client,
      site,
      notes: notes.trim(),
      result: preview.overallResult,
      sensorData: luxRows(readings),
      // Called with the id of the calibration the record is saved under; the preview was built
      // with 0 in its place, so it must not be stored as it is.
      payload: (calibrationId) => luxPayload(capture, calibrationId),
      finishedAt,
      // a headlight test is made where the vehicle stands; survey points keep their own positions
      locate: capture.mode === 'headlight' ? () => fix.requestLocation() : undefined,
    });

  const { saved, busy, press } = useSaveAndReport({
    initiallySaved,
    // The save is run by the store under this capture's token. Calling save directly would bypass
    // the store's record of what has been saved.
    saveOnce: () => store.saveOnce(token, save),
    // Tells a missing calibration from other failures by its class, so code that wraps this error
    // in another one would lose the distinction.
    isCalibrationMissing: (err) => err instanceof CalibrationMissing,
    // Remembered only once the record is stored; a failure to remember loses nothing measured.
    afterSave: () => rememberClientAndSite({ client, site }, keyValue),
    calibrationMessage: 'No active lux calibration — cannot save a defensible record.',
    // Works from the stored record's id, not from the preview, so the report can be made only once
    // a save has given a reference.
    report: (ref) => generateLuxReport(db, ref.recordId, reportDeps),
    reportFailedMessage: () => 'Failed to generate report.',
    alert: showAlert,
  });

  // Found through the saved record. It is shown for headlight tests; a survey passes null below,
  // as its points carry their own positions.
  const position = useSavedPosition(db, saved);
  const verdict = preview.overallResult;
  return (
    <CaptureScreen title="Lux Test Result" back={false}>
      {vehicleName ? <Text style={styles.vehicle}>{`Vehicle: ${vehicleName}`}</Text> : null}
      <ClientSiteLine client={client} site={site} />
      <Card variant="bordered" style={styles.card}>
        <Text style={[styles.banner, { color: verdict === 'PASS' ? colors.pass : colors.fail }]} testID="lux-verdict">
          {verdict}
        </Text>
      </Card>

      {preview.mode === 'headlight' ? <BeamsCard preview={preview} /> : <LocationsCard preview={preview} />}

      <NotesField value={notes} onChange={setNotes} locked={saved !== null} />
      <ResultsActions
        saved={saved}
        busy={busy}
        onSave={() => void press()}
        onOpenReport={(recordId) => router.push(`/report/${recordId}`)}
        onDone={done}
        position={capture.mode === 'headlight' ? position : null}
      />
    </CaptureScreen>
  );
}

/** Each beam's net lux, its candela at 20 m and its verdict, and the background taken off. */
function BeamsCard({ preview }: { preview: HeadlightPayload }) {
  // The beam code is the row key, so a beam may appear just once in the payload. The means are
  // printed as they stand: the background line explains a subtraction made earlier, and nothing is
  // taken off here. A background of 0 still gets its line, since only undefined hides it.
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={styles.cardTitle}>Beams</Text>
      {preview.backgroundLux !== undefined ? (
        <Text style={styles.note}>{`Background ${preview.backgroundLux.toFixed(1)} lux taken off each beam`}</Text>
      ) : null}
      {preview.beams.map((b) => (
        <View key={b.beam} style={styles.row}>
          <Text style={styles.code}>{b.beam}</Text>
          <Text style={styles.value}>{`${luxFigure(b.meanLux, b.threshold)} lux`}</Text>
          <Text style={styles.value}>{`≈ ${Math.round(candelaAt20m(b.meanLux)).toLocaleString('en-US')} cd`}</Text>
          <Text style={[styles.result, { color: b.result === 'PASS' ? colors.pass : colors.fail }]}>{b.result}</Text>
        </View>
      ))}
    </Card>
  );
}

/** Each location's lux and verdict against the area's minimum, and the survey's summary. */
function LocationsCard({ preview }: { preview: AmbientPayload }) {
  // Rows are keyed by index because location names may repeat; this holds as the preview does not
  // change after the first render. A survey without a threshold shows a dash in the title.
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={styles.cardTitle}>{`Locations (threshold ${preview.threshold ?? '—'} lux)`}</Text>
      {preview.points.map((p, i) => (
        <View key={i} style={styles.row}>
          <Text style={[styles.code, styles.name]}>{p.name}</Text>
          <Text style={styles.value}>{`${luxFigure(p.meanLux, preview.threshold)} lux${p.noPosition ? ' · No position' : ''}`}</Text>
          <Text style={[styles.result, { color: p.result === 'PASS' ? colors.pass : colors.fail }]}>{p.result}</Text>
        </View>
      ))}
      <Text style={styles.note}>
        {`min ${preview.summary.min.toFixed(1)} · max ${preview.summary.max.toFixed(1)} · mean ${preview.summary.mean.toFixed(1)} · n ${preview.summary.count}`}
      </Text>
    </Card>
  );
}

/**
 * In the survey rows name is applied after code and undoes its fixed width, so a location name
 * takes the free space while a beam code keeps its 40. Swapping the two in the style array would
 * squeeze the names.
 */
const styles = StyleSheet.create({
  vehicle: { color: colors.textSecondary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  banner: { fontFamily: typography.fonts.bold, fontSize: typography.sizes.display, textAlign: 'center' },
  cardTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  code: { color: colors.textPrimary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.md, width: 40 },
  name: { flex: 1, width: undefined, fontFamily: typography.fonts.semibold },
  value: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.sm, flex: 1 },
  result: { fontFamily: typography.fonts.bold, fontSize: typography.sizes.md },
  note: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.sm, marginTop: spacing.sm },
});
