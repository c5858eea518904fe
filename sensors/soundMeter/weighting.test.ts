import { WEIGHTING_TABLE, exactThirdOctave } from '../../standards/frequencyWeighting';
import { OCTAVE_G, OCTAVE_PASS_LIMITS, OCTAVE_STOP_LIMITS, octaveLimitsAt } from '../../standards/octaveBandLimits';
import {
  OCTAVE_BANDS,
  OCTAVE_RATIO,
  cascadeGain,
  exactMidband,
  octaveClassCheck,
  octaveFilter,
  weightingDb,
  weightingFilter,
  type Weighting,
} from './weighting';

const gainDb = (w: Weighting, f: number, fs: number) => 20 * Math.log10(cascadeGain(weightingFilter(w, fs), f, fs));

describe('frequency weightings as digital filters', () => {
  // the table's nominal values are rounded to 0.1 dB; the class 1 limits are held around them
  const cases = WEIGHTING_TABLE.flatMap((row) =>
    ([48_000, 44_100] as const).flatMap((fs) => (['A', 'C'] as const).map((w) => ({ ...row, fs, w }))),
  );

  it.each(cases)('$w at $f Hz, $fs Hz rate: within class 1 of the table', ({ f, w, fs, a, c, plus, minus }) => {
    const got = gainDb(w, exactThirdOctave(f), fs);
    const want = w === 'A' ? a : c;
    expect(got - want).toBeLessThanOrEqual(plus);
    if (minus !== null) expect(want - got).toBeLessThanOrEqual(minus);
  });

  it.each([
    [48_000, 16_000, 0.06],
    [44_100, 12_500, 0.06],
  ])('follows the analogue curve at %i Hz to %i Hz within %f dB', (fs, top, tol) => {
    for (const w of ['A', 'C'] as const) {
      for (const row of WEIGHTING_TABLE.filter((r) => r.f <= top)) {
        const f = exactThirdOctave(row.f);
        expect(Math.abs(gainDb(w, f, fs) - weightingDb(w, f))).toBeLessThan(tol);
      }
    }
  });

  it('leaves Z unweighted and holds A and C at 0 dB at 1 kHz', () => {
    expect(weightingFilter('Z', 48_000)).toHaveLength(0);
    expect(gainDb('A', 1000, 48_000)).toBeCloseTo(0, 6);
    expect(gainDb('C', 1000, 44_100)).toBeCloseTo(0, 6);
  });
});

describe('octave-band filters', () => {
  it.each(OCTAVE_BANDS.map((b) => [b]))('%f Hz band: 0 dB at midband, −3 dB at the edges, steep beyond', (band) => {
    const fs = 48_000;
    const q = octaveFilter(band, fs);
    const fm = exactMidband(band);
    const at = (f: number) => 20 * Math.log10(cascadeGain(q, f, fs));
    expect(at(fm)).toBeCloseTo(0, 3);
    expect(at(fm * Math.sqrt(OCTAVE_RATIO))).toBeCloseTo(-3.01, 1);
    expect(at(fm / Math.sqrt(OCTAVE_RATIO))).toBeCloseTo(-3.01, 1);
    // the neighbouring bands' midbands are well down, so a tone lands in one band
    expect(at(fm / OCTAVE_RATIO)).toBeLessThan(-17.5);
    if (band < 8000) expect(at(fm * OCTAVE_RATIO)).toBeLessThan(-17.5);
  });
});

describe('octave-band filters against the class 1 limits of IEC 61260-1', () => {
  const bands = ([48_000, 44_100] as const).flatMap((fs) => OCTAVE_BANDS.map((band) => ({ band, fs })));

  // relative attenuation at each of the table's breakpoints, both sides of the midband, read
  // straight off the filter (the edge from just inside for the pass band, just outside for the stop band)
  it.each(bands)('$band Hz band at $fs Hz: every breakpoint of the table inside its limits', ({ band, fs }) => {
    const q = octaveFilter(band, fs);
    const fm = exactMidband(band);
    const att = (f: number) => -20 * Math.log10(cascadeGain(q, f, fs) / cascadeGain(q, fm, fs));
    const rows = [
      ...OCTAVE_PASS_LIMITS.map((l) => ({ ...l, nudge: l.x === 0.5 ? 1 - 1e-6 : 1 })),
      ...OCTAVE_STOP_LIMITS.map((l) => ({ ...l, nudge: l.x === 0.5 ? 1 + 1e-6 : 1 })),
    ];
    let checked = 0;
    for (const { x, min, max, nudge } of rows) {
      for (const f of [fm * Math.pow(OCTAVE_G, x) * nudge, fm / (Math.pow(OCTAVE_G, x) * nudge)]) {
        if (f >= fs / 2) continue;
        const a = att(f);
        expect(a).toBeGreaterThanOrEqual(min);
        expect(a).toBeLessThanOrEqual(max);
        checked++;
      }
    }
    // the top band loses its upper stop band above half the rate, never its low side
    expect(checked).toBeGreaterThanOrEqual(rows.length);
    // and between breakpoints, on 1/16-octave steps
    expect(octaveClassCheck(band, fs).margin).toBeGreaterThanOrEqual(0);
  });

  it('takes fourth order only where third order falls short of the low skirt near half the rate', () => {
    expect(octaveFilter(8000, 44_100)).toHaveLength(4);
    expect(octaveFilter(8000, 48_000)).toHaveLength(3);
    expect(octaveFilter(31.5, 44_100)).toHaveLength(3);
  });

  it.each([
    // Ω, least and most relative attenuation (dB)
    [1, -0.4, 0.4],
    [Math.pow(OCTAVE_G, 3 / 8), -0.4, 1.4],
    [1 / Math.pow(OCTAVE_G, 3 / 8), -0.4, 1.4],
    [OCTAVE_G, 16.6, Infinity],
    [Math.pow(OCTAVE_G, -2), 40.5, Infinity],
    [Math.pow(OCTAVE_G, 1.5), (16.6 + 40.5) / 2, Infinity],
    [Math.pow(OCTAVE_G, 4.5), 70, Infinity],
  ])('limits at Ω = %f: %f to %f dB', (omega, min, max) => {
    const got = octaveLimitsAt(omega);
    expect(got?.min).toBeCloseTo(min, 6);
    if (max === Infinity) expect(got?.max).toBe(Infinity);
    else expect(got?.max).toBeCloseTo(max, 6);
  });

  it('states no limits beyond G^5', () => {
    expect(octaveLimitsAt(Math.pow(OCTAVE_G, 5.5))).toBeNull();
  });
});
