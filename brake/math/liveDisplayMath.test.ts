/*
 * Checks the pure functions behind the live displays with fixed numbers: the elapsed-time text,
 * the gauge's tone, value and arc, and the placement of graph points. One 200-wide gauge geometry
 * and one 255 × 180 plot area are shared by the cases that need coordinates, so the expected
 * positions follow from those sizes.
 */
import {
  formatElapsed,
  gaugeArcPath,
  gaugeGeometry,
  gaugePoint,
  gaugeTone,
  gaugeValue,
  plotArea,
  plotX,
  plotY,
  type GaugeTone,
} from './liveDisplayMath';

describe('formatElapsed', () => {
  // Tenths are cut off, not rounded: 61 050 ms leaves 50 ms past the second, which is still tenth
  // 0. Seconds run on past 59 without minutes.
  it.each<[number, string]>([
    [0, '0.0s'],
    [99, '0.0s'],
    [12_300, '12.3s'],
    [59_900, '59.9s'],
    [61_050, '61.0s'],
  ])('%p ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('gauge', () => {
  // The middle tone starts above 0.7 × 0.40 = 0.28, so 0.3 and 0.27 lie on either side of it.
  it.each<[number, GaugeTone]>([
    [0.4, 'pass'],
    [0.55, 'pass'],
    [0.3, 'secondary'],
    [0.27, 'fail'],
    [0.2, 'fail'],
  ])('value %p against 0.40 is %s', (value, tone) => {
    expect(gaugeTone(value, 0.4)).toBe(tone);
  });

  it.each<[number | null, boolean, number]>([
    [-4.903325, true, 0.5], // braking at half a g
    [4.903325, true, 0], // accelerating: no deceleration
    [-4.903325, false, 0],
    [null, true, 0], // orientation not found yet
    [Number.NaN, true, 0],
  ])('forward %p m/s² (active %p) shows %p g', (forward, active, shown) => {
    expect(gaugeValue(forward, active)).toBeCloseTo(shown, 6);
  });

  const g = gaugeGeometry(200); // centre (100, 110), radius 80
  it.each<[number, number, number]>([
    [0, 20, 110], // left end
    [0.75, 100, 30], // top at half scale
    [1.5, 180, 110], // right end
    [3, 180, 110], // clamped to full scale
  ])('point of %p on a 1.5 scale is (%p, %p)', (value, x, y) => {
    const p = gaugePoint(g, value, 1.5);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  it('draws no value arc at 0 and an arc ending at the value otherwise', () => {
    expect(gaugeArcPath(g, 0, 1.5)).toBeNull();
    expect(gaugeArcPath(g, -1, 1.5)).toBeNull();
    // Half scale puts the angle at π/2; the tiny cosine left over vanishes when added to 100, so
    // the exact string matches.
    expect(gaugeArcPath(g, 0.75, 1.5)).toBe('M 20 110 A 80 80 0 0 1 100 30');
  });
});

describe('graph placement', () => {
  const area = plotArea(255, 180); // plot 200 × 140 from (45, 10)
  it.each<[number, number]>([
    [30, 10],
    [45, 10], // above the range sticks to the top edge
    [0, 80],
    [-30, 150],
    [-99, 150],
  ])('value %p is drawn at height %p', (v, y) => {
    expect(plotY(area, v, -30, 30)).toBeCloseTo(y, 9);
  });

  it('spreads a series over the whole width and puts a lone point at the left edge', () => {
    // With one point the divisor n − 1 is raised to 1, which avoids 0/0.
    expect(plotX(area, 0, 1)).toBe(45);
    expect(plotX(area, 0, 5)).toBe(45);
    expect(plotX(area, 4, 5)).toBe(245);
    expect(plotX(area, 2, 5)).toBe(145);
  });
});
