// The brake run chart as inline SVG for the report page: no script and no remote load, so the
// report's content security policy stays as it is. Pure: text in, text out.

import { CHART_COLOURS, runChartGeometry, type RunChartSeries } from './runChart';

const WIDTH = 560;
const HEIGHT = 220;

/** An `svg` element with the speed and deceleration curves, the MFDD window and the minimum line. */
export function brakeChartSvg(series: RunChartSeries): string {
  const g = runChartGeometry(series, WIDTH, HEIGHT);
  const { left, top, width, height } = g.plot;
  const right = left + width;
  const bottom = top + height;
  const c = CHART_COLOURS;
  const text = (x: number, y: number, anchor: string, label: string, fill: string = c.text) =>
    `<text x="${x}" y="${y}" text-anchor="${anchor}" font-size="9" fill="${fill}">${label}</text>`;

  const parts: string[] = [];
  if (g.window) {
    parts.push(`<rect class="mfdd-window" x="${g.window.x}" y="${top}" width="${g.window.width}" height="${height}" fill="${c.window}"/>`);
  }
  for (const t of g.speedTicks) {
    parts.push(`<line x1="${left}" y1="${t.at}" x2="${right}" y2="${t.at}" stroke="${c.grid}" stroke-width="0.5"/>`);
    parts.push(text(left - 4, t.at + 3, 'end', t.label, c.speed));
  }
  for (const t of g.decelTicks) parts.push(text(right + 4, t.at + 3, 'start', t.label, c.decel));
  for (const t of g.timeTicks) parts.push(text(t.at, bottom + 12, 'middle', t.label));
  parts.push(`<rect x="${left}" y="${top}" width="${width}" height="${height}" fill="none" stroke="${c.grid}"/>`);
  if (g.thresholdY !== null) {
    parts.push(
      `<line class="threshold" x1="${left}" y1="${g.thresholdY}" x2="${right}" y2="${g.thresholdY}" stroke="${c.threshold}" stroke-width="1" stroke-dasharray="4 3"/>`,
    );
  }
  parts.push(`<polyline class="speed" points="${g.speedPoints}" fill="none" stroke="${c.speed}" stroke-width="1.5"/>`);
  parts.push(`<polyline class="decel" points="${g.decelPoints}" fill="none" stroke="${c.decel}" stroke-width="1.2"/>`);
  parts.push(text(left, HEIGHT - 2, 'start', 'km/h', c.speed));
  parts.push(text((left + right) / 2, HEIGHT - 2, 'middle', 'time (s)'));
  parts.push(text(right, HEIGHT - 2, 'end', 'decel (g)', c.decel));

  return (
    `<svg class="run-chart" xmlns="http://www.w3.org/2000/svg" width="100%" viewBox="0 0 ${WIDTH} ${HEIGHT}" ` +
    `role="img" aria-label="Speed and deceleration against time">${parts.join('')}</svg>`
  );
}
