/*
 * Shows a finished noise test once, lets the user add notes, saves it as one record and produces
 * its report. The outer component turns the route's token into a checked result; a missing,
 * unreadable or altered hand-over ends in a notice without a save button. The inner view draws the
 * payload and connects three helpers: one asks before an unsaved result is lost, one runs save and
 * report, and one reads back the saved position. The pending store is what ties them together: it
 * holds the result under the token, the reference of its saved record, and the guard that lets it
 * be saved once.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { showAlert } from '../platform/alert';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { CalibrationMissing, saveResultRecord } from '../capture/saveResultRecord';
import type { KeyValueStore, LocationService } from '../platform/types';
import { rememberClientAndSite } from '../storage/lastClient';
import { siteText } from '../storage/site';
import { LocationFix } from '../sensors/LocationFix';
import { pendingResults as appPending, type PendingResultsStore, type SavedRecordRef } from '../storage/pendingResults';
import { colors, spacing, typography } from '../theme';
import { Card } from '../ui/Card';
import { ClientSiteLine } from '../ui/ClientSiteLine';
import { ResultsActions } from '../ui/ResultsActions';
import { useSavedPosition } from '../ui/useSavedPosition';
import { NoResult } from '../ui/NoResult';
import { useDiscardGuard } from '../ui/useDiscardGuard';
import { useSaveAndReport } from '../ui/useSaveAndReport';
import { useLeave } from '../ui/useLeave';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';
import { NotesField } from '../ui/NotesField';
import { lowerBoundMark, overRangeTail } from '../reports/noiseReport';
import { fmt, inputLine, OVER_RANGE_TEXT, percentileLine } from './captureText';
import { atActionLevel } from './math/levels';
import { ACTION_LEVEL, noisePayload, payloadVerdict, type NoiseDraft, type NoisePayload } from './math/payload';
import type { MicSample } from './math/levels';
import { levelRows, readNoiseHandOver } from './noiseDerive';
import type { MicCurve } from './math/captureSummary';
import { noiseStyles as s } from './noiseStyles';
import { pointLine } from './NoiseSurveyScreen';
import { EquipmentFigures } from './EquipmentFigures';
import { generateNoiseReport, type NoiseReportDeps } from './generateNoiseReport';

export interface NoiseResultsScreenProps {
  db: DatabaseHandle | null;
  /** the route's `token` parameter */
  token: unknown;
  reportDeps?: NoiseReportDeps;
  /** where the capture screen left the result; the app's store unless a test gives another */
  pending?: PendingResultsStore;
  /** where an equipment test's position comes from; the phone's location service when omitted */
  location?: LocationService;
  /** where the client and site are remembered; the app's key-value store when omitted */
  keyValue?: KeyValueStore;
}

/** The judged noise test: verdict, figures, and one save with its report. */
export function NoiseResultsScreen({ db, token, reportDeps, pending = appPending, location, keyValue }: NoiseResultsScreenProps) {
  const leave = useLeave();
  // Computed again from the level histories and judged against the thresholds table: a hand-over
  // whose figures or verdicts are not the ones its histories give was altered on the way.
  const [state] = useState(() => {
    // Read in the state initializer, so once per mount. Discarding the entry while the user is
    // leaving therefore does not turn the visible result into the "no result" notice.
    const entry = pending.get(token, 'noise');
    const read = entry ? readNoiseHandOver(entry.result) : null;
    // The mismatch stays a separate value from null because the two lead to different notices:
    // altered figures on one side, nothing usable on the other.
    if (read === 'mismatch') return read;
    if (!entry || !read) return null;
    const ctx = entry.context;
    // Route context is plain text, so only a positive whole number without leading zeros is taken
    // as a row id: "12" gives 12, while "", "0", "012" and "-3" give 0, meaning no vehicle.
    const vehicleId = typeof ctx.vehicleId === 'string' && /^[1-9]\d*$/.test(ctx.vehicleId) ? Number(ctx.vehicleId) : 0;
    const client = typeof ctx.client === 'string' ? ctx.client.trim() : '';
    const site = siteText(ctx.site);
    // The 0 is a placeholder calibration id for a payload that is only displayed and judged.
    // Saving builds the payload again with the id of the calibration in force.
    return { token: entry.token, finishedAt: entry.createdAt, ...read, payload: noisePayload(read.draft, 0), vehicleId, client, site };
  });
  // Must come before the empty check: the mismatch is a non-empty string, so it would pass that
  // check and be drawn as a result.
  if (state === 'mismatch') return <NoResult message={HANDOVER_MISMATCH_NOTICE} onBack={leave} />;
  if (!state) return <NoResult onBack={leave} />;
  if (!db) return <BlankScreen />;
  return (
    <ResultsView
      db={db}
      token={state.token}
      draft={state.draft}
      levels={state.levels}
      curveTopDb={state.curveTopDb}
      curve={state.curve}
      finishedAt={state.finishedAt}
      payload={state.payload}
      vehicleId={state.vehicleId}
      client={state.client}
      site={state.site}
      reportDeps={reportDeps}
      pending={pending}
      location={location}
      keyValue={keyValue}
    />
  );
}

interface ResultsViewProps {
  db: DatabaseHandle;
  token: string;
  draft: NoiseDraft;
  levels: MicSample[][];
  curveTopDb: number | null;
  /** the calibration the figures were computed through, kept so the record can compute them again */
  curve?: MicCurve;
  /** when the capture finished, ms since the epoch: the test's own time */
  finishedAt: number;
  payload: NoisePayload;
  /** the fleet vehicle an equipment test is of (0 for none: fixed plant) */
  vehicleId: number;
  client: string;
  site: string;
  reportDeps?: NoiseReportDeps;
  pending: PendingResultsStore;
  location?: LocationService;
  keyValue?: KeyValueStore;
}

function ResultsView(props: ResultsViewProps) {
  const { db, token, draft, levels, curveTopDb, curve, finishedAt, payload, vehicleId, client, site, reportDeps, pending, location, keyValue } = props;
  const router = useRouter();
  // Created through the initializer so that one instance lives as long as the view; a plain value
  // would build a new one on each render.
  const [fix] = useState(() => new LocationFix(location));
  // The pending entry carries the reference of a record already saved from it. Starting from that
  // lets a view mounted again for the same token know its result is stored, instead of offering it
  // as unsaved.
  const [initiallySaved] = useState<SavedRecordRef | null>(() => pending.get(token, 'noise')?.saved ?? null);
  const [notes, setNotes] = useState('');

  // isSaved reads a constant declared further down, by the save hook. That works because it is a
  // function called later, after the render has passed that declaration; reading the value
  // directly at this point would throw.
  const leaveTo = useDiscardGuard({
    isSaved: () => saved !== null,
    message: 'This noise test has not been saved.',
    discard: () => pending.discard(token),
    ask: showAlert,
  });

  // Builds the record when called, so the notes are those of the current render. The verdict comes
  // from the payload on screen, while the stored payload is made from the same draft once the
  // calibration id is known. A survey is stored with vehicle 0 whatever the context named.
  const saveRecord = (): Promise<SavedRecordRef> =>
    saveResultRecord(db, {
      testType: 'noise',
      sensorType: 'mic',
      vehicleId: draft.mode === 'equipment' ? vehicleId : 0,
      client,
      site,
      notes: notes.trim(),
      result: payloadVerdict(payload),
      sensorData: levelRows(levels),
      // the curve's top goes with the figures: the over-range flag is computed again from it
      payload: (calibrationId) => ({ ...noisePayload(draft, calibrationId), curveTopDb, ...(curve ? { micCurve: curve } : {}) }),
      finishedAt,
      // an equipment reading is made at the machine; survey points keep their own positions
      locate: draft.mode === 'equipment' ? () => fix.requestLocation() : undefined,
    });

  // Joins saving and reporting behind one button. Once a record exists, a further press makes the
  // report again and leaves the record as it is.
  const { saved, busy, press } = useSaveAndReport({
    initiallySaved,
    // The store runs the save under the token, so two quick presses still give one row.
    saveOnce: () => pending.saveOnce(token, saveRecord),
    // Tells the missing calibration from other failures, so the user gets the specific message
    // below; no record is stored in that case.
    isCalibrationMissing: (err) => err instanceof CalibrationMissing,
    // Remembered only once the record is stored; a failure to remember loses nothing measured.
    afterSave: () => rememberClientAndSite({ client, site }, keyValue),
    calibrationMessage: 'No active mic calibration — cannot save a defensible record.',
    // The report is made from the record's id and not from the state on screen, so it prints what
    // was stored.
    report: (ref) => generateNoiseReport(db, ref.recordId, reportDeps),
    reportFailedMessage: (ref) => `Test saved as ${ref.serial}, but the report could not be generated.`,
    alert: showAlert,
  });

  // Read from the saved record, so the line shows the position that was kept with it. Surveys pass
  // null to the actions below, as their positions belong to the points.
  const position = useSavedPosition(db, saved);
  const verdict = payloadVerdict(payload);
  // The header offers no back button, so Done is the way out on screen and goes through the
  // discard question. In a survey the mean, LEX,8h and dose carry the lower-bound mark when a
  // point was over range, because that point's true level may be higher than its figure.
  return (
    <CaptureScreen title="Noise Test Result" back={false}>
        <ClientSiteLine client={client} site={site} />
        <Card variant="bordered" style={[s.card, { alignItems: 'center' }]} testID="noise-verdict">
          <Text style={{ fontSize: typography.sizes.display, fontFamily: typography.fonts.bold, color: verdict === 'PASS' ? colors.pass : colors.fail }}>
            {verdict}
          </Text>
        </Card>

        {payload.mode === 'equipment' ? (
          <Card variant="bordered" style={s.card}>
            <Text style={s.cardTitle}>{`Equipment Exposure — ${payload.machine}`}</Text>
            <EquipmentFigures reading={payload} limit={payload.threshold} />
          </Card>
        ) : (
          <Card variant="bordered" style={s.card}>
            <Text style={s.cardTitle}>{`Locations (limit ${payload.threshold} dBA Leq)`}</Text>
            {payload.points.map((p, i) => (
              <View key={i} style={{ marginBottom: spacing.sm }}>
                <Text style={s.strong}>{p.name}</Text>
                <Text style={p.result === 'PASS' ? s.pass : s.fail}>{pointLine(p)}</Text>
                <Text style={s.muted}>{percentileLine(p)}</Text>
                {p.meter ? <Text style={s.muted}>{inputLine(p.meter)}</Text> : null}
                {p.overRange ? <Text style={s.alertText}>{OVER_RANGE_TEXT}</Text> : null}
                {atActionLevel(p.leqDba, ACTION_LEVEL, payload.threshold) ? (
                  <Text style={s.warnText}>{`Above the ${ACTION_LEVEL} dBA action level`}</Text>
                ) : null}
              </View>
            ))}
            <Text style={s.muted}>
              {`min ${fmt(payload.summary.minLeq)} · max ${fmt(payload.summary.maxLeq)} · mean ${lowerBoundMark(payload.points.filter((p) => p.overRange).length)}${fmt(payload.summary.meanLeq)} · n ${payload.summary.count}${overRangeTail(payload.points.filter((p) => p.overRange).length)}`}
            </Text>
            {payload.exposure ? (
              <Text style={s.text} testID="noise-exposure">
                {`LEX,8h ${lowerBoundMark(payload.points.filter((p) => p.overRange).length)}${fmt(payload.exposure.lex8h)} dBA · dose ${lowerBoundMark(payload.points.filter((p) => p.overRange).length)}${payload.exposure.dosePercent.toFixed(0)}% (${payload.exposure.totalHours} h given)${overRangeTail(payload.points.filter((p) => p.overRange).length)}`}
              </Text>
            ) : null}
          </Card>
        )}

        <NotesField value={notes} onChange={setNotes} locked={saved !== null} />
        <ResultsActions
          saved={saved}
          busy={busy}
          onSave={() => void press()}
          onOpenReport={(recordId) => router.push(`/report/${recordId}`)}
          onDone={() => leaveTo(() => router.dismissTo('/(tabs)/dashboard'))}
          position={draft.mode === 'equipment' ? position : null}
        />
    </CaptureScreen>
  );
}

