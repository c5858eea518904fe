// The lighting test's part of the report screen: its document, its data export and its register
// figures, from the stored record alone. Pure.

import { fixed } from '../reports/html';
import { luxCsv, luxFigure, renderLuxReportHtml } from '../reports/luxReport';
import { recordPayload, type ReportSection } from '../reports/reportSection';
import type { TestResultRecord } from '../storage/testResults';
import { isFiniteNumber, isJsonObject } from '../storage/jsonValue';
import { percentFieldCheck } from '../ui/printedFieldCheck';
import { checkLuxRecord } from './luxDerive';

/** A level as the document prints it (never rounded up to its minimum); "—" when not a number. */
function level(lux: unknown, threshold: unknown): string {
  if (!isFiniteNumber(lux)) return fixed(NaN, 1);
  return luxFigure(lux, isFiniteNumber(threshold) ? threshold : undefined);
}

/**
 * "LL 12.3 lux (min 5) · RL 11.0 lux (min 5)" for a headlight test, "min 120.0 · mean 250.4 lux
 * (min 100 lux, n 4)" for an ambient survey: the register's key figures; "" without levels.
 */
export function luxKeyFigures(record: TestResultRecord): string {
  const p = recordPayload(record);
  if (p.mode === 'headlight') {
    const beams = (Array.isArray(p.beams) ? p.beams.filter(isJsonObject) : []).filter((b) => isFiniteNumber(b.meanLux));
    return beams
      .map((b) => `${String(b.beam)} ${level(b.meanLux, b.threshold)} lux (min ${isFiniteNumber(b.threshold) ? b.threshold : '—'})`)
      .join(' · ');
  }
  const s = isJsonObject(p.summary) ? p.summary : {};
  if (!isFiniteNumber(s.min) || !isFiniteNumber(s.mean)) return '';
  const limit = isFiniteNumber(p.threshold) ? String(p.threshold) : '—';
  return `min ${level(s.min, p.threshold)} · mean ${level(s.mean, p.threshold)} lux (min ${limit} lux, n ${isFiniteNumber(s.count) ? s.count : '—'})`;
}

export const luxReportSection: ReportSection = {
  testType: 'lux',
  buildHtml: (record, ctx) => renderLuxReportHtml(record, ctx, percentFieldCheck(ctx.fieldCheck, 'lux', 1)),
  exportCsv: luxCsv,
  keyFigures: luxKeyFigures,
  checkFigures: checkLuxRecord,
};
