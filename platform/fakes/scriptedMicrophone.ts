// A scripted microphone for tests: a running recorder delivers one 100 ms block of a 1 kHz sine
// every 100 ms of Date.now (Jest's modern fake timers drive it). The script gives each block's
// level in dB re full scale (where A, C and Z weighting all read the same), undefined for a block
// the recorder drops, or -Infinity for silence. A test can also hand whole blocks in itself.

import { PCM_BLOCK_FRAMES, PCM_RATE, type MicrophoneService, type PcmBlock, type PcmRecorder } from '../microphoneTypes';

/** Level of block `index` (starting `elapsedMs` after `start`), dB re full scale. */
export type LevelScript = (elapsedMs: number, index: number) => number | undefined;

export interface ScriptedMicrophoneOptions {
  permission?: boolean;
  /** makes `prepare` fail with this error */
  prepareError?: Error;
  /** makes the recorder's `stop` fail with this error */
  stopError?: Error;
  input?: string;
}

/** One block of a 1 kHz sine at `dbFS` RMS (phase carried on from `position`). */
export function sineBlock(dbFS: number, position: number, frames = PCM_BLOCK_FRAMES, rate = PCM_RATE): Float32Array {
  const amp = Number.isFinite(dbFS) ? Math.SQRT2 * Math.pow(10, dbFS / 20) : 0;
  const w = (2 * Math.PI * 1000) / rate;
  return Float32Array.from({ length: frames }, (_, n) => amp * Math.sin(w * (position + n)));
}

export class ScriptedMicrophone implements MicrophoneService {
  prepares = 0;
  stops = 0;
  /** blocks delivered */
  blocks = 0;
  private permission: boolean;
  prepareError: Error | undefined;
  stopError: Error | undefined;
  readonly input: string;

  constructor(
    public script: LevelScript = () => -40,
    options: ScriptedMicrophoneOptions = {},
  ) {
    this.permission = options.permission ?? true;
    this.prepareError = options.prepareError;
    this.stopError = options.stopError;
    this.input = options.input ?? 'Scripted input';
  }

  /** Blocks written by `fill` (a signal at 48 kHz from frame `position` on) instead of the sine. */
  static pcm(fill: (out: Float32Array, position: number) => void, options?: ScriptedMicrophoneOptions): ScriptedMicrophone {
    const mic = new ScriptedMicrophone(() => 0, options);
    mic.fill = fill;
    return mic;
  }

  fill: ((out: Float32Array, position: number) => void) | null = null;

  /** A steady level, dB re full scale. */
  static steady(dbFS: number, options?: ScriptedMicrophoneOptions): ScriptedMicrophone {
    return new ScriptedMicrophone(() => dbFS, options);
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  prepare(): Promise<PcmRecorder> {
    this.prepares += 1;
    if (this.prepareError) return Promise.reject(this.prepareError);
    let timer: ReturnType<typeof setInterval> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    return Promise.resolve({
      sampleRate: PCM_RATE,
      input: this.input,
      start: (onBlock: (b: PcmBlock) => void) => {
        const startedAt = Date.now();
        let index = 0;
        timer = setInterval(() => {
          const i = index++;
          const position = i * PCM_BLOCK_FRAMES;
          const level = this.script(Date.now() - startedAt - 100, i);
          if (level === undefined) return;
          this.blocks += 1;
          let samples = sineBlock(level, position);
          if (this.fill) {
            samples = new Float32Array(PCM_BLOCK_FRAMES);
            this.fill(samples, position);
          }
          onBlock({ samples, frames: PCM_BLOCK_FRAMES, position });
        }, 100);
      },
      stop: () => {
        this.stops += 1;
        stopTimer();
        return this.stopError ? Promise.reject(this.stopError) : Promise.resolve();
      },
    });
  }
}
