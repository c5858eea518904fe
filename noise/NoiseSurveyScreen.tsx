/*
 * Runs a noise survey as a series of timed captures, each turned into a point with its own
 * verdict. Adding a reading checks the typed input, reads the position if wanted, awaits the
 * engine's capture and has the engine build the point from the samples. Points and their samples
 * sit in one draft as two parallel arrays, which must grow together. Finish stores both with the
 * engine's curve as a pending result and passes only a token to the results route.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { location as defaultLocation } from '../platform/location';
import { showAlert } from '../platform/alert';
import type { LocationService } from '../platform/types';
import { pendingResults } from '../storage/pendingResults';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Input } from '../ui/Input';
import { parseNumber } from '../ui/parseNumber';
import { SlideUpPanel } from '../ui/SlideUpPanel';
import { useSnapshot } from '../ui/useSnapshot';
import { useHandOverToken } from '../ui/useHandOverToken';
import { surveyDraftCheck } from '../capture/surveyDraft';
import { useCaptureDraft } from '../ui/useCaptureDraft';
import { CaptureAbandonedError, CaptureBusyError, type NoiseTestEngine } from './NoiseTestEngine';
import type { NoiseCaptureScreenProps } from './NoiseEquipmentScreen';
import { DbaGauge } from './DbaGauge';
import { countLine, fmt, OVER_RANGE_TEXT, captureFailureAlert } from './captureText';
import { atActionLevel } from './math/levels';
import { ACTION_LEVEL, MAX_HOURS, SURVEY_LIMIT, type NoiseDraft, type NoiseSurveyPoint, type SurveyGps } from './math/payload';
import type { MicSample } from './math/levels';
import type { NoiseHandOver } from './noiseDerive';
import { noiseStyles as s } from './noiseStyles';
import { useCalibrationAlert } from './useCalibrationAlert';
import { useNoiseEngine } from './useNoiseEngine';

export interface NoiseSurveyScreenProps extends NoiseCaptureScreenProps {
  location?: LocationService;
}

/** Named locations, each a 10 s capture with an optional position and hours, Leq against 85 dBA. */
export function NoiseSurveyScreen({ db, engineDeps, location, client = '', site = '' }: NoiseSurveyScreenProps) {
  // The view is a separate component so that its hooks always have a real engine; until there is
  // one, the screen is blank.
  const engine = useNoiseEngine(db, engineDeps);
  if (!engine) return <BlankScreen />;
  return <SurveyView engine={engine} location={location ?? defaultLocation} client={client} site={site} />;
}

/** One point's line: "82.0 dBA Leq · Lmax 82.6 · PASS · -26.2041,28.0473" */
export function pointLine(p: NoiseSurveyPoint): string {
  // Three cases: a position, one asked for but not obtained, and one never asked for, which adds
  // nothing. Four decimals are steps of about 11 m in latitude.
  const gps = p.gps ? ` · ${p.gps.lat.toFixed(4)},${p.gps.lon.toFixed(4)}` : p.noPosition ? ' · No position' : '';
  return `${fmt(p.leqDba)} dBA Leq · Lmax ${fmt(p.peakDba)} · ${p.result}${gps}`;
}

function SurveyView({ engine, location, client, site }: { engine: NoiseTestEngine; location: LocationService; client: string; site: string }) {
  const router = useRouter();
  const mic = useSnapshot(engine.mic);
  const snap = useSnapshot(engine);
  const draft = useCaptureDraft<SurveyDraft>({
    key: 'noise.survey',
    empty: EMPTY_SURVEY,
    isReadings: isSurveyDraft,
    count: (d) => d.points.length,
    capturing: snap.state === 'capturing',
  });
  // each point's polls, in the points' order: they travel with the figures to the results screen
  const { points, histories } = draft.readings;
  const leave = draft.leave;
  const handOver = useHandOverToken();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [name, setName] = useState('');
  const [hours, setHours] = useState('');
  const [gpsOn, setGpsOn] = useState(false);
  // A capture can outlast the screen, so add() looks here before it touches state or shows its
  // result.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useCalibrationAlert(mic);

  const capturing = snap.state === 'capturing';
  // Undefined while the list is empty; the gauge then gets a null verdict.
  const last = points.at(-1);

  const openDialog = () => {
    // One capture at a time: a second would mix its readings with the running one's.
    if (capturing) {
      showAlert('Capture running', 'Wait for the current capture to finish.');
      return;
    }
    setDialogOpen(true);
  };

  // Input and position are settled while the dialog is still open, so a refusal leaves the typed
  // text there to correct. The dialog closes only just before the capture.
  const add = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      showAlert('Name required');
      return;
    }
    // Stays undefined when the field is blank, which differs from 0: an entered 0 is shown on the
    // card, a blank is not.
    let hoursHere: number | undefined;
    if (hours.trim() !== '') {
      // Bounds this entry alone; the total over all points is checked below.
      const parsed = parseNumber(hours, { min: 0, max: MAX_HOURS, unit: 'h' });
      if (!parsed.ok) {
        showAlert('Hours here', parsed.message);
        return;
      }
      hoursHere = parsed.value;
      // the day's exposure is worked out over these hours: more than 24 in one day is a typing error
      const before = points.reduce((sum, p) => sum + (p.hours ?? 0), 0);
      // Points without hours count as 0. With 8 and 10 already entered, 6 more makes 24 and
      // passes, while 7 makes 25 and is refused.
      if (before + hoursHere > MAX_HOURS) {
        showAlert('Hours here', 'The hours add up to more than a day.');
        return;
      }
    }
    // Only an exact false stops here; any other value, such as one not yet known, goes on to the
    // capture.
    if (mic.permission === false) {
      showAlert('Microphone permission denied', 'Enable mic permission in app settings.');
      return;
    }
    // Stays undefined if GPS is off, permission is refused or the coordinates are unusable, and
    // the capture still goes ahead. Only a thrown error stops the reading, with the dialog left
    // open.
    let gps: SurveyGps | undefined;
    if (gpsOn) {
      try {
        if (await location.requestForegroundPermission()) {
          const pos = await location.getCurrentPosition();
          if (Number.isFinite(pos.latitude) && Number.isFinite(pos.longitude)) {
            // A missing accuracy is stored as 0, so 0 can mean not reported rather than exact.
            gps = { lat: pos.latitude, lon: pos.longitude, accuracy: pos.accuracy ?? 0 };
          }
        }
      } catch {
        showAlert('Location unavailable', 'Could not read the position. Try again, or switch GPS off.');
        return;
      }
    }
    setDialogOpen(false);
    try {
      const samples = await engine.capture();
      // Leaving here still runs the finally block, which does nothing once the screen is gone.
      if (!mounted.current) return;
      const built = engine.buildSurveyPoint(trimmed, samples, gps, hoursHere);
      if (!built.ok) showAlert('No samples', built.message);
      // asked for and refused: the point says it has no position rather than looking like one taken without GPS
      else {
        const point: NoiseSurveyPoint = gpsOn && !gps ? { ...built.value, noPosition: true } : built.value;
        // Both arrays grow in one update, so index i means the same reading in each. The updater
        // form matters after the long await: the points seen when add() began may be out of date.
        draft.setReadings((d) => ({ points: [...d.points, point], histories: [...d.histories, samples] }));
      }
    } catch (err) {
      // An abandoned capture ends quietly, with no alert and no point.
      if (err instanceof CaptureAbandonedError) return;
      if (err instanceof CaptureBusyError) showAlert('Capture running', 'Wait for the current capture to finish.');
      else showAlert(...captureFailureAlert(err));
    } finally {
      // Runs after a success and after a failure, so the next reading starts with blank fields.
      // The GPS switch is left as set, to hold for the rest of the walk.
      if (mounted.current) {
        setName('');
        setHours('');
        engine.reset();
      }
    }
  };

  const finish = () => {
    // Repeats the button's own condition, so an empty survey is not stored however finish is
    // called.
    if (points.length === 0) return;
    const noiseDraft: NoiseDraft = { mode: 'survey', points };
    // The curve and its top are read once, at finish, and go with the whole survey rather than
    // with each point.
    const handed: NoiseHandOver = { draft: noiseDraft, levels: histories, curveTopDb: engine.curveTopDb(), curve: engine.curve() };
    const token = handOver([points], () => pendingResults.put('noise', handed, { client, site }));
    // Comes after the token is made: if storing the result throws, this line is not reached and
    // the draft has not been handed over.
    draft.handOver();
    router.push({ pathname: '/test/noise/results', params: { token } });
  };

  // During a capture the gauge gets no verdict, so the previous point's PASS or FAIL does not
  // stand beside the live level. Outside recording the level is null.
  return (
    <CaptureScreen title="Workplace Noise Survey" onBack={leave}>
        <Text style={s.hint}>{`Limit: ${SURVEY_LIMIT} dBA Leq at each location`}</Text>
        <DbaGauge
          dba={mic.recording ? mic.liveDba : null}
          threshold={SURVEY_LIMIT}
          progress={snap.progress}
          size={160}
          verdict={capturing ? null : (last?.result ?? null)}
        />
        <View style={styles.list}>
          {points.length === 0 ? <Text style={s.muted}>No readings yet — tap + to add.</Text> : null}
          {points.map((p, i) => (
            <Card key={i} variant="bordered" style={styles.point} testID={`survey-point-${i}`}>
              <Text style={s.strong}>{p.name}</Text>
              <Text style={[styles.line, p.result === 'PASS' ? s.pass : s.fail]}>{pointLine(p)}</Text>
              {p.overRange ? <Text style={s.alertText}>{OVER_RANGE_TEXT}</Text> : null}
              {atActionLevel(p.leqDba, ACTION_LEVEL, SURVEY_LIMIT) ? (
                <Text style={s.warnText}>{`Above the ${ACTION_LEVEL} dBA action level`}</Text>
              ) : null}
              <Text style={s.muted}>
                {`${countLine(p)}${p.hours !== undefined ? ` · ${p.hours} h here` : ''}`}
              </Text>
            </Card>
          ))}
        </View>
        <View style={s.gap}>
          <Button
            title={capturing ? 'Capturing (10 s)…' : '+ Add reading'}
            variant="outline"
            fullWidth
            disabled={capturing}
            onPress={openDialog}
          />
          <Button title="Finish" fullWidth disabled={points.length === 0 || capturing} onPress={finish} />
        </View>

      <SlideUpPanel open={dialogOpen} onClose={() => setDialogOpen(false)} style={s.sheet} testID="noise-reading-dialog">
        <Text style={s.sheetTitle}>New reading</Text>
        <Input value={name} onChangeText={setName} placeholder='Location name (e.g. "Crusher 2 platform")' />
        <Input value={hours} onChangeText={setHours} placeholder="Hours here (optional)" keyboardType="decimal-pad" />
        <Pressable accessibilityRole="switch" accessibilityState={{ checked: gpsOn }} onPress={() => setGpsOn((v) => !v)}>
          <Text style={[styles.gps, { color: gpsOn ? colors.primary : colors.textSecondary }]}>
            {`GPS: ${gpsOn ? 'on' : 'off'}`}
          </Text>
        </Pressable>
        <View style={s.row}>
          <View style={s.flex}>
            <Button title="Cancel" variant="outline" fullWidth onPress={() => setDialogOpen(false)} />
          </View>
          <View style={s.flex}>
            <Button title="Capture 10s" fullWidth onPress={() => void add()} />
          </View>
        </View>
      </SlideUpPanel>
    </CaptureScreen>
  );
}

/** The points taken so far with each point's polls: kept through a reload. */
interface SurveyDraft {
  points: NoiseSurveyPoint[];
  /**
   * histories[i] holds the samples that points[i] was built from, so the two arrays must keep the
   * same length and order.
   */
  histories: MicSample[][];
}

/**
 * One shared object for every mount, so it must not be changed in place; add() builds new arrays
 * instead. It can stand below the component because it is read only at render, after the module
 * has loaded.
 */
const EMPTY_SURVEY: SurveyDraft = { points: [], histories: [] };

const isSurveyDraft = surveyDraftCheck<SurveyDraft>('histories', ['leqDba', 'peakDba']);

const styles = StyleSheet.create({
  list: { marginTop: spacing.md, gap: spacing.sm },
  point: { gap: 2 },
  line: { fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  gps: { fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, paddingVertical: spacing.sm },
});
