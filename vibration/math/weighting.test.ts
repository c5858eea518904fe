import { analyticGain, applyFilter, designWeighting, digitalGain, validBand, type WeightingName } from './weighting';

describe('analytic weightings', () => {
  // Values of the standards' weighting tables at the third-octave centres (nominal frequencies,
  // hence the 2 % allowance).
  it.each<[WeightingName, number, number]>([
    ['Wk', 1, 0.482],
    ['Wk', 4, 0.967],
    ['Wk', 6.3, 1.054],
    ['Wk', 10, 0.988],
    ['Wk', 16, 0.768],
    ['Wk', 31.5, 0.405],
    ['Wd', 1, 1.011],
    ['Wd', 2, 0.89],
    ['Wd', 8, 0.253],
    ['Wh', 8, 0.873],
    ['Wh', 12.5, 0.958],
    ['Wh', 16, 0.896],
    ['Wh', 40, 0.411],
  ])('%s at %f Hz is %f', (name, f, table) => {
    expect(Math.abs(analyticGain(name, f) / table - 1)).toBeLessThan(0.02);
  });
});

describe('digital weighting at the measured rate', () => {
  // The digital filter follows the analytic curve to within 2 % over the band a capture at that
  // rate is graded on, whatever the rate the phone delivered.
  it.each<[WeightingName, number, number[]]>([
    ['Wk', 100, [1, 2, 4, 6.3, 8, 10]],
    ['Wd', 100, [1, 2, 4, 6.3, 8, 10]],
    ['Wk', 60, [1, 2, 4, 8, 10]],
    ['Wk', 83, [1, 4, 10]],
    ['Wh', 140, [8, 10, 12.5, 16]],
    ['Wh', 100, [8, 12.5, 16]],
    ['Wh', 200, [8, 12.5, 16, 20]],
  ])('%s at %d Hz holds at %j', (name, rate, freqs) => {
    const filter = designWeighting(name, rate);
    for (const f of freqs) {
      expect(Math.abs(digitalGain(filter, rate, f) / analyticGain(name, f) - 1)).toBeLessThanOrEqual(0.02);
    }
  });

  it('blocks a constant input once settled', () => {
    for (const name of ['Wk', 'Wd', 'Wh'] as const) {
      const out = applyFilter(new Array<number>(3000).fill(9.80665), designWeighting(name, 100));
      expect(Math.abs(out[2999])).toBeLessThan(1e-6);
    }
  });

  it('filters a sinusoid to the gain it claims', () => {
    const rate = 140;
    const f = 12.5;
    const filter = designWeighting('Wh', rate);
    const input = Array.from({ length: 4200 }, (_, i) => Math.sin((2 * Math.PI * f * i) / rate));
    const out = applyFilter(input, filter).slice(rate); // past the start-up
    const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeCloseTo(digitalGain(filter, rate, f), 2);
  });

  it.each<[WeightingName, number, number, number]>([
    // name, rate, the band must reach down to / up to at least
    ['Wk', 100, 1, 10],
    ['Wd', 100, 1, 10],
    ['Wh', 140, 8, 16],
    // a faster phone must not narrow whole-body's band below what 100 Hz gives
    ['Wd', 200, 0.5, 11],
    ['Wd', 250, 0.5, 11],
    ['Wk', 200, 0.5, 11],
    ['Wk', 250, 0.5, 11],
  ])('%s at %d Hz: the valid band covers %f–%f Hz and ends where 2 % is passed', (name, rate, lo, hi) => {
    const band = validBand(name, rate);
    expect(band).not.toBeNull();
    expect(band!.lowHz).toBeLessThanOrEqual(lo);
    expect(band!.highHz).toBeGreaterThanOrEqual(hi);
    const filter = designWeighting(name, rate);
    const beyond = band!.highHz * 1.03;
    expect(Math.abs(digitalGain(filter, rate, beyond) / analyticGain(name, beyond) - 1)).toBeGreaterThan(0.02);
  });

  it('refuses a rate that is not a positive number', () => {
    expect(() => designWeighting('Wk', 0)).toThrow(RangeError);
    expect(() => designWeighting('Wk', Number.NaN)).toThrow(RangeError);
  });
});
