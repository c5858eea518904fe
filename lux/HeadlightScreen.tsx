/*
 * Leads the user through an optional lamps-off background and four headlight beams, then hands the
 * figures to the results route. One draft holds the step, the figures and the samples behind them,
 * and the step doubles as the index into the beam lists. Captures go through runCapture, which
 * turns refusals and empty captures into messages; captureBackground and captureBeam store what it
 * returns. next only moves forward, so the background is settled before the first beam is judged
 * against it. On the last beam next stores the set and passes the route a token.
 */
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { showAlert } from '../platform/alert';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { pendingResults, type PendingResultsStore } from '../storage/pendingResults';
import { colors } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { useHandOverToken } from '../ui/useHandOverToken';
import { useCaptureDraft } from '../ui/useCaptureDraft';
import { captureStyles } from './captureStyles';
import { LuxGauge } from './LuxGauge';
import { CAPTURE_REFUSED_TITLE, NO_READINGS_MESSAGE, NO_READINGS_TITLE, NO_SENSOR_TEXT } from './luxTexts';
import {
  BACKGROUND_WARN_LUX,
  BEAM_CODES,
  buildBeamReading,
  HEADLIGHT_MIN_LUX,
  isBeamCode,
  instabilityPercent,
  verdictLine,
  type BeamReading,
} from './math/luxAggregate';
import type { HeadlightCapture } from './math/luxResult';
import type { LuxTestEngine } from './LuxTestEngine';
import { useLuxEngine, useLuxSnapshot } from './useLuxEngine';
import type { LuxSample } from './math/luxSummary';

/**
 * db and source go to useLuxEngine in the outer component; the rest is passed on to the view.
 */
export interface HeadlightScreenProps {
  db: DatabaseHandle | null;
  /** the vehicle row id chosen at setup, as text; "" for none */
  vehicleId: string;
  /** the client typed at setup, kept with the result */
  client?: string;
  /** the site typed at setup, kept with the result */
  site?: string;
  source?: LightSensorSource;
  /**
   * Where the finished set is put for the results route; the shared pendingResults unless another
   * store is passed.
   */
  store?: PendingResultsStore;
}

/**
 * The order is a contract: the step picks the title here, the code in BEAM_CODES and the slot in
 * the draft's lists, so step 2 is "Left High Beam" in each of them. Reordering only this list
 * would file readings under the wrong beam.
 */
const BEAMS = [
  { title: 'Left Low Beam', hint: 'Low beams only — left headlight aimed at phone, right headlight off.' },
  { title: 'Right Low Beam', hint: 'Low beams only — right headlight aimed at phone, left headlight off.' },
  { title: 'Left High Beam', hint: 'High beams only — left headlight aimed at phone, right headlight off.' },
  { title: 'Right High Beam', hint: 'High beams only — right headlight aimed at phone, left headlight off.' },
] as const;

/** -1 is the optional lamps-off background before the four beams. */
type Step = -1 | 0 | 1 | 2 | 3;

/** What the screen has taken so far: kept through a reload. */
interface HeadlightDraft {
  /**
   * From 0 up it is also the index into readings and beamSamples.
   */
  step: Step;
  /**
   * Null means not taken or skipped. A measured 0 is a real background, so the code compares with
   * null and does not test for truth.
   */
  background: number | null;
  /**
   * Four fixed slots, one for each beam; null marks a beam not yet taken or cleared for a retake.
   */
  readings: (BeamReading | null)[];
  /** the calibrated readings each figure was computed from: they travel with the figures */
  beamSamples: (LuxSample[] | null)[];
  /**
   * Counts only while background is set: a retake clears the figure and leaves this list until the
   * next capture replaces it.
   */
  backgroundSamples: LuxSample[] | null;
}

/**
 * Starts at the background step with the four slots already in place, as the updates below map
 * over existing slots and never add one.
 */
const EMPTY_DRAFT: HeadlightDraft = {
  step: -1,
  background: null,
  readings: [null, null, null, null],
  beamSamples: [null, null, null, null],
  backgroundSamples: null,
};

/**
 * Decides whether a kept value can be taken up again as this screen's draft.
 */
function isHeadlightDraft(value: unknown): value is HeadlightDraft {
  // The null test is needed because typeof null is "object" too.
  if (typeof value !== 'object' || value === null) return false;
  // The cast only lets the fields be named; each is still tested below as if it could be anything.
  const d = value as HeadlightDraft;
  // Both lists must have length 4 because the step indexes them. Number.isFinite turns down NaN,
  // text and undefined, so a missing background fails as well: it is neither null nor a finite
  // number.
  return (
    [-1, 0, 1, 2, 3].includes(d.step) &&
    (d.background === null || Number.isFinite(d.background)) &&
    Array.isArray(d.readings) &&
    d.readings.length === 4 &&
    d.readings.every((r) => r === null || (typeof r === 'object' && isBeamCode(r.beam) && Number.isFinite(r.meanLux))) &&
    Array.isArray(d.beamSamples) &&
    d.beamSamples.length === 4 &&
    d.beamSamples.every((list) => list === null || Array.isArray(list)) &&
    (d.backgroundSamples === null || Array.isArray(d.backgroundSamples))
  );
}

/** Taken readings: the background counts as one. */
const takenCount = (d: HeadlightDraft): number => d.readings.filter((r) => r !== null).length + (d.background !== null ? 1 : 0);

/**
 * Keeps the view, and with it the draft hooks, from mounting until there is an engine to capture
 * with.
 */
export function HeadlightScreen({ db, source, ...rest }: HeadlightScreenProps) {
  const engine = useLuxEngine(db, source);
  if (!engine) return <BlankScreen />;
  return <HeadlightView engine={engine} {...rest} />;
}

/**
 * Holds the step logic. What must outlast a reload is in the draft, and the live figures come from
 * the engine's snapshot.
 */
function HeadlightView({ engine, vehicleId, client = '', site = '', store = pendingResults }: Omit<HeadlightScreenProps, 'db' | 'source'> & { engine: LuxTestEngine }) {
  const router = useRouter();
  const snap = useLuxSnapshot(engine);
  // The vehicle is part of the key, so readings begun for one vehicle are not offered for another.
  const draft = useCaptureDraft<HeadlightDraft>({
    key: `lux.headlight.${vehicleId}`,
    empty: EMPTY_DRAFT,
    isReadings: isHeadlightDraft,
    count: takenCount,
    capturing: snap.state === 'capturing',
  });
  const { step, background, readings, beamSamples, backgroundSamples } = draft.readings;
  const leave = draft.leave;
  // This setter and the two below replace one field and spread the rest, so the figures and
  // samples already taken stay in the draft.
  const setStep = (next: Step) => draft.setReadings((d) => ({ ...d, step: next }));
  const setBackground = (value: number | null) => draft.setReadings((d) => ({ ...d, background: value }));
  const setReadings = (update: (prev: (BeamReading | null)[]) => (BeamReading | null)[]) =>
    draft.setReadings((d) => ({ ...d, readings: update(d.readings) }));
  const handOver = useHandOverToken();
  // Blocks a second capture at once, before a render has had time to disable the button.
  const capturing = useRef(false);

  // Both must hold: a sensor known to be there, and a guard that allows the capture.
  const ready = snap.available === true && snap.guard.ok;
  // Null on the background step and for an empty slot. On a beam step it chooses between the
  // result card and the capture button.
  const current = step >= 0 ? readings[step] : null;

  /** One capture; null (and a message) when the sensor gave no reading at all. */
  const runCapture = async () => {
    if (capturing.current || !ready) return null;
    capturing.current = true;
    try {
      // Three outcomes end without a reading: no result, which passes silently, and a refusal or
      // an empty list, which each reset the engine and show a message.
      const result = await engine.capture();
      if (!result) return null;
      if ('refused' in result) {
        engine.reset();
        showAlert(CAPTURE_REFUSED_TITLE, result.refused);
        return null;
      }
      if (result.samples.length === 0) {
        engine.reset();
        showAlert(NO_READINGS_TITLE, NO_READINGS_MESSAGE);
        return null;
      }
      // A good capture leaves the engine as it is; retake or next resets it later.
      return result;
    } finally {
      // Runs for each return above as well, so a refused capture does not lock the next one out.
      capturing.current = false;
    }
  };

  const captureBackground = async () => {
    const result = await runCapture();
    if (!result) return;
    // Figure and samples go in together, so the background handed over matches the readings it was
    // averaged from.
    draft.setReadings((d) => ({ ...d, background: result.summary.mean, backgroundSamples: result.samples }));
  };

  const captureBeam = async () => {
    if (step < 0) return;
    // The slot is fixed at the tap: renders may come and go during the capture, and the result
    // belongs to the beam shown when it began.
    const at = step;
    const result = await runCapture();
    if (!result) return;
    // Turns null into undefined for "no background", while a background of 0 passes through
    // unchanged.
    const reading = buildBeamReading(BEAM_CODES[at], result.samples, background ?? undefined);
    // Fills the same index in both lists in a single update and leaves the other beams as they
    // are.
    draft.setReadings((d) => ({
      ...d,
      readings: d.readings.map((r, i) => (i === at ? reading : r)),
      beamSamples: d.beamSamples.map((list, i) => (i === at ? result.samples : list)),
    }));
  };

  // Clears only the figure of the current step, which brings its capture button back. The old
  // samples stay until the new capture overwrites them.
  const retake = () => {
    engine.reset();
    if (step < 0) setBackground(null);
    else setReadings((prev) => prev.map((r, i) => (i === step ? null : r)));
  };

  // Serves "Skip background", "Next beam" and "Finish" alike. From -1 it goes to 0, the first
  // beam; from 3 it falls through to the hand-over.
  const next = () => {
    engine.reset();
    if (step < 3) {
      setStep((step + 1) as Step);
      return;
    }
    const beams = readings.filter((r): r is BeamReading => r !== null);
    // A set with an empty slot is not handed over; the return is silent and the step stays at 3.
    if (beams.length !== 4) return;
    const capture: HeadlightCapture = { mode: 'headlight', beams };
    // Left out altogether when the background was skipped, so the results can tell "not measured"
    // from a measured 0.
    if (background !== null) capture.backgroundLux = background;
    const samples = beamSamples.filter((list): list is LuxSample[] => list !== null);
    // Background samples go along only with a background figure, which keeps back a list left over
    // from a retake that ended in a skip.
    const handed = {
      ...capture,
      samples,
      ...(background !== null && backgroundSamples ? { backgroundSamples } : {}),
    };
    // The token must exist before the draft is handed over and the route opened, as it is the only
    // link the results route gets to this set.
    const token = handOver([readings, background, vehicleId], () => store.put('lux', handed, { vehicleId, client, site }));
    draft.handOver();
    router.push({ pathname: '/test/lux/results', params: { token } });
  };

  const beam = step < 0 ? null : BEAMS[step as 0 | 1 | 2 | 3];
  const title = beam ? beam.title : 'Background (lamps off)';
  const hint = beam
    ? beam.hint
    : 'All lamps off, phone where the beams will be measured. The light already there is taken off each beam. Optional.';

  // The step and the current slot choose one of three bodies: the background step, the card of a
  // taken beam, or the capture button. The "Beam 1 of 4" line adds one because steps count from 0.
  return (
    <CaptureScreen title={title} onBack={leave}>
      <Text style={styles.hint}>{hint}</Text>

      {snap.available === false ? (
        <Card variant="bordered" style={styles.alertCard}>
          <Text style={styles.alertText}>{NO_SENSOR_TEXT}</Text>
        </Card>
      ) : null}

      <View style={styles.gauge}>
        <LuxGauge lux={snap.liveLux} threshold={HEADLIGHT_MIN_LUX} progress={snap.progress} size={240} />
      </View>

      {step < 0 ? (
        <BackgroundStep
          background={background}
          capturing={snap.state === 'capturing'}
          ready={ready}
          onCapture={() => void captureBackground()}
          onRetake={retake}
          onNext={next}
        />
      ) : current ? (
        <BeamCard reading={current} last={step === 3} onRetake={retake} onNext={next} />
      ) : (
        <Button
          title={snap.state === 'capturing' ? 'Capturing (5s)...' : 'Capture (5s)'}
          size="lg"
          fullWidth
          disabled={snap.state === 'capturing' || !ready}
          onPress={() => void captureBeam()}
        />
      )}

      {step >= 0 ? <Text style={styles.position}>{`Beam ${step + 1} of 4`}</Text> : null}
      {step >= 0 && background !== null ? (
        <Text style={styles.position}>{`Background ${background.toFixed(1)} lux taken off each beam`}</Text>
      ) : null}
    </CaptureScreen>
  );
}

interface BackgroundStepProps {
  /** lux of the background taken, null before one is */
  background: number | null;
  capturing: boolean;
  /** false with no light sensor, or with a calibration that bars the capture */
  ready: boolean;
  onCapture: () => void;
  onRetake: () => void;
  /**
   * Used both by "Next beam" after a background and by "Skip background" without one.
   */
  onNext: () => void;
}

/** The optional first step: the light already there, taken off each beam, or skipped. */
function BackgroundStep({ background, capturing, ready, onCapture, onRetake, onNext }: BackgroundStepProps) {
  // The warning compares the unrounded figure, while the card shows one decimal. It informs only:
  // "Next beam" stays open.
  if (background !== null) {
    return (
      <Card variant="bordered" style={styles.card}>
        <Text style={styles.verdict}>{`Background ${background.toFixed(1)} lux`}</Text>
        {background >= BACKGROUND_WARN_LUX ? (
          <Text style={styles.warning}>
            Background of 1 lux or more — beams are judged net of it; a darker site gives a fairer test.
          </Text>
        ) : null}
        <View style={styles.row}>
          <Button title="Retake" variant="outline" onPress={onRetake} style={styles.flex} />
          <Button title="Next beam" onPress={onNext} style={styles.flex} />
        </View>
      </Card>
    );
  }
  // Skipping is barred during a capture so the step cannot change beneath it, but it does not need
  // a ready sensor.
  return (
    <View style={styles.row}>
      <Button
        title={capturing ? 'Capturing (5s)...' : 'Capture (5s)'}
        disabled={capturing || !ready}
        onPress={onCapture}
        style={styles.flex}
      />
      <Button
        title="Skip background"
        variant="outline"
        disabled={capturing}
        onPress={onNext}
        style={styles.flex}
      />
    </View>
  );
}

/**
 * last changes only the button's wording; whether the test ends is decided in next. The card shows
 * the reading's own threshold, the one its verdict is printed with.
 */
function BeamCard({ reading, last, onRetake, onNext }: { reading: BeamReading; last: boolean; onRetake: () => void; onNext: () => void }) {
  // Null means there is no instability to report, and the line is left out.
  const unstable = instabilityPercent(reading.meanLux, reading.stdDev);
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={[styles.verdict, { color: reading.result === 'PASS' ? colors.pass : colors.fail }]}>
        {verdictLine(reading.result, reading.meanLux, reading.threshold)}
      </Text>
      <Text style={styles.stats}>
        {`stdDev ${reading.stdDev.toFixed(2)} · min ${reading.min.toFixed(1)} · max ${reading.max.toFixed(1)} · threshold ${reading.threshold} · n ${reading.count}`}
      </Text>
      {unstable !== null ? <Text style={styles.warning}>{`Unstable (σ/μ ${unstable}%) — consider retake`}</Text> : null}
      <View style={styles.row}>
        <Button title="Retake" variant="outline" onPress={onRetake} style={styles.flex} />
        <Button title={last ? 'Finish' : 'Next beam'} onPress={onNext} style={styles.flex} />
      </View>
    </Card>
  );
}

/**
 * The styles are shared with the ambient screen, so a change made in captureStyles shows in both.
 */
const styles = captureStyles;
