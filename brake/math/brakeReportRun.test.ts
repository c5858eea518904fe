/*
 * Follows one synthetic drive from its samples to the printed page. The drive is judged once,
 * stored as a payload with its trace passed through JSON, read back by brakeReportRun and rendered
 * to HTML. The tests share that payload, so each variant spreads it into a new object instead of
 * changing it. Expected values follow from the shape of the drive.
 */
import { renderBrakeReportHtml, type BrakeReportPage } from '../../reports/brakeReport';
import type { AccelSample } from '../../sensors/orientation';
import { GRAVITY } from '../../standards';
import { brakePayload } from './brakePayload';
import { brakeReportRun } from './brakeReportRun';
import { buildBrakeTestResult } from './kinematics';

// 0 → 10 m/s at 2 m/s², 1 s cruise, 5 m/s² to a stand, 1 s standing; every 17 ms with one 41 ms gap
function trace(): AccelSample[] {
  const out: AccelSample[] = [];
  // The long step needs t to land exactly on 1003, which it does as 59 × 17; the next sample is at
  // 1044. The median stays 17 ms, and 1000 / 17 rounds to 59 Hz.
  for (let t = 0; t <= 9000; t += t === 1003 ? 41 : 17) {
    const f = t < 5000 ? 2 : t < 6000 ? 0 : t < 8000 ? -5 : 0;
    out.push({ timestamp: t, x: 0, y: f, z: GRAVITY, magnitude: Math.hypot(f, GRAVITY) });
  }
  return out;
}

const samples = trace();
/**
 * Braking starts at the last cruising sample, one before the first negative reading.
 */
const b = samples.findIndex((s) => s.y < 0) - 1;
/**
 * The stop averages about 0.51 g, above the 0.4 g minimum, which agrees with the PASS that page
 * sets by hand: the payload carries no verdict.
 */
const result = buildBrakeTestResult(samples, b, null, { minMFDD_g: 0.4, standard: 'SANS 1589 / ISO 3450' });
/** What the store gives back for the record: the payload and the trace beside it. */
const stored = { ...brakePayload(result, 'service', 'road_above_35'), sensorData: JSON.parse(JSON.stringify(samples)) };

function page(extra: Partial<BrakeReportPage>): string {
  return renderBrakeReportHtml({
    results: { result: 'PASS', ...stored },
    brakeType: 'service',
    vehicleCategory: 'road_above_35',
    vehicle: { vehicleId: 'HT-1', make: '', model: '' },
    frame: {
      record: { serial: 'QVD-2026-00001', createdAt: '2026-05-01 08:00:00', client: '', latitude: null, longitude: null, notes: '' },
      ctx: { simulated: false, generatedAt: new Date('2026-05-01T10:00:00Z'), appVersion: '1' },
      snapshot: { examiner: null, calibration: null, heldOnNote: null },
      fieldCheck: null,
    },
    ...extra,
  });
}

describe('the report of a stored run', () => {
  it('prints the sampling line, the MFDD window and the chart with its two curves', () => {
    const run = brakeReportRun(stored);
    expect(run.samplingLine).toBe('Sampling: 59 Hz median, largest gap 41 ms');
    const html = page({ run });
    expect(html).toContain('<div class="sampling">Sampling: 59 Hz median, largest gap 41 ms · Sensor data points: ');
    // MFDD is taken between 80 % and 10 % of the braking speed: from 8 to 1 m/s at 5 m/s² takes
    // 1.4 s.
    expect(html).toMatch(/MFDD Window<\/td><td class="value">1\.40 sec/);
    expect(html).toMatch(/Stopping Time<\/td><td class="value">2\.0\d sec/);
    expect(html).toMatch(/Time to braking<\/td>/);
    const svg = /<svg[\s\S]*<\/svg>/.exec(html)?.[0] ?? '';
    expect(svg.match(/<polyline class="(speed|decel)"/g)).toEqual(['<polyline class="speed"', '<polyline class="decel"']);
  });

  it('prints neither for a record stored before runs carried their sampling, nor for a damaged trace', () => {
    const old: Record<string, unknown> = { ...stored };
    // One absent member is enough, because readRunFacts returns null unless all are there.
    delete old.sampleCount;
    expect(brakeReportRun(old)).toEqual({ samplingLine: null, chartSvg: null, driveRows: [], flags: [] });
    const html = page({ run: brakeReportRun(old) });
    expect(html).not.toContain('<svg');
    expect(html).not.toContain('Sampling:');

    // A single bad sample rejects the whole trace and so the chart; the sampling line survives
    // because it reads the stored facts.
    const damaged = { ...stored, sensorData: [...stored.sensorData.slice(0, 3), { timestamp: 'x' }] };
    expect(brakeReportRun(damaged).chartSvg).toBeNull();
    expect(brakeReportRun(damaged).samplingLine).toBe('Sampling: 59 Hz median, largest gap 41 ms');
  });

  it('prints the mount and the GPS speed, and flags the speed when its witnesses disagree', () => {
    const drive = { ...stored, mount: 'landscape, screen to driver', forwardSpeed_kmh: 47, gpsSpeed_kmh: 49.5 };
    const html = page({ run: brakeReportRun(drive) });
    expect(html).toMatch(/Phone<\/td><td class="value">landscape, screen to driver</);
    expect(html).toMatch(/GPS Speed<\/td><td class="value">49\.5 km\/h</);
    const v = result.testSpeed_kmh.toFixed(1); // about 36
    expect(html).toContain(`Speed estimate uncertain: ${v} km/h taken back from the stop, 47.0 km/h integrated from rest`);
    expect(html).toContain(`Speed disagrees with GPS: ${v} km/h measured, 49.5 km/h GPS`);

    // 37 lies close enough to the measured 36 or so to raise no flag. A null GPS speed is kept and
    // prints "no fix", whereas an absent one gives no row.
    const agreeing = page({ run: brakeReportRun({ ...stored, mount: 'flat, top forward', forwardSpeed_kmh: 37, gpsSpeed_kmh: null }) });
    expect(agreeing).toMatch(/GPS Speed<\/td><td class="value">no fix</);
    expect(agreeing).not.toContain('class="flags"');
    // a mount text is printed as text, never as markup
    expect(page({ run: brakeReportRun({ ...stored, mount: '<b>x</b>' }) })).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});
