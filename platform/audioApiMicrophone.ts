// The phone's microphone over react-native-audio-api's recorder: Float32 mono blocks of about
// 100 ms at 48 kHz, delivered on the JavaScript thread. Loaded on first use: importing the module
// without its native half throws (Jest, Expo Go), and nothing that merely imports the microphone
// should need it.
//
// What the recorder does not say for itself: a full buffer pool drops a block without an error,
// so each block is stamped with its frame position (`when` counts frames) and the meter sees the
// gap; Android opens its default input preset (voice recognition, where automatic gain control and
// noise reduction must be off); on iOS the session is put in measurement mode (no processing).

import { INPUT_NAMES, PCM_BLOCK_FRAMES, PCM_RATE, type MicrophoneService, type PcmBlock, type PcmRecorder } from './microphoneTypes';

/** The part of the module the adapter uses (its own types, narrowed so a scripted stand-in fits). */
export interface AudioApiRecorder {
  onAudioReady(
    options: { sampleRate: number; bufferLength: number; channelCount: number },
    callback: (event: { buffer: { sampleRate: number; getChannelData(channel: number): Float32Array }; numFrames: number; when: number }) => void,
  ): unknown;
  clearOnAudioReady(): void;
  start(): Promise<{ status: 'success' } | { status: 'error'; message: string }>;
  stop(): Promise<unknown>;
}

export interface AudioApiModule {
  AudioRecorder: new () => AudioApiRecorder;
  AudioManager: {
    requestRecordingPermissions(): Promise<'Undetermined' | 'Denied' | 'Granted'>;
    setAudioSessionOptions(options: { iosCategory?: 'record'; iosMode?: 'measurement' }): void;
  };
}

export type AudioApiLoader = () => Promise<AudioApiModule>;

const loadModule: AudioApiLoader = async () => (await import('react-native-audio-api')) as unknown as AudioApiModule;

export function audioApiMicrophone(platform: 'android' | 'ios', load: AudioApiLoader = loadModule): MicrophoneService {
  return {
    async requestPermission() {
      return (await (await load()).AudioManager.requestRecordingPermissions()) === 'Granted';
    },
    async prepare(): Promise<PcmRecorder> {
      const api = await load();
      if (platform === 'ios') api.AudioManager.setAudioSessionOptions({ iosCategory: 'record', iosMode: 'measurement' });
      const recorder = new api.AudioRecorder();
      let rate = PCM_RATE;
      let running = false;
      return {
        get sampleRate() {
          return rate;
        },
        input: platform === 'ios' ? INPUT_NAMES.ios : INPUT_NAMES.android,
        start(onBlock: (b: PcmBlock) => void) {
          running = true;
          recorder.onAudioReady({ sampleRate: PCM_RATE, bufferLength: PCM_BLOCK_FRAMES, channelCount: 1 }, (e) => {
            if (!running) return;
            // the phone may give another rate than asked: the meter is built for the one it gives
            rate = e.buffer.sampleRate;
            onBlock({ samples: e.buffer.getChannelData(0), frames: e.numFrames, position: Math.round(e.when) });
          });
          // a recorder that does not start gives no blocks, and the capture is refused for having no sound
          recorder.start().then(
            (r) => {
              if (r.status === 'error') console.warn('Recorder start failed', r.message);
            },
            (err: unknown) => console.warn('Recorder start failed', err),
          );
        },
        async stop() {
          running = false;
          recorder.clearOnAudioReady();
          await recorder.stop();
        },
      };
    },
  };
}
