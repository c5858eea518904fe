import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { upsertMicCalibration, type MicCalPoint } from '../storage/calibrations';
import { CALIBRATION_INTERVAL_DAYS } from '../standards';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Input } from '../ui/Input';
import { isCalendarDate, localYmd } from '../ui/format';
import { parseNumber } from '../ui/parseNumber';
import { useLeave } from '../ui/useLeave';
import { useSnapshot } from '../ui/useSnapshot';
import { CaptureAbandonedError, type NoiseEngineDeps, type NoiseTestEngine } from './NoiseTestEngine';
import {
  BASELINE_MAX_DBA,
  BASELINE_MIN_DBA,
  calibrationProblem,
  calibrationRawLevel,
  CLIP_DBFS,
} from './math/levels';
import { REF_DB_MAX, REF_DB_MIN, validateMicCurve } from '../sensors/curves/micCurve';
import { noiseStyles as s } from './noiseStyles';
import { useNoiseEngine } from './useNoiseEngine';
import { captureFailureAlert } from './captureText';

export const CAL_TARGETS = [60, 80, 100] as const;

export interface NoiseCalibrationScreenProps {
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
  const unit = mic.cal && mic.cal.calPoints.length > 0 ? 'dBA' : 'dBFS';
  return `Live: ${mic.liveDba.toFixed(1)} ${unit}`;
}

/** The microphone calibration: three 10 s captures beside a reference meter, and a field-check baseline. */
export function NoiseCalibrationScreen({ db, engineDeps, todayUtc }: NoiseCalibrationScreenProps) {
  const engine = useNoiseEngine(db, engineDeps);
  if (!db || !engine) return <View style={s.screen} />;
  return <CalibrationView db={db} engine={engine} todayUtc={todayUtc ?? (() => new Date().toISOString().slice(0, 10))} />;
}

function CalibrationView({ db, engine, todayUtc }: { db: DatabaseHandle; engine: NoiseTestEngine; todayUtc: () => string }) {
  const leave = useLeave();
  const mic = useSnapshot(engine.mic);
  const [instrument, setInstrument] = useState('');
  const [certNumber, setCertNumber] = useState('');
  const [certExpiry, setCertExpiry] = useState('');
  const [points, setPoints] = useState<MicCalPoint[]>([]);
  const [reading, setReading] = useState('');
  const [baseline, setBaseline] = useState('');
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The expiry must name a real day: a date that does not exist could never show the meter in date.
  const certComplete = instrument.trim() !== '' && certNumber.trim() !== '' && isCalendarDate(certExpiry);
  const index = points.length;
  const target = CAL_TARGETS[Math.min(index, CAL_TARGETS.length - 1)];

  const capture = async () => {
    if (busy) return;
    const ref = parseNumber(reading, { min: REF_DB_MIN, max: REF_DB_MAX, unit: 'dBA' });
    if (!ref.ok) {
      showAlert('Enter the reference dBA first', reading.trim() === '' ? undefined : ref.message);
      return;
    }
    if (mic.permission === false) {
      showAlert('Microphone permission denied', 'Enable mic permission in app settings.');
      return;
    }
    setBusy(true);
    try {
      const samples = await engine.capture();
      if (!mounted.current) return;
      const level = calibrationRawLevel(samples);
      const problem = calibrationProblem(level);
      if (problem) {
        showAlert('No samples', problem);
        return;
      }
      if (samples.some((x) => x.dbFS !== null && x.dbFS >= CLIP_DBFS)) {
        showAlert('Over range', 'The microphone clipped at full scale. Lower the level and capture again.');
        return;
      }
      setPoints((prev) => [...prev, { rawDb: level.rawDb, refDb: ref.value }]);
      setReading('');
    } catch (err) {
      if (err instanceof CaptureAbandonedError) return;
      showAlert(...captureFailureAlert(err));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const save = async () => {
    if (saving.current) return;
    const curve = validateMicCurve(points);
    if (!curve.valid) {
      showAlert('Invalid calibration', curve.reason || 'curve invalid');
      return;
    }
    let fieldCheckRef: number | null = null;
    if (baseline.trim() !== '') {
      const parsed = parseNumber(baseline, { min: BASELINE_MIN_DBA, max: BASELINE_MAX_DBA, unit: 'dBA' });
      if (!parsed.ok) {
        showAlert('Invalid baseline', parsed.message);
        return;
      }
      fieldCheckRef = parsed.value;
    }
    const expiry = certExpiry.trim();
    if (expiry < localYmd(new Date())) {
      showAlert('Certificate expired', `The reference meter's certificate expired on ${expiry}.`);
      return;
    }
    saving.current = true;
    try {
      await upsertMicCalibration(db, {
        lastCalibratedDate: todayUtc(),
        intervalDays: CALIBRATION_INTERVAL_DAYS,
        certificateNumber: certNumber.trim(),
        notes: '',
        calPoints: points,
        referenceInstrument: instrument.trim(),
        certExpiry: expiry,
        fieldCheckRef,
      });
      showAlert('Calibration saved', 'Mic calibration stored.', [{ text: 'OK', onPress: leave }]);
    } catch {
      showAlert('Error', 'Failed to save the calibration.');
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={s.screen}>
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <Text style={s.title}>Noise Calibration</Text>
        <Text style={s.hint}>
          Calibrate on this phone with the input it will test with: its own microphone, no headset. A calibration
          made on another phone or input does not hold for this one.
        </Text>

        <Card variant="bordered" style={s.card}>
          <Text style={s.cardTitle}>Reference instrument</Text>
          <Input value={instrument} onChangeText={setInstrument} placeholder="e.g. CESVA SC-160, SN 87654" />
          <Input value={certNumber} onChangeText={setCertNumber} placeholder="SANAS cert #" autoCapitalize="characters" />
          <Input value={certExpiry} onChangeText={setCertExpiry} placeholder="Cert expiry YYYY-MM-DD" />
        </Card>

        {certComplete && index < CAL_TARGETS.length ? (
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

        {certComplete && index >= CAL_TARGETS.length ? (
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
        <View style={s.end} />
      </ScrollView>
    </View>
  );
}
