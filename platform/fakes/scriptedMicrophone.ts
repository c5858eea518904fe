// A scripted microphone for tests: each poll of a running recorder reads the script's level for
// the time since `record` (ms, by Date.now, which Jest's modern fake timers drive).

import type { MeteringRecorder, MeterStatus, MicrophoneService } from '../microphoneTypes';

/** Level in dBFS for a poll, or undefined for a status without one. */
export type MeterScript = (elapsedMs: number, pollIndex: number) => number | undefined;

export interface ScriptedMicrophoneOptions {
  permission?: boolean;
  /** makes `prepare` fail with this error */
  prepareError?: Error;
  /** makes the recorder's `stop` fail with this error */
  stopError?: Error;
}

export class ScriptedMicrophone implements MicrophoneService {
  prepares = 0;
  stops = 0;
  polls = 0;
  private permission: boolean;
  prepareError: Error | undefined;
  stopError: Error | undefined;

  constructor(
    public script: MeterScript = () => -40,
    options: ScriptedMicrophoneOptions = {},
  ) {
    this.permission = options.permission ?? true;
    this.prepareError = options.prepareError;
    this.stopError = options.stopError;
  }

  /** A steady level, dBFS. */
  static steady(dbFS: number, options?: ScriptedMicrophoneOptions): ScriptedMicrophone {
    return new ScriptedMicrophone(() => dbFS, options);
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  prepare(): Promise<MeteringRecorder> {
    this.prepares += 1;
    if (this.prepareError) return Promise.reject(this.prepareError);
    let startedAt: number | null = null;
    let index = 0;
    return Promise.resolve({
      record: () => {
        startedAt = Date.now();
        index = 0;
      },
      getStatus: (): MeterStatus => {
        if (startedAt === null) return { isRecording: false };
        this.polls += 1;
        return { isRecording: true, metering: this.script(Date.now() - startedAt, index++) };
      },
      stop: () => {
        this.stops += 1;
        startedAt = null;
        return this.stopError ? Promise.reject(this.stopError) : Promise.resolve();
      },
    });
  }
}
