// The vibration section of the report screen: the report document and the data export of a stored
// vibration record. The figures are judged again from the stored measurements before they print.

import { figure, recordCsvText } from '../reports/recordCsv';
import { fixed } from '../reports/html';
import { printedSnapshot, recordPayload, type ReportContext, type ReportSection } from '../reports/reportSection';
import { renderVibrationHtml, VIBRATION_RECORD_NOT_FOUND } from '../reports/vibrationReport';
import type { TestResultRecord } from '../storage/testResults';
import { percentFieldCheck } from '../ui/printedFieldCheck';
import { bandText, gradedLabel, hoursText } from './math/display';
import { bandWarning, checkVibrationResult, gradedText, isJudged, notJudgedText, shockWarning, type VibrationResult } from './math/result';
import { checkVibrationRecord } from './vibrationDerive';

/** The payload's vibration result, judged again from its figures; throws when it cannot be. */
export function vibrationResultOf(record: TestResultRecord): VibrationResult {
  const result = checkVibrationResult(recordPayload(record));
  if (!result) throw new Error('The stored vibration figures are incomplete or damaged');
  return result;
}


export const VIBRATION_CSV_HEADER = [
  'mode', 'weighting', 'rms_x_ms2', 'rms_y_ms2', 'rms_z_ms2', 'vector_ms2', 'graded_ms2', 'graded_axis', 'exposure_hours', 'a8_ms2',
  'action_value_ms2', 'limit_value_ms2', 'tier', 'crest_x', 'crest_y', 'crest_z', 'sample_rate_hz', 'median_rate_hz', 'largest_gap_ms',
  'samples', 'duration_s', 'valid_band', 'above_band_share',
] as const;

/**
 * "Export data": a vibration record keeps no samples, so one row of its figures, judged again from
 * the stored measurements and rounded as the report prints them.
 */
export function vibrationCsv(record: TestResultRecord): string {
  const r = vibrationResultOf(record);
  return recordCsvText(record, VIBRATION_CSV_HEADER, [
    [
      r.mode, r.weighting, figure(r.rmsX, 3), figure(r.rmsY, 3), figure(r.rmsZ, 3), figure(r.vector, 3), figure(r.graded, 3), r.gradedAxis,
      figure(r.exposureHours, 2), figure(r.a8, 3), figure(r.reference, 2), figure(r.limit, 2), r.tier, figure(r.crestX, 1), figure(r.crestY, 1),
      figure(r.crestZ, 1), figure(r.sampleRateHz, 0), figure(r.medianRateHz, 0), figure(r.largestGapMs, 0), r.count, figure(r.durationSec, 1),
      // the band as the report prints it, rounded inwards to what the phone's rate can weigh
      bandText(r.validBandLowHz, r.validBandHighHz), figure(r.aboveBandShare, 3),
    ],
  ]);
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
