/*
 * Shows a finished vibration capture and lets the user save it and make its report. The route
 * brings a token; the outer component looks up the hand-over, derives the figures again from its
 * readings and lets ResultsView render when they agree. ResultsView saves through the pending
 * store under that token, and the report is then generated from the stored record's id. Until a
 * record exists, leaving goes through a discard question.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CaptureScreen } from '../capture/CaptureScreen';
import { textParam, type RawParams } from '../capture/routeParams';
import { CalibrationMissing, saveResultRecord } from '../capture/saveResultRecord';
import { showAlert } from '../platform/alert';
import type { KeyValueStore, LocationService } from '../platform/types';
import { LocationFix } from '../sensors/LocationFix';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { rememberClientAndSite } from '../storage/lastClient';
import { siteText } from '../storage/site';
import { pendingResults as defaultPending, type PendingResultsStore, type SavedRecordRef } from '../storage/pendingResults';
import { colors, spacing, typography } from '../theme';
import { Card } from '../ui/Card';
import { ClientSiteLine } from '../ui/ClientSiteLine';
import { NoResult } from '../ui/NoResult';
import { useDiscardGuard } from '../ui/useDiscardGuard';
import { useLeave } from '../ui/useLeave';
import { ResultsActions } from '../ui/ResultsActions';
import { useSaveAndReport } from '../ui/useSaveAndReport';
import { useSavedPosition } from '../ui/useSavedPosition';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';
import type { AccelSample } from '../sensors/orientation';
import { NotesField } from '../ui/NotesField';
import { AxisRmsCard } from './AxisRmsCard';
import { generateVibrationReport, type VibrationReportDeps } from './generateVibrationReport';
import { modeHeading } from './math/display';
import { checkVibrationResult, type VibrationResult } from './math/result';
import { deriveVibrationResult, readVibrationSamples, vibrationMatches } from './vibrationDerive';


export interface VibrationResultsScreenProps {
  /**
   * While this is null the figures are shown, but saving is disabled.
   */
  db: DatabaseHandle | null;
  /** the route's parameters: token */
  params: RawParams;
  /**
   * This and the members below have fallbacks when left out; tests pass fakes through them.
   */
  pending?: PendingResultsStore;
  location?: LocationService;
  keyValue?: KeyValueStore;
  reportDeps?: VibrationReportDeps;
  /** today's local date, YYYY-MM-DD, for the calibration snapshot */
  today?: () => string;
}

/**
 * Built from the local date parts because an ISO string would give the UTC day, which can differ
 * near midnight. Months count from 0, so 5 March 2026 becomes "2026-03-05".
 */
function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The vibration payload: the result as judged, with the calibration's id in its own place. */
export function vibrationPayload(result: VibrationResult, calibrationId: number): VibrationResult {
  // Overwriting a member in a spread copy keeps its position in the key order, and the handed-over
  // result stays unchanged.
  return { ...result, calibrationId };
}

/**
 * Ends in one of three ways: the mismatch notice, the plain "no result" view, or the result
 * itself.
 */
export function VibrationResultsScreen({ params, pending = defaultPending, ...rest }: VibrationResultsScreenProps) {
  const leave = useLeave();
  // The state initializer runs on mount and not on later renders. Discarding the token in the
  // store therefore doesn't turn the open screen into "no result" on its way out.
  const [entry] = useState(() => {
    const token = textParam(params.token);
    const found = pending.get(token, 'vibration');
    // Computed again here from the readings: the hand-over is never trusted for a figure or a verdict.
    const claimed = found ? checkVibrationResult(found.result) : null;
    // Members of the hand-over are unknown data, so the object check has to come before samples is
    // read.
    const samples = found && isObject(found.result) ? readVibrationSamples(found.result.samples) : null;
    // An unknown token, incomplete figures and unreadable samples all end here, before any
    // comparison.
    if (!found || !claimed || !samples) return null;
    // Mode and exposure can't be found in the readings, so these two are taken from the checked
    // claim; the other figures come out of the derivation.
    const result = deriveVibrationResult(samples, claimed.mode, claimed.exposureHours);
    // every member as handed over, the judged ones too: a tier edited on the way is a forgery
    if (!result || !vibrationMatches(found.result, result)) return 'mismatch' as const;
    // The context is untyped. A vehicle id counts only as a positive safe integer: 4 stays 4,
    // while -1, 2.5, "4" or a missing id become 0, meaning no vehicle.
    const vehicleId = found.context.vehicleId;
    const client = found.context.client;
    return {
      token,
      result,
      samples,
      vehicleId: typeof vehicleId === 'number' && Number.isSafeInteger(vehicleId) && vehicleId > 0 ? vehicleId : 0,
      client: typeof client === 'string' ? client : '',
      site: siteText(found.context.site),
      saved: found.saved,
      finishedAt: found.createdAt,
    };
  });

  if (entry === 'mismatch') return <NoResult message={HANDOVER_MISMATCH_NOTICE} onBack={leave} />;
  if (!entry) return <NoResult onBack={leave} />;
  // ResultsView is a separate component so that its hooks run with a real entry and the early
  // returns above don't change the hook order.
  return <ResultsView entry={entry} pending={pending} {...rest} />;
}

/**
 * typeof null is also "object", hence the second test.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

interface Entry {
  token: string;
  result: VibrationResult;
  samples: AccelSample[];
  /** when the capture finished, ms since the epoch: the test's own time */
  finishedAt: number;
  /**
   * 0 when no vehicle was chosen.
   */
  vehicleId: number;
  client: string;
  site: string;
  /**
   * Set when the store already knows a record for this token, so a reopened result starts as
   * saved.
   */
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
  // One location helper for the life of the screen; the initializer keeps a re-render from
  // building another.
  const [fix] = useState(() => new LocationFix(location));
  const [notes, setNotes] = useState('');
  const r = entry.result;
  // isSaved reads saved, which is declared further down. That works because the function is called
  // after this render has passed the declaration; calling it during the hook itself would throw.
  const leaveTo = useDiscardGuard({
    isSaved: () => saved !== null,
    message: 'This vibration test has not been saved.',
    discard: () => pending.discard(entry.token),
    ask: showAlert,
  });

  // Returns a rejected promise without a database, so the caller handles it like other failed
  // saves.
  const saveRecord = (): Promise<SavedRecordRef> => {
    if (!db) return Promise.reject(new Error('The database is not open'));
    return saveResultRecord(db, {
      testType: 'vibration',
      sensorType: 'accelerometer',
      vehicleId: entry.vehicleId,
      client: entry.client,
      site: entry.site,
      notes: notes.trim(),
      result: 'N/A',
      sensorData: entry.samples,
      // A function, because the calibration id becomes known during the save and not before it.
      payload: (calibrationId) => vibrationPayload(r, calibrationId),
      finishedAt: entry.finishedAt,
      // The position is asked for by the save, not when the screen opens.
      locate: () => fix.requestLocation(),
      today,
    });
  };

  // Order matters here: the record is stored first, then client and site are remembered, then the
  // report is made. A failed report therefore leaves the record in place.
  const { saved, busy, press } = useSaveAndReport({
    initiallySaved: entry.saved,
    // The token identifies the capture, so saving goes through the store instead of calling
    // saveRecord directly.
    saveOnce: () => pending.saveOnce(entry.token, saveRecord),
    // Tells a missing calibration, which has its own message, from other errors.
    isCalibrationMissing: (err) => err instanceof CalibrationMissing,
    calibrationMessage: 'No accelerometer calibration — cannot save a defensible record.',
    // Remembered only once the record is stored; a failure to remember loses nothing measured.
    afterSave: () => rememberClientAndSite(entry, keyValue),
    // Works from the record's id and not from the figures on the screen, so the report shows what
    // was stored.
    report: (ref) => (db ? generateVibrationReport(db, ref.recordId, reportDeps) : Promise.resolve()),
    reportFailedMessage: () => 'Failed to generate report.',
    alert: showAlert,
  });
  // Follows saved: the position is read from the record, not from the location helper.
  const position = useSavedPosition(db, saved);

  // The header has no back control; "Done" goes through leaveTo, which moves to the dashboard once
  // leaving is allowed. The notes lock after saving, because later edits would no longer reach the
  // record.
  return (
    <CaptureScreen title="Vibration Test Result" back={false}>
        <Text style={styles.mode}>{modeHeading(r.mode)}</Text>
        <ClientSiteLine client={entry.client} site={entry.site} />
        <AxisRmsCard data={r} />
        <Card variant="bordered" style={styles.card}>
          <Text style={styles.note}>
            Screening measurement. SA mining has no specific legal limit; the report compares to ISO action-level references.
          </Text>
        </Card>
        <NotesField value={notes} onChange={setNotes} locked={saved !== null} />
        <ResultsActions
          saved={saved}
          busy={busy}
          saveDisabled={!db}
          onSave={() => void press()}
          onOpenReport={(recordId) => router.push(`/report/${recordId}`)}
          onDone={() => leaveTo(() => router.dismissTo('/(tabs)/dashboard'))}
          position={position}
        />
    </CaptureScreen>
  );
}

const styles = StyleSheet.create({
  mode: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md, marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  note: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
});
