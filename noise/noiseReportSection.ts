// The noise test's part of the report screen: its document, its data export and its register
// figures for a stored record.
import { fixed } from '../reports/html';
import { noiseCsv, renderNoiseReportHtml } from '../reports/noiseReport';
import { recordPayload, type ReportSection } from '../reports/reportSection';
import type { TestResultRecord } from '../storage/testResults';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import type { FieldCheckRecord } from '../storage/calibrations';
import type { PrintedFieldCheck } from '../reports/reportFrame';
import { checkNoiseRecord } from './noiseDerive';
import { deviationText } from './math/fieldCheck';
import { fieldCheckDbTier } from './math/levels';

const OVER_RANGE = ' · over range';

/** The day's microphone check, judged in dB from the calibration's baseline as the setup judges it. */
export function noiseFieldCheck(check: FieldCheckRecord | null | undefined): PrintedFieldCheck | null {
  if (!check) return null;
  const tier = fieldCheckDbTier(check.measured, check.expected);
  return {
    at: check.date,
    reading: `${check.measured.toFixed(1)} dBA against ${check.expected.toFixed(1)} dBA`,
    drift: deviationText(check),
    passed: tier !== 'drift',
    result: tier === 'drift' ? 'FAIL' : tier === 'warning' ? 'PASS (warning)' : 'PASS',
  };
}

/**
 * The register's key figures: "LAeq 97.8 dBA · LAFmax 104.2 dBA (limit 110 dBA) · LCpeak 121.0 dB(C)
 * peak" for one machine ("Leq … · Lmax (100 ms) …" on records made on the recorder's metering); for a survey the highest Leq and Lmax over its locations. An over-range capture says so.
 * "" when the payload holds no levels.
 */
export function noiseKeyFigures(record: TestResultRecord): string {
  const p = recordPayload(record);
  const limit = isFiniteNumber(p.threshold) ? ` (limit ${p.threshold} dBA${p.mode === 'equipment' ? '' : ' Leq'})` : '';
  if (p.mode === 'equipment') {
    if (!isFiniteNumber(p.leqDba) || !isFiniteNumber(p.peakDba)) return '';
    const over = p.overRange === true ? OVER_RANGE : '';
    const m = isJsonObject(p.meter) && isFiniteNumber(p.meter.lcPeak) ? p.meter : null;
    if (m) return `LAeq ${fixed(p.leqDba, 1)} dBA · LAFmax ${fixed(p.peakDba, 1)} dBA${limit} · LCpeak ${fixed(m.lcPeak as number, 1)} dB(C) peak${over}`;
    return `Leq ${fixed(p.leqDba, 1)} dBA · Lmax (100 ms) ${fixed(p.peakDba, 1)} dBA${limit}${over}`;
  }
  const points = (Array.isArray(p.points) ? p.points.filter(isJsonObject) : []).filter((pt) => isFiniteNumber(pt.leqDba) && isFiniteNumber(pt.peakDba));
  if (points.length === 0) return '';
  const highest = (key: 'leqDba' | 'peakDba') => points.reduce((m, pt) => Math.max(m, pt[key] as number), -Infinity);
  const over = points.some((pt) => pt.overRange === true) ? OVER_RANGE : '';
  return (
    `max Leq ${fixed(highest('leqDba'), 1)} dBA · max Lmax (100 ms) ${fixed(highest('peakDba'), 1)} dBA` +
    ` over ${points.length} locations${limit}${over}`
  );
}

export const noiseReportSection: ReportSection = {
  testType: 'noise',
  buildHtml: (record, ctx) => renderNoiseReportHtml(record, ctx, noiseFieldCheck(ctx.fieldCheck)),
  exportCsv: (record) => noiseCsv(record),
  keyFigures: noiseKeyFigures,
  checkFigures: checkNoiseRecord,
};
