/*
 * Runs one vibration capture in either mode and hands the result to the results screen.
 * VibrationRunner reads the route's parameters once, builds the engine for the life of the screen
 * and warns when no accelerometer is present. RunnerView draws the engine's snapshots and turns
 * button presses into capture, reset or a hand-over through the pending store. The route carries
 * just a token; figures, readings and context wait in the store.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { idParam, textParam, type RawParams } from '../capture/routeParams';
import { useEngine } from '../capture/useEngine';
import { accelerometer as defaultAccelerometer } from '../platform/accelerometer';
import { showAlert } from '../platform/alert';
import { pendingResults as defaultPending, type PendingResultsStore } from '../storage/pendingResults';
import { siteText } from '../storage/site';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { useSnapshot } from '../ui/useSnapshot';
import { AxisRmsCard } from './AxisRmsCard';
import { liveRmsText, progressText } from './math/display';
import { DEFAULT_EXPOSURE_HOURS } from './math/result';
import type { VibrationMode } from './math/summary';
import { MODE_TEXTS, parseExposureHours } from './modeTexts';
import { VibrationTestEngine, type VibrationEngineDeps } from './VibrationTestEngine';

export type VibrationCaptureParams = RawParams;

/**
 * mode, params and engineDeps take effect when the screen is mounted; a running engine isn't
 * rebuilt for new params.
 */
export interface VibrationRunnerProps {
  mode: VibrationMode;
  /** the route's parameters: vehicleId, client, site, hours (all optional) */
  params?: VibrationCaptureParams;
  engineDeps?: VibrationEngineDeps;
  pending?: PendingResultsStore;
}

/** What the setup handed over, read once: a vehicle row id (0 for none), the client, the site and the hours. */
function readParams(params: VibrationCaptureParams) {
  // A missing or unusable id becomes 0.
  const vehicleId = idParam(params.vehicleId) ?? 0;
  const hoursRaw = textParam(params.hours);
  // Blank hours mean the default exposure, while text that can't be parsed stays an error and
  // isn't replaced by it. Both branches share the ok flag, which the callers test before they read
  // value or message.
  const hours = hoursRaw === '' ? { ok: true as const, value: DEFAULT_EXPOSURE_HOURS } : parseExposureHours(hoursRaw);
  // Cuts the client to 200 characters, because route text can have any length.
  return { vehicleId, client: textParam(params.client).slice(0, 200), site: siteText(textParam(params.site)), hours };
}

export function VibrationRunner({ mode, params = {}, engineDeps, pending = defaultPending }: VibrationRunnerProps) {
  // Frozen at mount, so a re-render with new parameter objects can't change the vehicle or
  // exposure under a capture. With invalid hours the engine still gets the default, but hoursError
  // keeps the capture button disabled.
  const [opened] = useState(() => ({ ...readParams(params), engineDeps }));
  // The engine holds a sensor subscription, timers and a wake lock: its life is the mounted screen's.
  const engine = useEngine(
    () => new VibrationTestEngine(mode, opened.hours.ok ? opened.hours.value : DEFAULT_EXPOSURE_HOURS, opened.engineDeps),
  );

  // This effect only informs the user. The button itself is disabled through snap.available in
  // RunnerView.
  useEffect(() => {
    const source = opened.engineDeps?.source ?? defaultAccelerometer;
    // The check may finish after the user has left the screen; the cleanup clears this flag so
    // that no alert appears then.
    let live = true;
    source.isAvailableAsync().then(
      (available) => {
        if (live && !available) showAlert('Accelerometer unavailable', 'This device does not expose an accelerometer.');
      },
      () => {
        // A check that fails is reported like a missing sensor.
        if (live) showAlert('Accelerometer unavailable', 'This device does not expose an accelerometer.');
      },
    );
    return () => {
      live = false;
    };
  }, [opened]);

  // Nothing can be drawn before useEngine has supplied the engine.
  if (!engine) return <BlankScreen />;
  return (
    <RunnerView
      engine={engine}
      mode={mode}
      vehicleId={opened.vehicleId}
      client={opened.client}
      site={opened.site}
      hoursError={opened.hours.ok ? null : opened.hours.message}
      pending={pending}
    />
  );
}

interface RunnerViewProps {
  engine: VibrationTestEngine;
  mode: VibrationMode;
  vehicleId: number;
  client: string;
  site: string;
  /**
   * The message for unusable hours, or null when capturing is allowed.
   */
  hoursError: string | null;
  pending: PendingResultsStore;
}

function RunnerView({ engine, mode, vehicleId, client, site, hoursError, pending }: RunnerViewProps) {
  const router = useRouter();
  const snap = useSnapshot(engine);
  const texts = MODE_TEXTS[mode];
  // The last finished capture, either ok with figures and samples or not ok with a failure
  // message; null before the first one.
  const outcome = snap.lastResult;
  // A ref is enough, since nothing on the screen shows the token.
  const token = useRef<string | null>(null);

  // Forgets the old token first, or Finish would reopen the previous capture's result. A rejected
  // promise means the capture broke off and is shown as an alert; a completed but unusable capture
  // arrives as an outcome and gets its own card.
  const capture = () => {
    token.current = null;
    engine.capture().catch((err: unknown) => {
      showAlert('Capture failed', err instanceof Error ? err.message : String(err));
    });
  };

  // Drops the token together with the engine's outcome, for the same reason as in capture.
  const retake = () => {
    token.current = null;
    engine.reset();
  };

  const finish = () => {
    // A failed outcome has no figures to hand over; the check also lets the compiler see that
    // result and samples exist.
    if (!outcome?.ok) return;
    // One token per capture: Finish pressed again (or after coming back) opens the same result.
    // the readings travel with the figures: the results screen computes the figures again from them
    token.current ??= pending.put('vibration', { ...outcome.result, samples: outcome.samples }, { vehicleId, client, site });
    // Pushed on top, so this screen stays mounted beneath and keeps its token for a second Finish.
    router.push({ pathname: '/test/vibration/results', params: { token: token.current } });
  };

  // One text per engine state; states not named here read as "Ready".
  let progress: string;
  if (snap.state === 'countdown') progress = `Starting in ${snap.countdown} s`;
  else if (snap.state === 'capturing') progress = progressText(snap.progress);
  else if (snap.state === 'done') progress = 'Complete';
  else progress = 'Ready';

  // Covers the countdown too, so the live row appears and the button is locked from the first
  // press on.
  const running = snap.state === 'countdown' || snap.state === 'capturing';
  // The null check lets outcome.ok be read where done holds. Without an outcome the capture button
  // is offered again.
  const done = snap.state === 'done' && outcome !== null;

  // After a capture the judged card or the failure card appears. Retake is offered for both,
  // Finish just for a usable outcome, and a lone Retake fills the row. A new capture needs an idle
  // engine, an available sensor and valid hours.
  return (
    <CaptureScreen title={texts.title}>
        <Text style={styles.instruction}>{texts.instruction}</Text>

        {hoursError ? (
          <Card variant="bordered" style={styles.card}>
            <Text style={styles.failText}>{`Exposure per day: ${hoursError}. Go back to the setup.`}</Text>
          </Card>
        ) : null}

        <Card variant="bordered" style={styles.card}>
          <Text style={styles.heading}>Capture progress</Text>
          <Text style={styles.progress} testID="vibration-progress">
            {progress}
          </Text>
          {running ? (
            <View style={styles.liveRow} testID="vibration-live-rms">
              {(['x', 'y', 'z'] as const).map((axis) => (
                <View key={axis} style={styles.liveAxis}>
                  <Text style={styles.liveLabel}>{axis.toUpperCase()}</Text>
                  <Text style={styles.liveValue} testID={`live-rms-${axis}`}>
                    {liveRmsText(snap.liveRms?.[axis])}
                  </Text>
                </View>
              ))}
              <Text style={styles.liveUnit}>m/s² RMS</Text>
            </View>
          ) : null}
        </Card>

        {outcome?.ok ? <AxisRmsCard data={outcome.result} /> : null}
        {outcome && !outcome.ok ? (
          <Card variant="bordered" style={[styles.card, styles.failCard]} testID="capture-failed">
            <Text style={styles.failTitle}>Capture failed</Text>
            <Text style={styles.failText}>{outcome.failure.message}</Text>
          </Card>
        ) : null}

        <View style={styles.actions}>
          {done ? (
            <View style={styles.row}>
              <Button title="Retake" variant="outline" size="lg" style={styles.half} onPress={retake} />
              {outcome.ok ? <Button title="Finish" size="lg" style={styles.half} onPress={finish} /> : null}
            </View>
          ) : (
            <Button
              title={running ? 'Capturing (30s)...' : 'Capture (30s)'}
              size="lg"
              fullWidth
              disabled={running || !snap.available || hoursError !== null}
              onPress={capture}
            />
          )}
        </View>
    </CaptureScreen>
  );
}

/**
 * The props type leaves out mode, so a typed caller can't override the fixed value through the
 * spread.
 */
export function WholeBodyScreen(props: Omit<VibrationRunnerProps, 'mode'>) {
  return <VibrationRunner mode="whole_body" {...props} />;
}

/**
 * Same runner with the hand-arm mode, which selects other texts and is passed on to the engine.
 */
export function HandArmScreen(props: Omit<VibrationRunnerProps, 'mode'>) {
  return <VibrationRunner mode="hand_arm" {...props} />;
}

/**
 * liveAxis has a minimum width so that short figures, such as the dash before readings arrive,
 * don't make the columns collapse.
 */
const styles = StyleSheet.create({
  instruction: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  heading: { color: colors.textSecondary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm },
  progress: { color: colors.textPrimary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.xxl, marginTop: spacing.xs },
  liveRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.md, marginTop: spacing.sm },
  liveAxis: { alignItems: 'center', minWidth: 56 },
  liveLabel: { color: colors.textSecondary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm },
  liveValue: { color: colors.textPrimary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.lg },
  liveUnit: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  failCard: { borderColor: colors.fail },
  failTitle: { color: colors.failLight, fontFamily: typography.fonts.bold, fontSize: typography.sizes.lg, marginBottom: spacing.xs },
  failText: { color: colors.textPrimary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  actions: { marginTop: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
