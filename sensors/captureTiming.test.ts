/*
 * Feeds short timestamp lists in ms to the timing measurement and the window search, and compares
 * what they return with literal numbers.
 */
import { largestGapWithin, measureTiming } from './captureTiming';

const every = (n: number, stepMs: number, start = 0) => Array.from({ length: n }, (_, i) => start + i * stepMs);

describe('measureTiming', () => {
  it.each([
    ['3000 samples 10 ms apart', every(3000, 10), { count: 3000, durationMs: 29990, medianIntervalMs: 10, largestGapMs: 10, medianRateHz: 100, meanRateHz: 100 }],
    ['one sample', [5], { count: 1, durationMs: 0, largestGapMs: 0, medianRateHz: 0, meanRateHz: 0 }],
    ['a stall inside steady 16 ms', [0, 16, 32, 432, 448, 464], { count: 6, durationMs: 464, medianIntervalMs: 16, largestGapMs: 400 }],
  ])('%s', (_name, stamps, expected) => {
    const t = measureTiming(stamps);
    // Checks only the keys a row names, so the one-sample row can leave out its NaN median.
    for (const [key, value] of Object.entries(expected)) {
      expect(t[key as keyof typeof t]).toBeCloseTo(value as number, 9);
    }
  });

  it('gives no median interval for fewer than two samples', () => {
    expect(measureTiming([]).medianIntervalMs).toBeNaN();
  });
});

describe('largestGapWithin', () => {
  const stamps = [0, 10, 20, 420, 430, 440];
  // For 100–200 ms no stamp lies inside, yet 20→420 overlaps it, giving 400. An interval that
  // merely touches an edge counts too.
  it.each([
    [0, 15, 10],
    [100, 200, 400], // inside the stall: the straddling interval is the gap
    [430, 440, 10],
    [500, 600, 0],
  ])('window %d–%d ms → %d ms', (from, to, gap) => {
    expect(largestGapWithin(stamps, from, to)).toBe(gap);
  });
});
