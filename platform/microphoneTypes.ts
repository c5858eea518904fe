// The phone's microphone as the noise test uses it: its own samples, Float32 mono, in blocks of
// about 100 ms, each stamped with the frame count at its first frame. The sound level meter
// computes every level from these samples itself.

/** One block of samples. `position` counts frames since the recording began: a block the recorder
 * dropped shows as a gap between one block's end and the next block's position. */
export interface PcmBlock {
  samples: Float32Array;
  frames: number;
  position: number;
}

/** Names of the inputs the phones record from, printed with every result. */
export const INPUT_NAMES = {
  android: 'Android voice-recognition input',
  ios: 'iOS measurement mode',
  simulated: 'Simulated microphone',
  browser: 'Browser microphone',
} as const;

/** A prepared recorder. Blocks arrive on the JavaScript thread, in order, between `start` and `stop`. */
export interface PcmRecorder {
  readonly sampleRate: number;
  /** the input recorded from, as printed on results and reports */
  readonly input: string;
  /** begins delivering blocks; fails with the recorder's error */
  start(onBlock: (block: PcmBlock) => void): void;
  /** stops the recording and releases the recorder; no block arrives after it */
  stop(): Promise<void>;
}

export interface MicrophoneService {
  /** true when recording permission is granted (asks the user when needed) */
  requestPermission(): Promise<boolean>;
  /** sets the audio session up for measuring and makes a recorder */
  prepare(): Promise<PcmRecorder>;
}

/** The capture rate asked of every recorder, and its block length (100 ms). */
export const PCM_RATE = 48_000;
export const PCM_BLOCK_FRAMES = 4_800;
