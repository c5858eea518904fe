/*
 * Pairs raw microphone levels with reference levels the user types in, checks the pairs and stores
 * them as the microphone's calibration. A capture runs on the noise engine, is reduced to one raw
 * level and, if it is usable, joins the list of points held in the view's state. That list drives
 * the flow: its length chooses the card shown, and saving validates it together with the
 * certificate, the acoustic overload and the optional baseline. Nothing is written to the database
 * until save has passed all its checks, so leaving earlier discards the points.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { showAlert } from '../platform/alert';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { OVERLOAD_SPL_MAX, OVERLOAD_SPL_MIN, upsertMicCalibration, type MicCalPoint } from '../storage/calibrations';
import { CALIBRATION_INTERVAL_DAYS } from '../standards';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Input } from '../ui/Input';
import { isCalendarDate, localYmd } from '../theme/format';
import { parseNumber } from '../ui/parseNumber';
import { useLeave } from '../ui/useLeave';
import { useSnapshot } from '../ui/useSnapshot';
import {
  isSlopeReason,
  linearityProblem,
  MADE_ON_SAMPLES,
  REF_DB_MAX,
  REF_DB_MIN,
  sensitivityOf,
  validateCalibratorPoint,
  validateMicCurve,
} from '../sensors/curves/micCurve';
import { SegBtn } from '../ui/SegBtn';
import { CaptureAbandonedError, type NoiseEngineDeps, type NoiseTestEngine } from './NoiseTestEngine';
import {
  BASELINE_MAX_DBA,
  BASELINE_MIN_DBA,
  calibrationProblem,
  calibrationRawLevel,
  CLIP_DBFS,
} from './math/levels';
import { MIC_OVERLOAD_SPL } from './math/meterReading';
import { noiseStyles as s } from './noiseStyles';
import { useNoiseEngine } from './useNoiseEngine';
import { captureFailureAlert } from './captureText';

/**
 * The length sets how many points the meter method collects. The values are prompts: capture does
 * not compare the typed reference with its target.
 */
export const CAL_TARGETS = [60, 80, 100] as const;
/** A sound calibrator's usual level, dB at 1 kHz. */
export const CALIBRATOR_DEFAULT_DB = '94.0';

/**
 * The choice decides which field supplies the reference, whether a new point replaces or extends
 * the list, and which validator save uses.
 */
type Method = 'meter' | 'calibrator';

export interface NoiseCalibrationScreenProps {
  /**
   * Null until the database is open; a blank screen is shown meanwhile.
   */
  db: DatabaseHandle | null;
  engineDeps?: NoiseEngineDeps;
  /** today's UTC date, YYYY-MM-DD */
  todayUtc?: () => string;
}

/**
 * The live level as what it is: raw recorder dBFS until a curve applies (the points captured here
 * are raw), dBA through a curve already held, "–" while the microphone is not running.
 */
export function liveLine(mic: { recording: boolean; liveDba: number; cal: { calPoints: readonly unknown[] } | null }): string {
  if (!mic.recording) return 'Live: –';
  // A calibration record without points counts as no curve, so the level is still labelled dBFS.
  const unit = mic.cal && mic.cal.calPoints.length > 0 ? 'dBA' : 'dBFS';
  return `Live: ${mic.liveDba.toFixed(1)} ${unit}`;
}

/**
 * The microphone calibration: 10 s of a sound calibrator's tone (the microphone's sensitivity), or
 * three 10 s captures beside a reference meter checked for linearity; and a field-check baseline.
 */
export function NoiseCalibrationScreen({ db, engineDeps, todayUtc }: NoiseCalibrationScreenProps) {
  const engine = useNoiseEngine(db, engineDeps);
  // Waiting for both here lets the inner view take them as non-null and call its hooks
  // unconditionally.
  if (!db || !engine) return <BlankScreen />;
  // The default takes the first ten characters of the ISO string, which is the date in UTC.
  return <CalibrationView db={db} engine={engine} todayUtc={todayUtc ?? (() => new Date().toISOString().slice(0, 10))} />;
}

function CalibrationView({ db, engine, todayUtc }: { db: DatabaseHandle; engine: NoiseTestEngine; todayUtc: () => string }) {
  const leave = useLeave();
  const mic = useSnapshot(engine.mic);
  const [instrument, setInstrument] = useState('');
  const [certNumber, setCertNumber] = useState('');
  const [certExpiry, setCertExpiry] = useState('');
  // Emptied by a change of method or by a retake; the certificate, overload and baseline entries
  // survive both.
  const [points, setPoints] = useState<MicCalPoint[]>([]);
  const [reading, setReading] = useState('');
  const [baseline, setBaseline] = useState('');
  const [busy, setBusy] = useState(false);
  const [method, setMethod] = useState<Method>('meter');
  const [calibratorLevel, setCalibratorLevel] = useState(CALIBRATOR_DEFAULT_DB);
  // Kept as text because it is edited in an input; it is parsed and range-checked at save.
  const [overload, setOverload] = useState(String(MIC_OVERLOAD_SPL));
  // A ref rather than state, because a second press can come before a re-render and would still
  // see the old state value.
  const saving = useRef(false);
  // A capture lasts seconds and can outlive the view, so the code after its await looks here
  // before it touches state or shows a result. The effect sets it to true again because React's
  // strict mode runs effects, cleanup and effects once more in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The expiry must name a real day: a date that does not exist could never show the meter in date.
  const certComplete = instrument.trim() !== '' && certNumber.trim() !== '' && isCalendarDate(certExpiry);
  // The number of points held is the step. With 0, 1 and 2 points the target is 60, 80 and 100;
  // with 3 the index is clamped, so the target stays 100 while the summary card is shown.
  const index = points.length;
  const target = CAL_TARGETS[Math.min(index, CAL_TARGETS.length - 1)];

  // points of one method mean nothing to the other
  const choose = (m: Method) => {
    // Refused during a capture, which would otherwise add its point under the method it started
    // with after the list had been cleared for the other.
    if (busy || m === method) return;
    setMethod(m);
    setPoints([]);
  };

  // Takes one point: checks the reference and the permission, records, rejects unusable samples,
  // then stores the pair. An early return leaves the existing points as they were.
  const capture = async () => {
    if (busy) return;
    // Parsed before recording starts, so a bad entry does not cost a capture, and the value paired
    // with the samples is the one present at the press.
    const ref =
      method === 'calibrator'
        ? parseNumber(calibratorLevel, { min: REF_DB_MIN, max: REF_DB_MAX, unit: 'dB' })
        : parseNumber(reading, { min: REF_DB_MIN, max: REF_DB_MAX, unit: 'dBA' });
    if (!ref.ok) {
      const entered = method === 'calibrator' ? calibratorLevel : reading;
      // An empty field needs no more than the title; the parser's message is added when something
      // was typed but not accepted.
      showAlert(method === 'calibrator' ? 'Enter the calibrator level first' : 'Enter the reference dBA first', entered.trim() === '' ? undefined : ref.message);
      return;
    }
    // Compared with false exactly, so a permission that is not yet known still goes on to the
    // engine.
    if (mic.permission === false) {
      showAlert('Microphone permission denied', 'Enable mic permission in app settings.');
      return;
    }
    setBusy(true);
    try {
      const samples = await engine.capture();
      // The view closed during the recording, so the samples are dropped without an alert.
      if (!mounted.current) return;
      const level = calibrationRawLevel(samples);
      const problem = calibrationProblem(level);
      if (problem) {
        showAlert('No samples', problem);
        return;
      }
      const built = engine.summarize(samples);
      // Either sign of clipping rejects the capture: the meter's own flag, or one sample at or
      // above the full-scale limit. A clipped level reads lower than the sound was and would bend
      // the curve. Samples with a null level are skipped.
      if (built.meter?.clipped || samples.some((x) => x.dbFS !== null && x.dbFS >= CLIP_DBFS)) {
        showAlert('Over range', 'The microphone clipped at full scale. Lower the level and capture again.');
        return;
      }
      const point = { rawDb: level.rawDb, refDb: ref.value };
      // The calibrator method keeps a single point, so capturing again replaces it, while the
      // meter method appends. The updater form works on the latest list, not the one from when the
      // capture began.
      setPoints((prev) => (method === 'calibrator' ? [point] : [...prev, point]));
      // Cleared so that the next target needs a fresh meter reading. The calibrator level stays,
      // since the same tone is used for a repeat.
      setReading('');
    } catch (err) {
      // An abandoned capture is not a failure to report; the finally block still runs after this
      // return.
      if (err instanceof CaptureAbandonedError) return;
      showAlert(...captureFailureAlert(err));
    } finally {
      // Runs on every way out of the try block, early returns included, so the button is freed
      // after a rejected capture too.
      if (mounted.current) setBusy(false);
    }
  };

  // Checks run from the curve to the entries typed beside it, and the first one to fail shows its
  // alert and stops. The points are kept, so the user can correct a field and press save again.
  const save = async () => {
    if (saving.current) return;
    const curve = method === 'calibrator' ? validateCalibratorPoint(points) : validateMicCurve(points);
    // a slope far from one dB per dB is what a gain control in the input does: said as such
    const nonLinear = method === 'meter' && (curve.valid || isSlopeReason(curve.reason)) ? linearityProblem(points) : null;
    // Tested before the general validity check, so a slope problem gets the linearity message
    // instead of the validator's reason. It can also stop a curve the validator accepted.
    if (nonLinear) {
      showAlert('Not linear', nonLinear);
      return;
    }
    if (!curve.valid) {
      showAlert('Invalid calibration', curve.reason || 'curve invalid');
      return;
    }
    // the field check compares against the calibrator's own level
    let fieldCheckRef: number | null = method === 'calibrator' ? points[0].refDb : null;
    // A blank baseline is allowed and leaves the reference null. Text left here is ignored under
    // the calibrator method, whose reference is already set.
    if (method === 'meter' && baseline.trim() !== '') {
      const parsed = parseNumber(baseline, { min: BASELINE_MIN_DBA, max: BASELINE_MAX_DBA, unit: 'dBA' });
      if (!parsed.ok) {
        showAlert('Invalid baseline', parsed.message);
        return;
      }
      fieldCheckRef = parsed.value;
    }
    // a level the microphone cannot take cleanly is never judged: above this it reads "Over range"
    const overloadSpl = parseNumber(overload, { min: OVERLOAD_SPL_MIN, max: OVERLOAD_SPL_MAX, unit: 'dB SPL' });
    if (!overloadSpl.ok) {
      showAlert('Invalid acoustic overload', overloadSpl.message);
      return;
    }
    const loudest = Math.max(...points.map((p) => p.refDb));
    // The overload must lie above the loudest reference. With points at 60, 80 and 100 dB an
    // overload of 100 is refused, since equality counts as too low.
    if (loudest >= overloadSpl.value) {
      showAlert('Invalid acoustic overload', `The calibration was taken at ${loudest.toFixed(1)} dB, at or above the microphone's acoustic overload.`);
      return;
    }
    const expiry = certExpiry.trim();
    // Year-first dates sort as text in calendar order, so a plain string comparison is enough. A
    // certificate that expires today still passes. Today is the phone's local date here, while the
    // stored calibration date comes from todayUtc.
    if (expiry < localYmd(new Date())) {
      showAlert('Certificate expired', `The ${method === 'calibrator' ? 'calibrator' : 'reference meter'}'s certificate expired on ${expiry}.`);
      return;
    }
    // Set after the last check, so none of the early returns above can leave saving locked; the
    // finally block releases it whether or not the write succeeds.
    saving.current = true;
    try {
      await upsertMicCalibration(db, {
        lastCalibratedDate: todayUtc(),
        intervalDays: CALIBRATION_INTERVAL_DAYS,
        certificateNumber: certNumber.trim(),
        notes:
          method === 'calibrator'
            ? `${MADE_ON_SAMPLES} Sound calibrator ${points[0].refDb.toFixed(1)} dB at 1 kHz; sensitivity ${sensitivityOf(points[0]).toFixed(1)} dB SPL at 0 dBFS.`
            : MADE_ON_SAMPLES,
        calPoints: points,
        referenceInstrument: instrument.trim(),
        certExpiry: expiry,
        fieldCheckRef,
        acousticOverloadSpl: overloadSpl.value,
      });
      // The screen is left when OK is pressed, once the write has finished. After a failed write
      // it stays open with the points intact for another try.
      showAlert('Calibration saved', 'Mic calibration stored.', [{ text: 'OK', onPress: leave }]);
    } catch {
      showAlert('Error', 'Failed to save the calibration.');
    } finally {
      saving.current = false;
    }
  };

  // The cards open in steps. Until the certificate fields are complete, just the method buttons
  // and the instrument card are shown; then come the overload and capture cards. Under the meter
  // method the third point swaps the capture card for the summary and the save button. Making a
  // certificate field incomplete again hides the later cards but does not clear the points.
  return (
    <CaptureScreen title="Noise Calibration" back={false}>
        <Text style={s.hint}>
          Calibrate on this phone with the input it will test with: its own microphone, no headset. A calibration
          made on another phone or input does not hold for this one.
        </Text>

        <View style={{ flexDirection: 'row', gap: 8, marginBottom: 12 }}>
          <SegBtn label="Reference meter" active={method === 'meter'} onPress={() => choose('meter')} />
          <SegBtn label="Sound calibrator" active={method === 'calibrator'} onPress={() => choose('calibrator')} />
        </View>

        <Card variant="bordered" style={s.card}>
          <Text style={s.cardTitle}>{method === 'calibrator' ? 'Sound calibrator (IEC 60942)' : 'Reference instrument'}</Text>
          <Input value={instrument} onChangeText={setInstrument} placeholder="e.g. CESVA SC-160, SN 87654" />
          <Input value={certNumber} onChangeText={setCertNumber} placeholder="SANAS cert #" autoCapitalize="characters" />
          <Input value={certExpiry} onChangeText={setCertExpiry} placeholder="Cert expiry YYYY-MM-DD" />
        </Card>

        {certComplete ? (
          <Card variant="bordered" style={s.card}>
            <Text style={s.cardTitle}>Microphone</Text>
            <Text style={s.text}>{"The acoustic overload the phone's maker states for its microphone; louder sound reads Over range."}</Text>
            <Text style={s.muted}>Acoustic overload (dB SPL)</Text>
            <Input value={overload} onChangeText={setOverload} placeholder="Acoustic overload (dB SPL)" keyboardType="decimal-pad" />
          </Card>
        ) : null}

        {certComplete && method === 'calibrator' ? (
          <Card variant="bordered" style={s.card}>
            <Text style={s.cardTitle}>Calibrator tone</Text>
            <Text style={s.text}>Fit the calibrator over the microphone and switch it on at 1 kHz.</Text>
            <Text style={s.muted}>Calibrator level (dB)</Text>
            <Input value={calibratorLevel} onChangeText={setCalibratorLevel} placeholder="Calibrator level (dB)" keyboardType="decimal-pad" />
            <Text style={s.live} testID="noise-cal-live">{`Live: ${mic.liveDba.toFixed(1)} dBA`}</Text>
            <Button title={busy ? 'Capturing (10s)...' : 'Capture calibrator'} disabled={busy} onPress={() => void capture()} fullWidth />
            {points.length === 1 ? (
              <>
                <Text style={s.mono}>{`Sensitivity: ${sensitivityOf(points[0]).toFixed(1)} dB SPL at 0 dBFS`}</Text>
                <Text style={s.muted}>{`${points[0].rawDb.toFixed(1)} dBFS → ${points[0].refDb.toFixed(1)} dB`}</Text>
                <Button title="Save calibration" fullWidth onPress={() => void save()} style={{ marginTop: 8 }} />
              </>
            ) : null}
          </Card>
        ) : null}

        {certComplete && method === 'meter' && index < CAL_TARGETS.length ? (
          <Card variant="bordered" style={s.card}>
            <Text style={s.cardTitle}>{`Point ${index + 1} of ${CAL_TARGETS.length}`}</Text>
            <Text style={s.text}>{`Target ≈ ${target} dBA`}</Text>
            <Text style={s.live} testID="noise-cal-live">{liveLine(mic)}</Text>
            <Input
              value={reading}
              onChangeText={setReading}
              placeholder={`Reference reading near ${target} dBA`}
              keyboardType="decimal-pad"
            />
            <Button title={busy ? 'Capturing (10s)...' : 'Capture'} disabled={busy} onPress={() => void capture()} fullWidth />
            {points.length > 0 ? (
              <Text style={s.muted}>{`Captured: ${points.map((p) => `${p.rawDb.toFixed(1)}→${p.refDb}`).join(', ')}`}</Text>
            ) : null}
          </Card>
        ) : null}

        {certComplete && method === 'meter' && index >= CAL_TARGETS.length ? (
          <>
            <Card variant="bordered" style={s.card}>
              <Text style={s.cardTitle}>Capture summary</Text>
              {points.map((p, i) => (
                <Text key={i} style={s.mono}>{`Point ${i + 1}: ${p.rawDb.toFixed(1)} dBFS → ${p.refDb.toFixed(1)} dBA`}</Text>
              ))}
              <Button title="Retake points" size="sm" variant="outline" onPress={() => setPoints([])} style={{ marginTop: 8 }} />
            </Card>
            <Card variant="bordered" style={s.card}>
              <Text style={s.cardTitle}>Field-check baseline (optional)</Text>
              <Text style={s.text}>Place phone in a stable known noise source and enter the expected dBA.</Text>
              <Input value={baseline} onChangeText={setBaseline} placeholder="Expected dBA (optional)" keyboardType="decimal-pad" />
              <Button title="Save calibration" fullWidth onPress={() => void save()} />
            </Card>
          </>
        ) : null}

        <Pressable accessibilityRole="button" onPress={leave} style={s.back}>
          <Text style={s.backText}>Cancel</Text>
        </Pressable>
    </CaptureScreen>
  );
}
