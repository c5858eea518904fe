// The simulated site's sound as the microphone's samples: each "Sound" choice is a signal with a
// known answer, written into Float32 blocks at the capture's rate. The simulated microphone is
// linear with its digital full scale (a sample of ±1) at SIM_FULL_SCALE_SPL, flat over the audio band,
// and clips at full scale. Steady signals are made of tones at whole hertz, so one second of them
// repeats exactly and is computed once per rate.

import { aWeightingDb } from '../../standards/frequencyWeighting';

/** dB SPL of a signal whose RMS is 1 (0 dB re full scale) on the simulated microphone. */
export const SIM_FULL_SCALE_SPL = 140;

export interface SoundSignal {
  /** writes frames [start, start + out.length) of the signal at rate `fs` into `out` */
  fill(out: Float32Array, start: number, fs: number): void;
}

/** Amplitude of a sine whose RMS is `spl` dB on the simulated microphone. */
export const sineAmplitude = (spl: number): number => Math.SQRT2 * Math.pow(10, (spl - SIM_FULL_SCALE_SPL) / 20);

interface Tone {
  f: number;
  amp: number;
  phase: number;
}

/** A sum of tones at whole hertz, one second computed per rate and then repeated. */
function periodic(tones: readonly Tone[]): SoundSignal {
  const tables = new Map<number, Float32Array>();
  const table = (fs: number) => {
    let t = tables.get(fs);
    if (!t) {
      t = new Float32Array(fs);
      // a rotating phasor per tone instead of a sine per sample: a hundred tones stay well under a
      // frame's time to compute, and the drift over one second is below 1e-12
      for (const { f, amp, phase } of tones) {
        const c = Math.cos((2 * Math.PI * f) / fs);
        const s = Math.sin((2 * Math.PI * f) / fs);
        let re = Math.cos(phase);
        let im = Math.sin(phase);
        for (let n = 0; n < fs; n++) {
          t[n] += amp * im;
          const r = re * c - im * s;
          im = re * s + im * c;
          re = r;
        }
      }
      tables.set(fs, t);
    }
    return t;
  };
  return {
    fill(out, start, fs) {
      const t = table(fs);
      let i = start % fs;
      for (let n = 0; n < out.length; n++) {
        out[n] = t[i];
        if (++i === fs) i = 0;
      }
    },
  };
}

/** Repeatable phases, so every run of a signal has the same crest factor. */
function phases(count: number): number[] {
  let a = 0x2545f491;
  return Array.from({ length: count }, () => {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    return (a / 4294967296) * 2 * Math.PI;
  });
}

/** Tones whose A-weighted sum is `dBA`, with relative levels `relDb` (dB) at frequencies `fs`. */
function spectrumAt(dBA: number, freqs: readonly number[], relDb: (f: number) => number): Tone[] {
  const rel = freqs.map((f) => Math.pow(10, relDb(f) / 10));
  const aEnergy = freqs.reduce((s, f, i) => s + rel[i] * Math.pow(10, aWeightingDb(f) / 10), 0);
  const target = Math.pow(10, (dBA - SIM_FULL_SCALE_SPL) / 10);
  const ph = phases(freqs.length);
  // each tone's mean square is amp²/2
  return freqs.map((f, i) => ({ f, amp: Math.sqrt((2 * target * rel[i]) / aEnergy), phase: ph[i] }));
}

/** Whole-hertz tones a sixth of an octave apart from 20 Hz to 16 kHz. */
const SIXTH_OCTAVES = Array.from({ length: 59 }, (_, k) => Math.round(20 * Math.pow(2, k / 6)));

/** Pink: equal energy in every proportional band, so equal tones at proportional spacing. */
export const pinkTones = (dBA: number): Tone[] => spectrumAt(dBA, SIXTH_OCTAVES, () => 0);

/** A diesel machine: engine harmonics of 37 Hz falling 3 dB an octave above 300 Hz, on a pink bed 10 dB down. */
function machineTones(dBA: number): Tone[] {
  const harmonics = Array.from({ length: 60 }, (_, k) => 37 * (k + 1));
  const freqs = [...harmonics, ...SIXTH_OCTAVES.filter((f) => !harmonics.includes(f))];
  return spectrumAt(dBA, freqs, (f) => (harmonics.includes(f) ? (f > 300 ? -3 * Math.log2(f / 300) : 0) : -10));
}

export const tone = (f: number, spl: number): SoundSignal => periodic([{ f, amp: sineAmplitude(spl), phase: 0 }]);

/** Steady for `loudS`, then another for `quietS`, repeating, counted in frames from the capture's start. */
function alternating(loud: SoundSignal, quiet: SoundSignal, loudS: number, quietS: number): SoundSignal {
  return {
    fill(out, start, fs) {
      const period = Math.round((loudS + quietS) * fs);
      const loudFrames = Math.round(loudS * fs);
      // two passes over the block: cheap, and every frame comes from the signal it belongs to
      const other = new Float32Array(out.length);
      loud.fill(out, start, fs);
      quiet.fill(other, start, fs);
      for (let n = 0; n < out.length; n++) if ((start + n) % period >= loudFrames) out[n] = other[n];
    },
  };
}

/** 4 kHz bursts of `burstS` at `spl` (the steady tone's level), one every 5 s from 1 s on, silence between. */
function toneBurst(spl: number, burstS: number): SoundSignal {
  const steady = tone(4000, spl);
  return {
    fill(out, start, fs) {
      steady.fill(out, start, fs);
      const period = 5 * fs;
      const from = fs;
      const to = from + Math.round(burstS * fs);
      for (let n = 0; n < out.length; n++) {
        const k = (start + n) % period;
        if (k < from || k >= to) out[n] = 0;
      }
    },
  };
}

/** 1 / the largest value of sin²(πu)·sin(2πu) on [0, 1]: the pulse's peak is then exactly its amplitude. */
const PULSE_SCALE = 1.5396075;

/**
 * An impact: one cycle of 1.25 kHz under a Hann window (its energy sits where C weighting is flat),
 * peak `peakDb` dB re 20 µPa, every 10 s from 2 s on, over a quiet pink background.
 */
function impact(peakDb: number, backgroundDba: number): SoundSignal {
  const bed = periodic(pinkTones(backgroundDba));
  const peak = Math.pow(10, (peakDb - SIM_FULL_SCALE_SPL) / 20);
  return {
    fill(out, start, fs) {
      bed.fill(out, start, fs);
      const len = Math.round(fs / 1250);
      const at = 2 * fs;
      const period = 10 * fs;
      for (let n = 0; n < out.length; n++) {
        const k = ((start + n) % period) - at;
        if (k < 0 || k >= len) continue;
        const u = k / len;
        out[n] += peak * Math.pow(Math.sin(Math.PI * u), 2) * Math.sin(2 * Math.PI * u) * PULSE_SCALE;
      }
    },
  };
}

/**
 * The panel's sound choices, each with what a class 1 meter beside the phone reads. Tones named by
 * their nominal frequency sound at its exact base-ten value to the whole hertz (8 kHz is 7943 Hz),
 * where the weightings' tabled values hold.
 */
export const SIGNALS = {
  'Calibrator 94 dB 1 kHz': () => tone(1000, 94),
  'Tone 1 kHz 94 dB': () => tone(1000, 94),
  'Tone 125 Hz 94 dB': () => tone(126, 94),
  'Tone 8 kHz 94 dB': () => tone(7943, 94),
  'Pink noise 85 dBA': () => periodic(pinkTones(85)),
  'Impact 135 dB(C) peak': () => impact(135, 50),
  'Tone burst 4 kHz 200 ms': () => toneBurst(94, 0.2),
  'Ref 60': () => periodic(pinkTones(60)),
  'Ref 80': () => periodic(pinkTones(80)),
  'Ref 100': () => periodic(pinkTones(100)),
  'Site 82': () => periodic(pinkTones(82)),
  Intermittent: () => alternating(periodic(pinkTones(95)), periodic(pinkTones(75)), 1, 1),
  'Machine 104': () => periodic(machineTones(104)),
  'Machine 113': () => periodic(machineTones(113)),
  // far above full scale: the samples are pinned there
  Overload: () => periodic(machineTones(SIM_FULL_SCALE_SPL + 10)),
} as const;

export type SignalChoice = keyof typeof SIGNALS;

const made = new Map<string, SoundSignal>();

/** The signal for a panel choice; unknown choices are a quiet 40 dBA site. */
export function signalFor(choice: string | null): SoundSignal {
  const key = choice !== null && choice in SIGNALS ? choice : '';
  let s = made.get(key);
  if (!s) {
    s = key ? SIGNALS[key as SignalChoice]() : periodic(pinkTones(40));
    made.set(key, s);
  }
  return s;
}

/** Writes a block, clipping at the digital full scale as the converter does. */
export function fillClipped(signal: SoundSignal, out: Float32Array, start: number, fs: number): void {
  signal.fill(out, start, fs);
  for (let n = 0; n < out.length; n++) {
    if (out[n] > 1) out[n] = 1;
    else if (out[n] < -1) out[n] = -1;
  }
}
