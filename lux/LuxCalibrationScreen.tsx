/*
 * Builds a light-sensor calibration curve from five captures, each paired with a figure typed in
 * from a reference meter, and stores it with the certificate's details. The reader runs from
 * mounting on, so capturePoint clears its samples, waits out the capture and averages what came
 * in. The number of points drives the form: below five it asks for the next one, at five it shows
 * the summary and the save. save checks curve, certificate, baseline and offset in that order
 * before doSave writes. Nothing is stored before that, so leaving earlier discards the points.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { useMounted } from '../capture/useCancellableWait';
import { useEngine } from '../capture/useEngine';
import { useLeave } from '../ui/useLeave';
import { showAlert } from '../platform/alert';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import { LIGHT_UPDATE_INTERVAL_MS, LightSensorReader } from '../sensors/LightSensorReader';
import { CALIBRATION_INTERVAL_DAYS } from '../standards';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { upsertLuxCalibration } from '../storage/calibrations';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { isCalendarDate, localYmd } from '../theme/format';
import { Input } from '../ui/Input';
import { parseNumber } from '../ui/parseNumber';
import { useSnapshot } from '../ui/useSnapshot';
import {
  LARGE_OFFSET_PERCENT,
  pointOffsetPercent,
  symmetricOffsetPercent,
  validateCalCurve,
  REF_LUX_MAX,
  REF_LUX_MIN,
  type LuxCalPoint,
} from '../sensors/curves/luxCal';
import { useCaptureWait } from '../capture/useCaptureWait';
import type { CaptureGuardDeps } from '../capture/captureGuard';
import { summarizeLuxSamples } from './math/luxSummary';
import { CAPTURE_REFUSED_TITLE, NO_READINGS_MESSAGE, NO_READINGS_TITLE, NO_SENSOR_TEXT } from './luxTexts';

export interface LuxCalibrationScreenProps {
  db: DatabaseHandle | null;
  /**
   * Given to the reader when it is made; the form itself never touches the source.
   */
  source?: LightSensorSource;
  /** keep-awake and the app's place on the screen, for tests */
  guardDeps?: CaptureGuardDeps;
}

/**
 * The length sets how many points a curve needs. The values are only guides for the user: what is
 * stored is the reference figure typed in, not the target.
 */
export const CAL_TARGETS_LUX = [5, 25, 100, 300, 1000] as const;
/**
 * The button says "Capturing (5s)..." in fixed text, so a change here needs one there too.
 */
const CAPTURE_MS = 5000;

/** The shortest decimal form: 25.0 shows as 25. */
const short = (v: number) => String(Number(v.toFixed(6)));

export function LuxCalibrationScreen({ db, source, guardDeps }: LuxCalibrationScreenProps) {
  // The reader runs for the life of the mounted screen: made and started once it is mounted.
  const reader = useEngine(() => {
    // Made inside the callback and not in the component's body, where each render would build
    // another reader.
    const made = new LightSensorReader(LIGHT_UPDATE_INTERVAL_MS, { source });
    made.start(true);
    return made;
  });
  // Waits for both: the form reads live figures from the reader and saves to the database without
  // checking either again.
  if (!db || !reader) return <BlankScreen />;
  return <CalibrationForm db={db} reader={reader} guardDeps={guardDeps} />;
}

/**
 * Holds everything typed and captured, so the cards below can come and go without losing a value.
 */
function CalibrationForm({ db, reader, guardDeps }: { db: DatabaseHandle; reader: LightSensorReader; guardDeps?: CaptureGuardDeps }) {
  const leave = useLeave();
  const snap = useSnapshot(reader);
  const [instrument, setInstrument] = useState('');
  const [certNumber, setCertNumber] = useState('');
  const [certExpiry, setCertExpiry] = useState('');
  // In the order captured; the length also tells which point comes next.
  const [points, setPoints] = useState<LuxCalPoint[]>([]);
  const [reference, setReference] = useState('');
  // For the labels and disabled buttons only; the busy ref is what keeps two captures apart, since
  // this state changes with the next render.
  const [capturing, setCapturing] = useState(false);
  const [baseline, setBaseline] = useState('');
  const busy = useRef(false);
  const mounted = useMounted();
  const wait = useCaptureWait('vorn-lux-calibration', guardDeps);

  // The points appear only once the reference is described. An expired but well-formed date passes
  // here and is turned down in save.
  const ready = instrument.trim() !== '' && certNumber.trim() !== '' && isCalendarDate(certExpiry);
  const index = points.length;
  // Held to the last entry once the curve is full: with five points the index is 5, min(5, 4)
  // gives 4 and the target reads 1000 instead of undefined.
  const target = CAL_TARGETS_LUX[Math.min(index, CAL_TARGETS_LUX.length - 1)];
  const complete = index >= CAL_TARGETS_LUX.length;
  // Only an explicit false counts, so a sensor that has not reported yet does not raise the "no
  // sensor" card.
  const unavailable = snap.available === false;
  // Worked out on each render, for unfinished curves too; its verdict is acted on only in save.
  const check = validateCalCurve(points);
  // Stays 0 until the curve is full, so the large-offset warning cannot come from a part of the
  // points.
  const symmetric = complete ? symmetricOffsetPercent(points) : 0;

  // Turns one capture into one point. The reference is checked first, so a bad entry does not cost
  // the user the wait.
  const capturePoint = async () => {
    if (busy.current || unavailable) return;
    const ref = parseNumber(reference, { min: REF_LUX_MIN, max: REF_LUX_MAX, unit: 'lux' });
    if (!ref.ok) {
      // An empty field gets the title alone; a figure that cannot be read or is out of range gets
      // the parser's message as well.
      showAlert('Enter the reference lux first', reference.trim() === '' ? undefined : ref.message);
      return;
    }
    busy.current = true;
    setCapturing(true);
    try {
      // The reader has been collecting since the screen opened. Without this, readings from the
      // previous light level would be averaged into the new point.
      reader.clearSamples();
      const outcome = await wait(CAPTURE_MS);
      // A cancelled wait is no error: no message, no point, and the typed reference stays.
      if (outcome === 'cancelled') return;
      // What is left besides "done" is a refusal, an object that carries its reason.
      if (outcome !== 'done') {
        showAlert(CAPTURE_REFUSED_TITLE, outcome.refused);
        return;
      }
      const samples = reader.getSamples();
      // no reading is never a point: an empty capture would store (0 → ref) and make darkness read as light
      if (samples.length === 0) {
        showAlert(NO_READINGS_TITLE, NO_READINGS_MESSAGE);
        return;
      }
      // The raw mean, with no calibration applied here: it is one half of the pair that defines
      // the curve.
      const raw = summarizeLuxSamples(samples).mean;
      // Uses the reference parsed before the wait, so typing in the field during the capture does
      // not alter this point.
      setPoints((prev) => [...prev, { rawLux: raw, refLux: ref.value }]);
      // Emptied so that the next point needs a figure of its own and cannot take over this one.
      setReference('');
    } finally {
      busy.current = false;
      // The ref is released in any case, the state only while the form is still on screen.
      if (mounted.current) setCapturing(false);
    }
  };

  // Only the newest point can go. From a full curve the count drops from 5 to 4, which brings the
  // capture card back at "Point 5 of 5"; on an empty list slice returns an empty list.
  const discardLast = () => setPoints((prev) => prev.slice(0, -1));

  // Writes the curve and leaves the screen only when the user confirms the message. The
  // calibration date is the local day of saving, not that of the first capture.
  const doSave = async (fieldCheckRef: number | null) => {
    try {
      await upsertLuxCalibration(db, {
        lastCalibratedDate: localYmd(new Date()),
        intervalDays: CALIBRATION_INTERVAL_DAYS,
        certificateNumber: certNumber.trim(),
        notes: '',
        calPoints: points,
        referenceInstrument: instrument.trim(),
        certExpiry: certExpiry.trim(),
        fieldCheckRef,
      });
    } catch {
      // The form keeps all its values after a failed write, so the save can be tried again without
      // new captures.
      showAlert('Error', 'Failed to save the calibration.');
      return;
    }
    showAlert('Calibration saved', 'Lux calibration stored.', [{ text: 'OK', onPress: leave }]);
  };

  const save = () => {
    // Comes first because no other entry can make up for an unusable curve; the fallback text
    // stands in for an empty reason.
    if (!check.valid) {
      showAlert('Invalid calibration', check.reason || 'curve invalid');
      return;
    }
    // A calibration against a lapsed reference would be refused by every setup from the moment
    // it is saved; say so now, as the microphone's calibration does.
    const expiry = certExpiry.trim();
    // Both sides are in YYYY-MM-DD form, where text order is date order. A certificate that
    // expires today still passes.
    if (expiry < localYmd(new Date())) {
      showAlert('Certificate expired', `The reference meter's certificate expired on ${expiry}.`);
      return;
    }
    // Null stores the calibration without a field-check reference.
    let fieldCheckRef: number | null = null;
    if (baseline.trim() !== '') {
      const b = parseNumber(baseline);
      // The baseline must be above 0, so both "0" and "-5" are turned down, as is text that is no
      // number.
      if (!b.ok || !(b.value > 0)) {
        showAlert('Invalid baseline', 'The field-check baseline must be a number of lux above 0, or left empty.');
        return;
      }
      fieldCheckRef = b.value;
    }
    // The comparison uses the symmetric figure, while the message quotes maxOffsetPercent, so the
    // number shown is not the one compared. An offset exactly at the limit is saved without a
    // question.
    if (symmetric > LARGE_OFFSET_PERCENT) {
      showAlert(
        'Large sensor offset detected',
        `Max raw-vs-reference offset is ${check.maxOffsetPercent.toFixed(1)}%. This may indicate a defective sensor. You can accept and save, or re-do the capture.`,
        [
          { text: 'Re-do', style: 'cancel' },
          { text: 'Accept anyway', onPress: () => void doSave(fieldCheckRef) },
        ],
      );
      // From here the save goes on only through "Accept anyway"; "Re-do" keeps the points, which
      // can then be discarded one at a time.
      return;
    }
    void doSave(fieldCheckRef);
  };

  // The reference card stays in view throughout. If an edit there makes it incomplete, the cards
  // below disappear, but the points are kept and return once it is complete again.
  return (
    <CaptureScreen title="Lux Calibration" back={false}>
      {unavailable ? (
        <Card variant="bordered" style={styles.alertCard}>
          <Text style={styles.alertText}>{NO_SENSOR_TEXT}</Text>
        </Card>
      ) : null}

      <ReferenceCard
        instrument={instrument}
        certNumber={certNumber}
        certExpiry={certExpiry}
        onInstrument={setInstrument}
        onCertNumber={setCertNumber}
        onCertExpiry={setCertExpiry}
      />

      {ready && !complete ? (
        <PointCard
          index={index}
          target={target}
          liveLux={snap.lux}
          reference={reference}
          onReference={setReference}
          capturing={capturing}
          unavailable={unavailable}
          points={points}
          onCapture={() => void capturePoint()}
          onDiscardLast={discardLast}
        />
      ) : null}

      {ready && complete ? (
        <>
          <CurveSummaryCard points={points} maxOffsetPercent={check.maxOffsetPercent} largeOffset={symmetric > LARGE_OFFSET_PERCENT} onDiscardLast={discardLast} />
          <BaselineCard liveLux={snap.lux} baseline={baseline} onBaseline={setBaseline} onSave={save} />
        </>
      ) : null}

      <Pressable accessibilityRole="button" onPress={leave} style={styles.cancel}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </CaptureScreen>
  );
}

/** The reference meter the curve is taken against, and its certificate. */
function ReferenceCard(props: {
  instrument: string;
  certNumber: string;
  certExpiry: string;
  onInstrument: (v: string) => void;
  onCertNumber: (v: string) => void;
  onCertExpiry: (v: string) => void;
}) {
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={styles.cardTitle}>Reference instrument</Text>
      <Input value={props.instrument} onChangeText={props.onInstrument} placeholder="e.g. Hagner E2-X, SN 12345" />
      <Input value={props.certNumber} onChangeText={props.onCertNumber} placeholder="SANAS cert #" autoCapitalize="characters" />
      <Input value={props.certExpiry} onChangeText={props.onCertExpiry} placeholder="Cert expiry YYYY-MM-DD" />
    </Card>
  );
}

/** The next point of the curve: its target, the live reading, the reference typed in, the capture. */
function PointCard(props: {
  /**
   * Counts from 0; the title adds one.
   */
  index: number;
  target: number;
  /**
   * The latest figure from the running reader, for finding the right distance to the lamp; the
   * point itself uses the mean of a whole capture.
   */
  liveLux: number;
  reference: string;
  onReference: (v: string) => void;
  capturing: boolean;
  unavailable: boolean;
  points: LuxCalPoint[];
  onCapture: () => void;
  onDiscardLast: () => void;
}) {
  const { index, target, points, capturing } = props;
  // The list of captures rounds the raw figure to whole lux and keeps the reference as typed: raw
  // 23.7 against 25.5 reads "24→25.5". Discarding is barred during a capture, so the list cannot
  // shrink just before a new point is appended.
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={styles.cardTitle}>{`Point ${index + 1} of ${CAL_TARGETS_LUX.length}`}</Text>
      <Text style={styles.text}>{`Target ≈ ${target} lux`}</Text>
      <Text style={styles.live}>{`Live: ${props.liveLux.toFixed(1)} lux`}</Text>
      <Input
        value={props.reference}
        onChangeText={props.onReference}
        placeholder={`Reference reading near ${target} lux`}
        keyboardType="decimal-pad"
      />
      <Button
        title={capturing ? 'Capturing (5s)...' : 'Capture'}
        disabled={capturing || props.unavailable}
        onPress={props.onCapture}
        testID="lux-cal-capture"
      />
      {points.length > 0 ? (
        <>
          <Text style={styles.captured}>
            {`Captured: ${points.map((p) => `${p.rawLux.toFixed(0)}→${short(p.refLux)}`).join(', ')}`}
          </Text>
          <Button title="Discard last point" variant="ghost" size="sm" disabled={capturing} onPress={props.onDiscardLast} />
        </>
      ) : null}
    </Card>
  );
}

/** The whole curve once every point is in: each point's offset and the largest. */
function CurveSummaryCard(props: { points: LuxCalPoint[]; maxOffsetPercent: number; largeOffset: boolean; onDiscardLast: () => void }) {
  // Offsets are computed again from each pair for display. largeOffset comes from the form, so
  // this warning and the question in save rest on the same comparison.
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={styles.cardTitle}>Capture summary (curve quality)</Text>
      {props.points.map((p, i) => (
        <Text key={i} style={styles.line}>
          {`Point ${i + 1}: raw ${p.rawLux.toFixed(1)} → ref ${short(p.refLux)} lux  (${pointOffsetPercent(p).toFixed(1)}% offset)`}
        </Text>
      ))}
      <Text style={styles.line}>{`Max offset: ${props.maxOffsetPercent.toFixed(1)}%`}</Text>
      {props.largeOffset ? <Text style={styles.warning}>Large sensor offset — check the capture before saving.</Text> : null}
      <Button title="Discard last point" variant="ghost" size="sm" onPress={props.onDiscardLast} />
    </Card>
  );
}

/** The optional daily field-check reference, and the save. */
function BaselineCard(props: { liveLux: number; baseline: string; onBaseline: (v: string) => void; onSave: () => void }) {
  // Nothing is captured on this card: the live figure is only for comparison, and the typed text
  // stays unchecked until save reads it.
  return (
    <Card variant="bordered" style={styles.card}>
      <Text style={styles.cardTitle}>Field-check baseline (optional)</Text>
      <Text style={styles.text}>Place the phone over your daily-check reference and enter the expected lux.</Text>
      <Text style={styles.live}>{`Live: ${props.liveLux.toFixed(1)} lux (raw)`}</Text>
      <Input value={props.baseline} onChangeText={props.onBaseline} placeholder="Expected lux (optional)" keyboardType="decimal-pad" />
      <Button title="Save calibration" onPress={props.onSave} />
    </Card>
  );
}

const styles = StyleSheet.create({
  alertCard: { borderColor: colors.fail, marginBottom: spacing.md },
  alertText: { color: colors.failLight, fontFamily: typography.fonts.bold, fontSize: typography.sizes.sm },
  card: { marginBottom: spacing.md },
  cardTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, marginBottom: spacing.sm },
  text: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginBottom: spacing.sm },
  live: { color: colors.textPrimary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.lg, marginBottom: spacing.sm },
  captured: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.sm, marginTop: spacing.sm },
  line: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs, marginBottom: spacing.xs },
  warning: { color: colors.warning, fontFamily: typography.fonts.bold, fontSize: typography.sizes.sm, marginVertical: spacing.xs },
  cancel: { alignSelf: 'center', padding: spacing.md },
  cancelText: { color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
});
