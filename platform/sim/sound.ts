// The simulated site's sound and the simulated microphone's panel rows. Each sound is a signal
// (`soundSignals.ts`) whose levels a class 1 meter beside the phone would read as its name says.

import { SIGNALS } from './soundSignals';

export const SOUND_ROW = 'sound';
export const MICROPHONE_ROW = 'microphone';

export const SOUND_CHOICES = Object.keys(SIGNALS) as (keyof typeof SIGNALS)[];
export type SoundChoice = keyof typeof SIGNALS;

/**
 * "Allow"/"Deny": the permission. "No metering": a recorder that starts but never delivers a block.
 * "Drops buffers": a full buffer pool, one 100 ms block in every 30 lost without an error.
 * "Voice processing on": the platform's gain control in the path, squeezing levels towards −20 dB
 * re full scale. "Browser microphone": this computer's own microphone through the browser, its
 * processing switched off (the site's simulated sound is not heard then).
 */
export const MICROPHONE_CHOICES = ['Allow', 'Deny', 'No metering', 'Drops buffers', 'Voice processing on', 'Browser microphone'] as const;
export type MicrophoneChoice = (typeof MICROPHONE_CHOICES)[number];

/** Intermittent: 1 s of pink noise at 95 dBA, 1 s at 75 (Leq 92.0, arithmetic mean 85). */
export const INTERMITTENT = { loud: 95, quiet: 75, halfPeriodMs: 1000 } as const;

export { SIM_FULL_SCALE_SPL } from './soundSignals';
