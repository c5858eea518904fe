// The vibration section of the report screen: the report document and the data export of a stored
// vibration record. The figures are judged again from the stored measurements before they print.

import { csvText } from '../reports/csv';
import { fixed } from '../reports/html';
import { printedSnapshot, recordPayload, type ReportContext, type ReportSection } from '../reports/reportSection';
import { renderVibrationHtml, VIBRATION_RECORD_NOT_FOUND } from '../reports/vibrationReport';
import type { TestResultRecord } from '../storage/testResults';
import { bandText, gradedLabel, hoursText } from './math/display';
import { bandWarning, checkVibrationResult, gradedText, isJudged, notJudgedText, shockWarning, type VibrationResult } from './math/result';
import { checkVibrationRecord } from './vibrationDerive';
import { percentFieldCheck } from '../ui/printedFieldCheck';

/** The payload's vibration result, judged again from its figures; throws when it cannot be. */
export function vibrationResultOf(record: TestResultRecord): VibrationResult {
  const result = checkVibrationResult(recordPayload(record));
  if (!result) throw new Error('The stored vibration figures are incomplete or damaged');
  return result;
}


/** "Export data": a vibration record keeps no samples, so its figures, one per row. */
export function vibrationCsv(record: TestResultRecord): string {
  const r = vibrationResultOf(record);
  const rows: [string, string | number, string][] = [
    ['serial', record.serial, ''],
    ['saved_utc', record.createdAt, ''],
    ['mode', r.mode, ''],
    ['weighting', r.weighting, ''],
    ['rms_x', r.rmsX, 'm/s²'],
    ['rms_y', r.rmsY, 'm/s²'],
    ['rms_z', r.rmsZ, 'm/s²'],
    ['vector', r.vector, 'm/s²'],
    ['graded', r.graded, 'm/s²'],
    ['graded_axis', r.gradedAxis, ''],
    ['exposure_hours', r.exposureHours, 'h'],
    ['a8', r.a8, 'm/s²'],
    ['action_value', r.reference, 'm/s²'],
    ['limit_value', r.limit, 'm/s²'],
    ['tier', r.tier, ''],
    ['crest_x', r.crestX, ''],
    ['crest_y', r.crestY, ''],
    ['crest_z', r.crestZ, ''],
    ['sample_rate', r.sampleRateHz, 'Hz'],
    ['median_rate', r.medianRateHz, 'Hz'],
    ['largest_gap', r.largestGapMs, 'ms'],
    ['samples', r.count, ''],
    ['duration', r.durationSec, 's'],
    ['valid_band_low', r.validBandLowHz, 'Hz'],
    ['valid_band_high', r.validBandHighHz, 'Hz'],
    ['above_band_share', r.aboveBandShare, ''],
    ['above_band_energy_share', r.aboveBandEnergyShare, ''],
  ];
  return csvText(['quantity', 'value', 'unit'], rows);
}

export function buildVibrationHtml(record: TestResultRecord, ctx: ReportContext): string {
  if (record.testType !== 'vibration') throw new Error(VIBRATION_RECORD_NOT_FOUND);
  const r = vibrationResultOf(record);
  return renderVibrationHtml({
    figures: r,
    gradedLabel: gradedLabel(r.mode, r.gradedAxis),
    validBand: bandText(r.validBandLowHz, r.validBandHighHz),
    hours: hoursText(r.exposureHours),
    shocks: shockWarning(r),
    aboveBand: notJudgedText(r) ?? bandWarning(r),
    frame: {
      record,
      ctx,
      vehicle: ctx.vehicle,
      snapshot: printedSnapshot(record, ctx),
      fieldCheck: percentFieldCheck(ctx.fieldCheck, 'm/s²', 2),
    },
  });
}

/**
 * The register's key figures, judged again from the stored measurements: "EXCEEDS · graded 0.550
 * m/s² · A(8) 0.550 m/s² over 8 h". The record's result column stays "N/A"; the tier is here.
 * "" when the figures do not read, so one damaged record does not stop the export.
 */
export function vibrationKeyFigures(record: TestResultRecord): string {
  const r = checkVibrationResult(recordPayload(record));
  if (!r) return '';
  if (!isJudged(r)) return `${r.tier} · graded ${gradedText(r)}`;
  return `${r.tier} · graded ${fixed(r.graded, 3)} m/s² · A(8) ${fixed(r.a8, 3)} m/s² over ${hoursText(r.exposureHours)} h`;
}

export const vibrationReportSection: ReportSection = {
  testType: 'vibration',
  buildHtml: buildVibrationHtml,
  exportCsv: vibrationCsv,
  keyFigures: vibrationKeyFigures,
  checkFigures: checkVibrationRecord,
};
