// The simulated site's sound, as a class 1 meter beside the phone would read it (dBA), and the
// simulated microphone's permission and metering. The phone is modelled as linear:
// dBFS = SPL − 120, clipped at full scale.

export const SOUND_ROW = 'sound';
export const MICROPHONE_ROW = 'microphone';

export const SOUND_CHOICES = [
  'Ref 60',
  'Ref 80',
  'Ref 100',
  'Cal 94',
  'Site 82',
  'Intermittent',
  'Machine 104',
  'Machine 113',
  'Overload',
] as const;
export type SoundChoice = (typeof SOUND_CHOICES)[number];

export const MICROPHONE_CHOICES = ['Allow', 'Deny', 'No metering'] as const;
export type MicrophoneChoice = (typeof MICROPHONE_CHOICES)[number];

/** The phone's full scale in SPL: a level of 120 dBA reads 0 dBFS. */
export const SIM_FULL_SCALE_SPL = 120;
/** Metering noise of the simulated phone, dB RMS. */
export const SIM_METER_NOISE_DB = 0.2;

const STEADY: Record<Exclude<SoundChoice, 'Intermittent'>, number> = {
  'Ref 60': 60,
  'Ref 80': 80,
  'Ref 100': 100,
  'Cal 94': 94,
  'Site 82': 82,
  'Machine 104': 104,
  'Machine 113': 113,
  // far above full scale: the microphone is pinned there
  Overload: 140,
};

/** Intermittent: 1 s at 95 dBA, 1 s at 75, on the wall clock (Leq 92.0, arithmetic mean 85). */
export const INTERMITTENT = { loud: 95, quiet: 75, halfPeriodMs: 1000 } as const;

/** The sound level (dBA) at wall-clock time `nowMs` for the panel's choice; unknown choices are quiet. */
export function soundLevelAt(choice: string | null, nowMs: number): number {
  if (choice === 'Intermittent') {
    const phase = Math.floor(nowMs / INTERMITTENT.halfPeriodMs) % 2;
    return phase === 0 ? INTERMITTENT.loud : INTERMITTENT.quiet;
  }
  return choice !== null && choice in STEADY ? STEADY[choice as keyof typeof STEADY] : 40;
}
