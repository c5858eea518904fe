/*
 * Takes a set of named light readings for one area type and hands them to the results route. The
 * outer component waits for a capture engine; the inner one holds the flow. The dialog collects a
 * name and the GPS switch, then addPoint gets the position first, runs the capture second and
 * appends the point to a draft together with its samples. The draft's two lists run in parallel,
 * so they must grow in the same update. finish puts the whole set in the pending store and passes
 * the route only the token.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { showAlert } from '../platform/alert';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import { location as defaultLocation } from '../platform/location';
import type { LocationService } from '../platform/types';
import { areaLabelFor } from '../standards';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { pendingResults } from '../storage/pendingResults';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { sharedStyles } from '../ui/sharedStyles';
import { SlideUpPanel } from '../ui/SlideUpPanel';
import { useMounted } from '../capture/useCancellableWait';
import { useHandOverToken } from '../ui/useHandOverToken';
import { surveyDraftCheck } from '../capture/surveyDraft';
import { useCaptureDraft } from '../ui/useCaptureDraft';
import { captureStyles } from './captureStyles';
import { LuxGauge } from './LuxGauge';
import { CAPTURE_REFUSED_TITLE, NO_READINGS_MESSAGE, NO_READINGS_TITLE, NO_SENSOR_TEXT } from './luxTexts';
import { buildAmbientPoint, luxFigure, thresholdFor, type AmbientPoint, type SurveyAreaType, type SurveyGps } from './math/luxAggregate';
import type { AmbientCapture } from './math/luxResult';
import type { LuxSample } from './math/luxSummary';
import { takeSurveyPosition } from './surveyPosition';
import type { LuxTestEngine } from './LuxTestEngine';
import { useLuxEngine, useLuxSnapshot } from './useLuxEngine';

export interface AmbientScreenProps {
  db: DatabaseHandle | null;
  areaType: SurveyAreaType;
  /** the client typed at setup, kept with the result */
  client?: string;
  /** the site typed at setup, kept with the result */
  site?: string;
  /**
   * Handed straight to useLuxEngine, as is the database; AmbientView sees neither, only the engine
   * made from them.
   */
  source?: LightSensorSource;
  /**
   * Asked for a position only when the GPS switch is on; the platform's own service is used when
   * none is passed.
   */
  location?: LocationService;
}

/**
 * Split from AmbientView so that the view's hooks can count on an engine: returning early between
 * hooks in a single component would break React's rule that they run in the same order on each
 * render.
 */
export function AmbientScreen({ db, source, ...rest }: AmbientScreenProps) {
  const engine = useLuxEngine(db, source);
  if (!engine) return <BlankScreen />;
  return <AmbientView engine={engine} {...rest} />;
}

/** The points taken so far with the calibrated readings each was computed from: kept through a reload. */
interface AmbientDraft {
  /**
   * In the order taken. Two points may carry the same name, as nothing here looks for duplicates.
   */
  points: AmbientPoint[];
  /**
   * samples[i] holds the readings behind points[i]; a change to one list without the other would
   * pair figures with the wrong readings.
   */
  samples: LuxSample[][];
}

/**
 * Kept at module level so that each render passes the same object, not a fresh one.
 */
const EMPTY_DRAFT: AmbientDraft = { points: [], samples: [] };

function AmbientView({ engine, areaType, client = '', site = '', location = defaultLocation }: Omit<AmbientScreenProps, 'db' | 'source'> & { engine: LuxTestEngine }) {
  const router = useRouter();
  const snap = useLuxSnapshot(engine);
  // The area type is part of the key, so "underground_general" is kept under
  // "lux.ambient.underground_general" and a survey of another area type has a draft of its own.
  const draft = useCaptureDraft<AmbientDraft>({
    key: `lux.ambient.${areaType}`,
    empty: EMPTY_DRAFT,
    isReadings: isAmbientDraft,
    count: (d) => d.points.length,
    capturing: snap.state === 'capturing',
  });
  const { points, samples: pointSamples } = draft.readings;
  const leave = draft.leave;
  const handOver = useHandOverToken();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [name, setName] = useState('');
  const [gpsOn, setGpsOn] = useState(false);
  const [locating, setLocating] = useState(false);
  // A ref and not state: it changes at once, so a second tap that comes before the next render is
  // already turned away.
  const busy = useRef(false);
  const mounted = useMounted();
  // May be undefined for an area type without a threshold; the hint then shows a dash, and the
  // gauge and list receive undefined.
  const minimum = thresholdFor(areaType);
  // Tests for exactly true, so a sensor whose availability is not settled yet also holds the
  // capture back, while the "no sensor" card waits for exactly false.
  const ready = snap.available === true && snap.guard.ok;

  // Runs one reading from tap to stored point. Each way out before the draft update leaves the
  // list as it was and keeps the typed name, so the user can try again without retyping.
  const addPoint = async () => {
    if (busy.current || !ready) return;
    // A name of spaces alone counts as empty. This check stands before busy is set, so its return
    // has nothing to release.
    const trimmed = name.trim();
    if (trimmed === '') {
      showAlert('Name required');
      return;
    }
    // Must be set before the first await; from here on, the finally block is what clears it.
    busy.current = true;
    try {
      let gps: SurveyGps | undefined;
      if (gpsOn) {
        setLocating(true);
        // The position comes before the light capture while the dialog is still open, so its
        // button can show "Locating..." and a failure costs no reading.
        const fix = await takeSurveyPosition(location);
        if (mounted.current) setLocating(false);
        // A failed fix ends the attempt with the dialog left open, where GPS can be switched off.
        // This differs from a null fix, which goes on without a position.
        if (fix === 'failed') {
          showAlert('Location unavailable', 'Could not get a position — no reading taken.');
          return;
        }
        // Turns null into undefined, the form the optional gps argument takes; the noPosition mark
        // below is then set because gpsOn is still true.
        gps = fix ?? undefined;
      }
      setDialogOpen(false);
      const result = await engine.capture();
      // No result, or a screen that has gone meanwhile, ends quietly: no message is shown and no
      // point is added.
      if (!result || !mounted.current) return;
      // Done before the outcome is examined, so a refusal, an empty capture and a good one all
      // leave the engine reset for the next reading.
      engine.reset();
      if ('refused' in result) {
        showAlert(CAPTURE_REFUSED_TITLE, result.refused);
        return;
      }
      // With no samples there is nothing to average, so no point is built from them.
      if (result.samples.length === 0) {
        showAlert(NO_READINGS_TITLE, NO_READINGS_MESSAGE);
        return;
      }
      const point = buildAmbientPoint(trimmed, areaType, result.samples, gps);
      // asked for and refused: the point says it has no position rather than looking like one taken without GPS
      if (gpsOn && !gps) point.noPosition = true;
      // Builds on the draft as it is now, not on the lists this function saw at the tap, which may
      // be out of date after the waits above.
      draft.setReadings((d) => ({ points: [...d.points, point], samples: [...d.samples, result.samples] }));
      // Cleared only once the point is stored. The GPS switch keeps its setting for the next
      // reading.
      setName('');
    } finally {
      busy.current = false;
    }
  };

  // Ends the survey. The samples travel beside the capture's own fields, and the draft is told of
  // the hand-over only after the token exists, before the route changes.
  const finish = () => {
    if (points.length === 0) return;
    const capture: AmbientCapture = { mode: 'ambient', areaType, points };
    const handed = { ...capture, samples: pointSamples };
    const token = handOver([points, areaType], () => pendingResults.put('lux', handed, { areaType, client, site }));
    draft.handOver();
    router.push({ pathname: '/test/lux/results', params: { token } });
  };

  const s = captureStyles;
  return (
    <CaptureScreen title={areaLabelFor(areaType)} onBack={leave}>
      <Text style={s.hint}>{`Min threshold: ${minimum ?? '—'} lux`}</Text>

      {snap.available === false ? (
        <Card variant="bordered" style={s.alertCard}>
          <Text style={s.alertText}>{NO_SENSOR_TEXT}</Text>
        </Card>
      ) : null}

      <View style={s.gauge}>
        <LuxGauge lux={snap.liveLux} threshold={minimum} progress={snap.progress} size={160} />
      </View>

      <PointList points={points} minimum={minimum} />

      <View style={s.row}>
        <Button
          title={snap.state === 'capturing' ? 'Capturing (5s)...' : '+ Add reading'}
          variant="outline"
          disabled={!ready || snap.state === 'capturing'}
          onPress={() => setDialogOpen(true)}
          style={s.flex}
        />
        <Button title="Finish" disabled={points.length === 0 || snap.state === 'capturing'} onPress={finish} style={s.flex} />
      </View>

      <ReadingDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        name={name}
        onName={setName}
        gpsOn={gpsOn}
        onToggleGps={() => setGpsOn((on) => !on)}
        locating={locating}
        onCapture={() => void addPoint()}
      />
    </CaptureScreen>
  );
}

/** A kept draft's points, checked as far as the list shows them; the results screen checks them whole. */
/** The readings taken so far, each with its verdict and where it was taken. */
function PointList({ points, minimum }: { points: AmbientPoint[]; minimum: number | undefined }) {
  // Covers the empty list, which is also the state in which Finish is disabled.
  if (points.length === 0) {
    return <Text style={styles.empty}>No readings yet — tap + to add.</Text>;
  }
  // Points are only appended here, so the index is a steady key. Coordinates are cut to four
  // decimals, so 12.34567 shows as 12.3457, and "No position" appears only for a point marked as
  // having asked for one in vain.
  return (
    <>
      {points.map((p, i) => (
        <Card key={i} variant="bordered" style={captureStyles.card}>
          <Text style={styles.name}>{p.name}</Text>
          <Text style={[styles.line, { color: p.result === 'PASS' ? colors.pass : colors.fail }]}>
            {`${luxFigure(p.meanLux, minimum)} lux · ${p.result}${p.gps ? ` · ${p.gps.lat.toFixed(4)},${p.gps.lon.toFixed(4)}` : p.noPosition ? ' · No position' : ''}`}
          </Text>
        </Card>
      ))}
    </>
  );
}

/**
 * The dialog holds no state of its own: name and GPS switch live in AmbientView, so they outlast
 * closing and reopening it.
 */
interface ReadingDialogProps {
  open: boolean;
  onClose: () => void;
  name: string;
  onName: (name: string) => void;
  gpsOn: boolean;
  onToggleGps: () => void;
  /** a position is being asked for: the capture waits for it */
  locating: boolean;
  /**
   * Does not close the dialog by itself; addPoint does that once the name and any position are
   * settled.
   */
  onCapture: () => void;
}

/** A new reading: where it is taken, whether with a position, and its 5 s capture. */
function ReadingDialog({ open, onClose, name, onName, gpsOn, onToggleGps, locating, onCapture }: ReadingDialogProps) {
  return (
    <SlideUpPanel open={open} onClose={onClose} testID="lux-reading-dialog">
      <Text style={styles.dialogTitle}>New reading</Text>
      <TextInput
        value={name}
        onChangeText={onName}
        placeholder='Location name (e.g. "Stope 3 entry")'
        accessibilityLabel="Location name"
        placeholderTextColor={colors.textMuted}
        style={[sharedStyles.textField, styles.field]}
      />
      <Pressable accessibilityRole="switch" aria-checked={gpsOn} onPress={onToggleGps} style={styles.gps}>
        <Text style={[styles.gpsText, { color: gpsOn ? colors.primary : colors.textSecondary }]}>
          {`GPS: ${gpsOn ? 'on' : 'off'}`}
        </Text>
      </Pressable>
      <View style={captureStyles.row}>
        <Button title="Cancel" variant="outline" onPress={onClose} style={captureStyles.flex} />
        <Button
          title={locating ? 'Locating...' : 'Capture 5s'}
          disabled={locating}
          onPress={onCapture}
          style={captureStyles.flex}
        />
      </View>
    </SlideUpPanel>
  );
}

/**
 * Named after the draft's second list and the one figure PointList formats for each point.
 * AmbientView can refer to it above its declaration because a component's body runs only after the
 * module has been evaluated.
 */
const isAmbientDraft = surveyDraftCheck<AmbientDraft>('samples', ['meanLux']);

/**
 * line and gpsText carry no colour here: the verdict and the switch's setting supply it where they
 * are used.
 */
const styles = StyleSheet.create({
  empty: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.md, textAlign: 'center', marginVertical: spacing.md },
  name: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.md },
  line: { fontFamily: typography.fonts.mono, fontSize: typography.sizes.sm, marginTop: spacing.xs },
  dialogTitle: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xl, marginBottom: spacing.md },
  field: { marginBottom: spacing.md },
  gps: { paddingVertical: spacing.sm },
  gpsText: { fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
});
