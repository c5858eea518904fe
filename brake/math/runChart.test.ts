/*
 * Drives a synthetic trace through the whole chain: run makes the samples, chartOf locates the
 * braking sample, builds the test result and turns both into a chart series. The first suite
 * checks that series against figures known from the trace's shape, unthinned and thinned. The
 * second lays the same short run out as geometry and as SVG markup.
 */
import type { AccelSample } from '../../sensors/orientation';
import { GRAVITY } from '../../standards';
import { brakeChartSvg } from './brakeChartSvg';
import { buildBrakeTestResult } from './kinematics';
import { CHART_MAX_POINTS, runChartGeometry, runChartSeries } from './runChart';

/** Flat phone: forward on y with a bias, gravity on z; 0→10 m/s at 2 m/s², cruise, 5 m/s² stop, stand. */
function run(dtMs: number, cruiseMs: number): AccelSample[] {
  const out: AccelSample[] = [];
  const bias = 0.03;
  for (let t = 0; t <= 5000 + cruiseMs + 2000 + 1000; t += dtMs) {
    const f = t < 5000 ? 2 : t < 5000 + cruiseMs ? 0 : t < 7000 + cruiseMs ? -5 : 0;
    const y = f + bias;
    out.push({ timestamp: t, x: 0, y, z: GRAVITY, magnitude: Math.hypot(y, GRAVITY) });
  }
  return out;
}

function chartOf(samples: AccelSample[]) {
  // The bias keeps y at 0.03 while cruising, so the first negative y is the first braked sample.
  // Stepping back one makes the last unbraked sample the braking index, and the integration then
  // covers the whole onset of the force.
  const brakingIndex = samples.findIndex((s) => s.y < 0) - 1;
  // zeroOffset must equal the bias in run, or the decelerations would miss 5 and −2 m/s² and the
  // speed would drift.
  const orientation = { axis: 'y', sign: 1, zeroOffset: 0.03, lateralAxis: 'x' } as const;
  const r = buildBrakeTestResult(samples, brakingIndex, orientation, { minMFDD_g: 0.4, standard: 'SANS 1589' });
  return { r, series: runChartSeries(samples, r) };
}

describe('runChartSeries', () => {
  it('draws the speed up to the test speed and back to standstill, and the deceleration in g', () => {
    const { r, series } = chartOf(run(20, 1000));
    // 9 s at 20 ms gives 451 samples, under the 600 limit, so each sample keeps its own point.
    expect(series.t_s).toHaveLength(r.sensorData.length);
    // the trapezoid across the end of the pull-away loses 0.02 m/s
    expect(Math.abs(Math.max(...series.speed_kmh) - 36)).toBeLessThan(0.1);
    expect(series.speed_kmh[series.speed_kmh.length - 1]).toBeCloseTo(0, 6);
    expect(Math.max(...series.decel_g)).toBeCloseTo(5 / GRAVITY, 9);
    expect(Math.min(...series.decel_g)).toBeCloseTo(-2 / GRAVITY, 9);
    expect(series.window).toEqual({ from_s: r.mfddWindowStartMs / 1000, to_s: r.mfddWindowEndMs / 1000 });
    expect(series.threshold_g).toBe(0.4);
  });

  it('thins a 10-minute run to at most 600 points, keeping its peak speed and span', () => {
    // 598 s at 16 ms gives 37,376 samples, averaged in groups of 63 into 594 points. The last
    // group holds only 17 samples, centred near 597.9 s.
    const samples = run(16, 590_000);
    expect(samples.length).toBeGreaterThan(37_000);
    const { series } = chartOf(samples);
    expect(series.t_s.length).toBeLessThanOrEqual(CHART_MAX_POINTS);
    expect(series.t_s.length).toBeGreaterThan(CHART_MAX_POINTS * 0.9);
    expect(Math.max(...series.speed_kmh)).toBeCloseTo(36, 0);
    expect(series.t_s[0]).toBeLessThan(1);
    expect(series.t_s[series.t_s.length - 1]).toBeGreaterThan(597);
  });
});

describe('the chart drawn', () => {
  it('puts both curves, the window and the minimum line inside the plot', () => {
    const { series } = chartOf(run(20, 1000));
    const g = runChartGeometry(series, 560, 220);
    const pts = (p: string) => p.split(' ').map((xy) => xy.split(',').map(Number));
    for (const curve of [g.speedPoints, g.decelPoints]) {
      const xy = pts(curve);
      expect(xy).toHaveLength(series.t_s.length);
      for (const [x, y] of xy) {
        // Coordinates are rounded to one decimal, so a point on the edge may land up to 0.05
        // outside.
        expect(x).toBeGreaterThanOrEqual(g.plot.left - 0.1);
        expect(x).toBeLessThanOrEqual(g.plot.left + g.plot.width + 0.1);
        expect(y).toBeGreaterThanOrEqual(g.plot.top - 0.1);
        expect(y).toBeLessThanOrEqual(g.plot.top + g.plot.height + 0.1);
      }
    }
    expect(g.window!.width).toBeGreaterThan(0);
    expect(g.thresholdY).not.toBeNull();

    const svg = brakeChartSvg(series);
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg.match(/<polyline /g)).toHaveLength(2);
    expect(svg).toContain('class="mfdd-window"');
    expect(svg).toContain('class="threshold"');
    expect(svg).not.toMatch(/script|href|NaN|undefined/);
  });
});
