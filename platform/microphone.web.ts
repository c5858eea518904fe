// The web build's microphone: the simulated phone at the simulated site. The browser's own recorder
// is not used: its gain control, noise suppression and echo cancellation move levels by about 10 dB.
// Each poll reads the site's level on the wall clock, as dBFS = SPL − 120 with 0.2 dB of noise.

import type { MeteringRecorder, MeterStatus, MicrophoneService } from './microphoneTypes';
import { gaussian, type RandomSource } from './sim/random';
import { MICROPHONE_ROW, SIM_FULL_SCALE_SPL, SIM_METER_NOISE_DB } from './sim/sound';
import { simWorld, type SimWorld } from './sim/world';

/**
 * How the simulated phone meters. 'android-peak': the sample peak since the previous poll, never
 * above full scale, and the first poll of a recording reads the −160 floor. 'ios-rms': averaged
 * power from the first poll, now and then a little above 0 dBFS when the input clips.
 */
export type SimMeterBehaviour = 'android-peak' | 'ios-rms';

export interface SimMicrophoneOptions {
  behaviour?: SimMeterBehaviour;
  random?: RandomSource;
}

const FLOOR_DBFS = -160;
const IOS_CLIP_OVERSHOOT_DB = 0.6;

export function createSimMicrophone(world: SimWorld, options: SimMicrophoneOptions = {}): MicrophoneService {
  const behaviour = options.behaviour ?? 'android-peak';
  const random = options.random ?? Math.random;
  const choice = () => world.selected(MICROPHONE_ROW);

  return {
    requestPermission: () => Promise.resolve(choice() !== 'Deny'),
    prepare(): Promise<MeteringRecorder> {
      // a phone's recorder cannot be prepared without the permission
      if (choice() === 'Deny') return Promise.reject(new Error('Recording permission not granted'));
      let recording = false;
      let polls = 0;
      return Promise.resolve({
        record() {
          recording = true;
          polls = 0;
        },
        getStatus(): MeterStatus {
          if (!recording) return { isRecording: false };
          // chosen during a recording too: a phone whose metering stops gives statuses without a level
          if (choice() === 'No metering') return { isRecording: true };
          polls += 1;
          if (behaviour === 'android-peak' && polls === 1) return { isRecording: true, metering: FLOOR_DBFS };
          const raw = world.soundLevel() - SIM_FULL_SCALE_SPL + gaussian(random, SIM_METER_NOISE_DB);
          const ceiling = behaviour === 'android-peak' ? 0 : IOS_CLIP_OVERSHOOT_DB * random();
          return { isRecording: true, metering: Math.max(FLOOR_DBFS, Math.min(ceiling, raw)) };
        },
        stop() {
          recording = false;
          return Promise.resolve();
        },
      });
    },
  };
}

export const microphone: MicrophoneService = createSimMicrophone(simWorld);
