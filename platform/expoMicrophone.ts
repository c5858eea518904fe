import type { AudioRecorder } from 'expo-audio';

import type { MeteringRecorder, MicrophoneService } from './microphoneTypes';

/**
 * The recorder options both phones share. Metering must be asked for when the recorder is made:
 * it only ever appears in the recorder's status, which is polled.
 */
export const COMMON_RECORDING_OPTIONS = {
  isMeteringEnabled: true,
  extension: '.wav',
  sampleRate: 44_100,
  numberOfChannels: 1,
  bitRate: 128_000,
} as const;

type NativeRecorder = AudioRecorder & { release?: () => void };

// Loaded on first use: the module patches the native recorder's prototype when it loads, which
// needs the native module, and nothing that merely imports the microphone should need it.
const audio = () => import('expo-audio');

/**
 * The phone's microphone over the platform recorder, given that platform's flattened options
 * (the recorder's constructor takes them flat, not split per platform).
 */
export function expoMicrophone(platformOptions: Record<string, unknown>): MicrophoneService {
  return {
    async requestPermission() {
      const { granted } = await (await audio()).requestRecordingPermissionsAsync();
      return granted;
    },
    async prepare(): Promise<MeteringRecorder> {
      const { AudioModule, setAudioModeAsync } = await audio();
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const recorder = new AudioModule.AudioRecorder({ ...COMMON_RECORDING_OPTIONS, ...platformOptions }) as NativeRecorder;
      try {
        await recorder.prepareToRecordAsync();
      } catch (err) {
        recorder.release?.();
        throw err;
      }
      return {
        record: () => recorder.record(),
        getStatus: () => {
          const status = recorder.getStatus();
          return { isRecording: status.isRecording, metering: status.metering };
        },
        async stop() {
          try {
            await recorder.stop();
          } finally {
            recorder.release?.();
          }
        },
      };
    },
  };
}
