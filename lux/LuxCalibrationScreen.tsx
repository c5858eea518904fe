import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
import { isCalendarDate, localYmd } from '../ui/format';
import { Input } from '../ui/Input';
import { parseNumber } from '../ui/parseNumber';
import { useSnapshot } from '../ui/useSnapshot';
import { NO_READINGS_MESSAGE, NO_READINGS_TITLE, NO_SENSOR_TEXT } from './luxTexts';
import {
  LARGE_OFFSET_PERCENT,
  pointOffsetPercent,
  symmetricOffsetPercent,
  validateCalCurve,
  type LuxCalPoint,
} from '../sensors/curves/luxCal';
import { summarizeLuxSamples } from './math/luxSummary';
import { useCancellableWait, useMounted } from './useCancellableWait';
import { SIM_BUTTON_ROOM } from '../ui/layout';

export interface LuxCalibrationScreenProps {
  db: DatabaseHandle | null;
  source?: LightSensorSource;
}

export const CAL_TARGETS_LUX = [5, 25, 100, 300, 1000] as const;
const CAPTURE_MS = 5000;

/** The shortest decimal form: 25.0 shows as 25. */
const short = (v: number) => String(Number(v.toFixed(6)));

export function LuxCalibrationScreen({ db, source }: LuxCalibrationScreenProps) {
  const leave = useLeave();
  const [reader] = useState(() => new LightSensorReader(LIGHT_UPDATE_INTERVAL_MS, { source }));
  const snap = useSnapshot(reader);
  const [instrument, setInstrument] = useState('');
  const [certNumber, setCertNumber] = useState('');
  const [certExpiry, setCertExpiry] = useState('');
  const [points, setPoints] = useState<LuxCalPoint[]>([]);
  const [reference, setReference] = useState('');
  const [capturing, setCapturing] = useState(false);
  const [baseline, setBaseline] = useState('');
  const busy = useRef(false);
  const mounted = useMounted();
  const wait = useCancellableWait();

  useEffect(() => {
    reader.start(true);
    return () => reader.close();
  }, [reader]);

  if (!db) return <View style={styles.screen} />;

  const ready = instrument.trim() !== '' && certNumber.trim() !== '' && isCalendarDate(certExpiry);
  const index = points.length;
  const target = CAL_TARGETS_LUX[Math.min(index, CAL_TARGETS_LUX.length - 1)];
  const complete = index >= CAL_TARGETS_LUX.length;
  const unavailable = snap.available === false;
  const check = validateCalCurve(points);
  const symmetric = complete ? symmetricOffsetPercent(points) : 0;

  const capturePoint = async () => {
    if (busy.current || unavailable) return;
    const ref = parseNumber(reference);
    if (!ref.ok || !(ref.value > 0)) {
      showAlert('Enter the reference lux first');
      return;
    }
    busy.current = true;
    setCapturing(true);
    try {
      reader.clearSamples();
      if (!(await wait(CAPTURE_MS))) return;
      const samples = reader.getSamples();
      // no reading is never a point: an empty capture would store (0 → ref) and make darkness read as light
      if (samples.length === 0) {
        showAlert(NO_READINGS_TITLE, NO_READINGS_MESSAGE);
        return;
      }
      const raw = summarizeLuxSamples(samples).mean;
      setPoints((prev) => [...prev, { rawLux: raw, refLux: ref.value }]);
      setReference('');
    } finally {
      busy.current = false;
      if (mounted.current) setCapturing(false);
    }
  };

  const discardLast = () => setPoints((prev) => prev.slice(0, -1));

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
      showAlert('Error', 'Failed to save the calibration.');
      return;
    }
    showAlert('Calibration saved', 'Lux calibration stored.', [{ text: 'OK', onPress: leave }]);
  };

  const save = () => {
    if (!check.valid) {
      showAlert('Invalid calibration', check.reason || 'curve invalid');
      return;
    }
    // A calibration against a lapsed reference would be refused by every setup from the moment
    // it is saved; say so now, as the microphone's calibration does.
    const expiry = certExpiry.trim();
    if (expiry < localYmd(new Date())) {
      showAlert('Certificate expired', `The reference meter's certificate expired on ${expiry}.`);
      return;
    }
    let fieldCheckRef: number | null = null;
    if (baseline.trim() !== '') {
      const b = parseNumber(baseline);
      if (!b.ok || !(b.value > 0)) {
        showAlert('Invalid baseline', 'The field-check baseline must be a number of lux above 0, or left empty.');
        return;
      }
      fieldCheckRef = b.value;
    }
    if (symmetric > LARGE_OFFSET_PERCENT) {
      showAlert(
        'Large sensor offset detected',
        `Max raw-vs-reference offset is ${check.maxOffsetPercent.toFixed(1)}%. This may indicate a defective sensor. You can accept and save, or re-do the capture.`,
        [
          { text: 'Re-do', style: 'cancel' },
          { text: 'Accept anyway', onPress: () => void doSave(fieldCheckRef) },
        ],
      );
      return;
    }
    void doSave(fieldCheckRef);
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Lux Calibration</Text>

        {unavailable ? (
          <Card variant="bordered" style={styles.alertCard}>
            <Text style={styles.alertText}>{NO_SENSOR_TEXT}</Text>
          </Card>
        ) : null}

        <Card variant="bordered" style={styles.card}>
          <Text style={styles.cardTitle}>Reference instrument</Text>
          <Input value={instrument} onChangeText={setInstrument} placeholder="e.g. Hagner E2-X, SN 12345" />
          <Input value={certNumber} onChangeText={setCertNumber} placeholder="SANAS cert #" autoCapitalize="characters" />
          <Input value={certExpiry} onChangeText={setCertExpiry} placeholder="Cert expiry YYYY-MM-DD" />
        </Card>

        {ready && !complete ? (
          <Card variant="bordered" style={styles.card}>
            <Text style={styles.cardTitle}>{`Point ${index + 1} of ${CAL_TARGETS_LUX.length}`}</Text>
            <Text style={styles.text}>{`Target ≈ ${target} lux`}</Text>
            <Text style={styles.live}>{`Live: ${snap.lux.toFixed(1)} lux`}</Text>
            <Input
              value={reference}
              onChangeText={setReference}
              placeholder={`Reference reading near ${target} lux`}
              keyboardType="decimal-pad"
            />
            <Button
              title={capturing ? 'Capturing (5s)...' : 'Capture'}
              disabled={capturing || unavailable}
              onPress={() => void capturePoint()}
              testID="lux-cal-capture"
            />
            {points.length > 0 ? (
              <>
                <Text style={styles.captured}>
                  {`Captured: ${points.map((p) => `${p.rawLux.toFixed(0)}→${short(p.refLux)}`).join(', ')}`}
                </Text>
                <Button title="Discard last point" variant="ghost" size="sm" disabled={capturing} onPress={discardLast} />
              </>
            ) : null}
          </Card>
        ) : null}

        {ready && complete ? (
          <>
            <Card variant="bordered" style={styles.card}>
              <Text style={styles.cardTitle}>Capture summary (curve quality)</Text>
              {points.map((p, i) => (
                <Text key={i} style={styles.line}>
                  {`Point ${i + 1}: raw ${p.rawLux.toFixed(1)} → ref ${short(p.refLux)} lux  (${pointOffsetPercent(p).toFixed(1)}% offset)`}
                </Text>
              ))}
              <Text style={styles.line}>{`Max offset: ${check.maxOffsetPercent.toFixed(1)}%`}</Text>
              {symmetric > LARGE_OFFSET_PERCENT ? (
                <Text style={styles.warning}>Large sensor offset — check the capture before saving.</Text>
              ) : null}
              <Button title="Discard last point" variant="ghost" size="sm" onPress={discardLast} />
            </Card>
            <Card variant="bordered" style={styles.card}>
              <Text style={styles.cardTitle}>Field-check baseline (optional)</Text>
              <Text style={styles.text}>Place the phone over your daily-check reference and enter the expected lux.</Text>
              <Text style={styles.live}>{`Live: ${snap.lux.toFixed(1)} lux (raw)`}</Text>
              <Input value={baseline} onChangeText={setBaseline} placeholder="Expected lux (optional)" keyboardType="decimal-pad" />
              <Button title="Save calibration" onPress={save} />
            </Card>
          </>
        ) : null}

        <Pressable accessibilityRole="button" onPress={leave} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xxl, paddingBottom: spacing.xxl + SIM_BUTTON_ROOM },
  title: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xxl, marginBottom: spacing.md },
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
