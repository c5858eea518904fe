// The vibration figures of a stored record on the report screen, judged again from the stored
// measurements. A payload whose figures are incomplete or damaged shows "–" rather than a tier.

import { Text, StyleSheet } from 'react-native';

import { recordPayload } from '../reports/reportSection';
import type { TestResultRecord } from '../storage/testResults';
import { colors, spacing, typography } from '../theme';
import { ReportCard, ReportRow } from '../ui/ReportRows';
import { bandText, gradedLabel, hoursText } from './math/display';
import { bandWarning, checkVibrationResult, isJudged, notJudgedText, shockWarning } from './math/result';

/**
 * Judging and drawing are split: checkVibrationResult turns the stored payload into a checked
 * result or nothing, and the rows below format that result alone.
 */
export function VibrationReportFigures({ record }: { record: TestResultRecord }) {
  const r = checkVibrationResult(recordPayload(record));
  // Without a checked result the card keeps its title and one dash, so the report shows that a
  // vibration section exists but gives no figure from it.
  if (!r) {
    return (
      <ReportCard title="Vibration Analysis">
        <ReportRow label="Tier" value="–" />
      </ReportCard>
    );
  }
  // An unjudged result still has measured figures. A graded value of 0.412 then prints as "≥
  // 0.412", a lower bound, while A(8) becomes a dash without a unit.
  const judged = isJudged(r);
  // The band warning is used only when there is no not-judged text, so at most two lines remain.
  // The filter drops the nulls, and each text serves as its own React key below.
  const warnings = [shockWarning(r), notJudgedText(r) ?? bandWarning(r)].filter((w): w is string => w !== null);
  return (
    <ReportCard title="Vibration Analysis" testID="vibration-figures">
      <ReportRow label="Mode" value={r.mode === 'whole_body' ? 'Whole Body (ISO 2631-1)' : 'Hand-Arm (ISO 5349-1)'} highlight />
      <ReportRow label="Tier" value={r.tier} highlight testID="report-vibration-tier" />
      <ReportRow label="A(8)" value={judged ? r.a8.toFixed(3) : '–'} unit={judged ? 'm/s²' : undefined} highlight />
      <ReportRow label="Exposure" value={hoursText(r.exposureHours)} unit="h per day" />
      <ReportRow label="Graded" value={`${judged ? '' : '≥ '}${r.graded.toFixed(3)} (${gradedLabel(r.mode, r.gradedAxis)})`} unit="m/s²" />
      <ReportRow label="Vector Sum" value={r.vector.toFixed(3)} unit="m/s²" />
      <ReportRow label="X-axis RMS" value={r.rmsX.toFixed(3)} unit="m/s²" />
      <ReportRow label="Y-axis RMS" value={r.rmsY.toFixed(3)} unit="m/s²" />
      <ReportRow label="Z-axis RMS" value={r.rmsZ.toFixed(3)} unit="m/s²" />
      <ReportRow label="Action value" value={r.reference.toFixed(2)} unit="m/s²" />
      <ReportRow label="Limit value" value={r.limit.toFixed(2)} unit="m/s²" />
      <ReportRow label="Weighting" value={`${r.weighting}, valid ${bandText(r.validBandLowHz, r.validBandHighHz)}`} testID="report-weighting" />
      <ReportRow label="Sample Rate" value={r.sampleRateHz.toFixed(0)} unit="Hz" />
      <ReportRow label="Duration" value={r.durationSec.toFixed(1)} unit="sec" />
      {warnings.map((w) => (
        <Text key={w} style={styles.warning}>
          {w}
        </Text>
      ))}
    </ReportCard>
  );
}

const styles = StyleSheet.create({
  warning: { color: colors.warning, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm, marginTop: spacing.sm },
});
