// The phone's microphone as the noise test uses it: only the recorder's metering level is read;
// the recorded audio itself is never used.

/** What one poll of a running recorder tells. */
export interface MeterStatus {
  isRecording: boolean;
  /** level in dBFS (0 at full scale); absent when the recorder gave none */
  metering?: number | null;
}

/** A prepared recorder with metering. Its level is read by polling `getStatus`, from one poller only. */
export interface MeteringRecorder {
  record(): void;
  getStatus(): MeterStatus;
  /** stops the recording and releases the recorder */
  stop(): Promise<void>;
}

export interface MicrophoneService {
  /** true when recording permission is granted (asks the user when needed) */
  requestPermission(): Promise<boolean>;
  /** switches the audio mode to recording, makes a recorder with metering and prepares it */
  prepare(): Promise<MeteringRecorder>;
}
