/*
 * Takes one 10 s microphone capture of a named machine, shows the judged reading and hands it over
 * to the results route. The exported component waits for an engine, and the inner view holds the
 * typed name, the reading, and the samples and name that belong to it. A press runs the engine's
 * capture and then its reading builder, and a good build swaps the Capture button for Retake and
 * Finish. Finish puts the draft, the samples and the calibration curve into the pending store,
 * then navigates with just the token, so the route never carries the figures.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { BlankScreen, CaptureScreen } from '../capture/CaptureScreen';
import { showAlert } from '../platform/alert';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { pendingResults } from '../storage/pendingResults';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Input } from '../ui/Input';
import { useSnapshot } from '../ui/useSnapshot';
import { useHandOverToken } from '../ui/useHandOverToken';
import { CaptureAbandonedError, CaptureBusyError, type NoiseEngineDeps, type NoiseTestEngine } from './NoiseTestEngine';
import { DbaGauge } from './DbaGauge';
import { captureFailureAlert, fmt } from './captureText';
import { EquipmentFigures } from './EquipmentFigures';
import type { EquipmentReading, NoiseDraft } from './math/payload';
import type { MicSample } from './math/levels';
import type { NoiseHandOver } from './noiseDerive';
import { noiseStyles as s } from './noiseStyles';
import { useCalibrationAlert } from './useCalibrationAlert';
import { useNoiseEngine } from './useNoiseEngine';

export interface NoiseCaptureScreenProps {
  db: DatabaseHandle | null;
  engineDeps?: NoiseEngineDeps;
  /** the fleet vehicle chosen at setup (row id as text, "" for none), the client and the site, kept with the result */
  vehicleId?: string;
  client?: string;
  site?: string;
}

/** One 10 s capture of a named running machine, Lmax and Leq against 110 dBA. */
export function NoiseEquipmentScreen({ db, engineDeps, vehicleId = '', client = '', site = '' }: NoiseCaptureScreenProps) {
  const engine = useNoiseEngine(db, engineDeps);
  if (!engine) return <BlankScreen />;
  return <EquipmentView engine={engine} vehicleId={vehicleId} client={client} site={site} />;
}

/**
 * Kept apart from the exported component because hooks cannot follow its early return: here the
 * engine is known to exist, so both snapshots can subscribe to it unconditionally.
 */
function EquipmentView({ engine, vehicleId, client, site }: { engine: NoiseTestEngine; vehicleId: string; client: string; site: string }) {
  const router = useRouter();
  const mic = useSnapshot(engine.mic);
  const snap = useSnapshot(engine);
  const [machine, setMachine] = useState('');
  const [reading, setReading] = useState<EquipmentReading | null>(null);
  // the polls the reading was computed from: they travel with it to the results screen
  const levels = useRef<MicSample[]>([]);
  // the machine named when the reading was taken: editing the field afterwards does not rename it
  const [capturedMachine, setCapturedMachine] = useState('');
  const handOver = useHandOverToken();
  const mounted = useRef(true);
  // Set to true in the effect and not just in the ref's initial value, so an effect that is
  // cleaned up and run again on the same instance does not leave the flag false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useCalibrationAlert(mic);

  const capturing = snap.state === 'capturing';

  // The name and the permission are checked before the microphone is used, so a refused press
  // costs no 10 s wait. Permission is compared with false itself: any other value, such as one not
  // yet known, goes on to the capture.
  const capture = async () => {
    if (machine.trim() === '') {
      showAlert('Machine required', 'Enter the machine or fleet number first.');
      return;
    }
    if (mic.permission === false) {
      showAlert('Microphone permission denied', 'Enable mic permission in app settings.');
      return;
    }
    try {
      const samples = await engine.capture();
      // The user may have left during the 10 s. Stopping here prevents alerts and state changes
      // for a screen that is gone.
      if (!mounted.current) return;
      const built = engine.buildEquipmentReading(samples);
      // Samples that give no reading leave the reading null, so the Capture button stays; the
      // engine is reset for the next try.
      if (!built.ok) {
        showAlert('No samples', built.message);
        engine.reset();
        return;
      }
      // Name, samples and figures are replaced together, after the build succeeded, so the three
      // describe the same capture. A name typed as " Engine bay " is kept as "Engine bay".
      setCapturedMachine(machine.trim());
      levels.current = samples;
      setReading(built.value);
    } catch (err) {
      // An abandoned capture or one refused because another is running is not reported; other
      // failures get an alert.
      if (err instanceof CaptureAbandonedError || err instanceof CaptureBusyError) return;
      showAlert(...captureFailureAlert(err));
    }
  };

  const finish = () => {
    if (!reading) return;
    const draft: NoiseDraft = { mode: 'equipment', machine: capturedMachine, reading };
    // The hand-over holds a list of level histories, and an equipment test has exactly one, hence
    // the single-element array.
    const handed: NoiseHandOver = { draft, levels: [levels.current], curveTopDb: engine.curveTopDb(), curve: engine.curve() };
    const token = handOver([reading, capturedMachine], () => pendingResults.put('noise', handed, { vehicleId, client, site }));
    router.push({ pathname: '/test/noise/results', params: { token } });
  };

  const tone = reading?.result === 'PASS' ? s.pass : s.fail;
  return (
    <CaptureScreen title="Equipment Noise">
        <Text style={s.hint}>Point phone mic ~1 m from running equipment. 10 s capture.</Text>
        <Input
          value={machine}
          // kept as typed: "Engine bay" is a name, not a code
          onChangeText={setMachine}
          placeholder="Machine / fleet number"
          autoCapitalize="sentences"
          editable={!capturing}
        />
        <DbaGauge dba={mic.recording ? mic.liveDba : null} threshold={engine.equipmentLimit} progress={snap.progress} verdict={reading?.result ?? null} />
        {reading ? (
          <Card variant="bordered" style={[s.card, { marginTop: 16 }]} testID="equipment-reading">
            <Text style={[s.strong, tone]}>
              {reading.meter
                ? `${reading.result} — LAeq ${fmt(reading.leqDba)} dBA, LAFmax ${fmt(reading.peakDba)} dBA, LCpeak ${fmt(reading.meter.lcPeak)} dB(C) peak`
                : `${reading.result} — Lmax (100 ms) ${fmt(reading.peakDba)} dBA, Leq ${fmt(reading.leqDba)} dBA`}
            </Text>
            <EquipmentFigures reading={reading} limit={reading.threshold} />
            <View style={s.gap}>
              <Button
                title="Retake"
                variant="outline"
                fullWidth
                onPress={() => {
                  // Retake clears the engine's state and the reading but not the machine field.
                  // The old samples stay in the ref until the next good capture replaces them;
                  // without a reading, finish returns early and cannot send them.
                  engine.reset();
                  setReading(null);
                }}
              />
              <Button title="Finish" fullWidth onPress={finish} />
            </View>
          </Card>
        ) : (
          <Button
            title={capturing ? 'Capturing (10s)...' : 'Capture (10s)'}
            disabled={capturing}
            fullWidth
            size="lg"
            style={{ marginTop: 16 }}
            onPress={() => void capture()}
          />
        )}
    </CaptureScreen>
  );
}
