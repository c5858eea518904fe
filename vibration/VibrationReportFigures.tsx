// The vibration section of the report screen: the stored figures, judged again, as rows.

import { StyleSheet, Text, View } from 'react-native';

import type { TestResultRecord } from '../storage/testResults';
import { colors, spacing, typography } from '../theme';
import { Card } from '../ui/Card';
import { bandText, gradedLabel, hoursText } from './math/display';
import { bandWarning, checkVibrationResult, shockWarning } from './math/result';

function Row({ label, value, unit, highlight = false }: { label: string; value: string; unit?: string; highlight?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, highlight && styles.highlight]}>
        {value}
        {unit ? <Text style={styles.unit}>{` ${unit}`}</Text> : null}
      </Text>
    </View>
  );
}

export function VibrationReportFigures({ record }: { record: TestResultRecord }) {
  const r = checkVibrationResult(record.data);
  return (
    <View>
      <Text style={styles.section}>VIBRATION ANALYSIS</Text>
      <Card variant="bordered">
        {r ? (
          <>
            <Row label="Mode" value={r.mode === 'whole_body' ? 'Whole Body (ISO 2631-1)' : 'Hand-Arm (ISO 5349-1)'} highlight />
            <Row label="Tier" value={r.tier} highlight />
            <Row label="A(8)" value={r.a8.toFixed(3)} unit="m/s²" highlight />
            <Row label="Exposure" value={hoursText(r.exposureHours)} unit="h/day" />
            <Row label="Graded" value={`${r.graded.toFixed(3)} (${gradedLabel(r.mode, r.gradedAxis)})`} unit="m/s²" />
            <Row label="Vector Sum" value={r.vector.toFixed(3)} unit="m/s²" />
            <Row label="X-axis RMS" value={r.rmsX.toFixed(3)} unit="m/s²" />
            <Row label="Y-axis RMS" value={r.rmsY.toFixed(3)} unit="m/s²" />
            <Row label="Z-axis RMS" value={r.rmsZ.toFixed(3)} unit="m/s²" />
            <Row label="Action value" value={r.reference.toFixed(2)} unit="m/s²" />
            <Row label="Limit value" value={r.limit.toFixed(2)} unit="m/s²" />
            <Row label="Weighting" value={`${r.weighting}, valid ${bandText(r.validBandLowHz, r.validBandHighHz)}`} />
            <Row label="Sample Rate" value={r.sampleRateHz.toFixed(0)} unit="Hz" />
            <Row label="Duration" value={r.durationSec.toFixed(1)} unit="sec" />
            {shockWarning(r) ? <Text style={styles.warning}>{shockWarning(r)}</Text> : null}
            {bandWarning(r) ? <Text style={styles.warning}>{bandWarning(r)}</Text> : null}
          </>
        ) : (
          <Text style={styles.warning}>The stored vibration figures are incomplete or damaged.</Text>
        )}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.xs,
    letterSpacing: 1,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(55, 65, 81, 0.5)',
    gap: spacing.sm,
  },
  label: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  value: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, flexShrink: 1, textAlign: 'right' },
  highlight: { color: colors.primary },
  unit: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs },
  warning: { color: colors.warning, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm, marginTop: spacing.sm },
});
