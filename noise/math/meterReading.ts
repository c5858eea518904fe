// The meter's figures of one capture as a record keeps them (dBA, dB(C), dB through the calibration).

/** The C-weighted peak limit, dB(C). */
export const PEAK_LIMIT_DBC = 140;
/** The microphone's acoustic overload when the calibration states none, dB SPL. */
export const MIC_OVERLOAD_SPL = 120;

export interface MeterReading {
  laeq: number;
  lafMax: number;
  lasMax: number;
  lafMin: number;
  lceq: number;
  lzeq: number;
  /** dB(C) peak */
  lcPeak: number;
  /** LZeq per octave band, 31.5 Hz to 8 kHz */
  octaves: number[];
  clipped: boolean;
  sampleRate: number;
  /** the input recorded from */
  input: string;
  /** the peak limit judged against, dB(C) */
  peakLimit: number;
}
