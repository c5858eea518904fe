import { WEIGHTING_TABLE, exactThirdOctave } from '../../standards/frequencyWeighting';
import { OCTAVE_BANDS, OCTAVE_RATIO, cascadeGain, exactMidband, octaveFilter, weightingDb, weightingFilter, type Weighting } from './weighting';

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
