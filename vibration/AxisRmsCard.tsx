// The figures of one vibration result: the tier banner, the graded value and its daily exposure,
// the vector sum, the weighted RMS per axis, and how the capture was sampled.

import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Card } from '../ui/Card';
import { bandText, gradedLabel, hoursText } from './math/display';
import { bandWarning, gradedText, notJudgedText, shockWarning, type VibrationResult } from './math/result';

/**
 * Only the two named tiers get a milder colour; every other string, including one this function
 * does not know, is drawn in the fail colour. A new tier therefore looks like a failure until it
 * gets its own line here.
 */
export function tierColour(tier: string): string {
  if (tier === 'BELOW') return colors.pass;
  if (tier === 'APPROACHING') return colors.warning;
  return colors.fail;
}

/**
 * The card grades nothing itself: the tier, the exposure and the sums arrive finished in data, and
 * only their text is made here. Figures are rounded for display alone, so a daily exposure of
 * 0.4996 reads 0.500 while the tier remains the one in data. The axis rows build their field names
 * from the letter, so rmsX, rmsY and rmsZ must keep that spelling.
 */
export function AxisRmsCard({ data }: { data: VibrationResult }) {
  // The banner's fill appends 33 to this string as a hex alpha, 51 of 255 or 20 percent. That
  // works only while the theme colours used by tierColour are written as six hex digits; an rgba()
  // or named colour would give an invalid fill.
  const colour = tierColour(data.tier);
  const shocks = shockWarning(data);
  // A text here takes the place of the daily exposure line, so the card never shows an A(8) figure
  // beside the statement that it was not judged. The banner, the graded value and the axis rows
  // are drawn either way.
  const notJudged = notJudgedText(data);
  // The band warning is left out when the result was not judged, so the two texts never appear
  // together. The shock warning does not depend on this and can stand beside either one.
  const above = notJudged ? null : bandWarning(data);
  return (
    <Card variant="bordered" style={styles.card} testID="axis-rms-card">
      <View style={[styles.banner, { borderColor: colour, backgroundColor: `${colour}33` }]}>
        <Text style={[styles.tier, { color: colour }]} testID="vibration-tier">
          {data.tier}
        </Text>
        <Text style={styles.reference}>
          {`action value ${data.reference} m/s² · limit ${data.limit} m/s² A(8)`}
        </Text>
      </View>
      <Text style={styles.graded} testID="vibration-graded">{gradedText(data)}</Text>
      <Text style={styles.caption}>{`weighted RMS, ${gradedLabel(data.mode, data.gradedAxis)}`}</Text>
      {notJudged ? (
        <Text style={styles.warning} testID="vibration-not-judged">
          {notJudged}
        </Text>
      ) : (
        <Text style={styles.line} testID="vibration-a8">
          {`A(8) ${data.a8.toFixed(3)} m/s² for ${hoursText(data.exposureHours)} h per day`}
        </Text>
      )}
      <Text style={styles.line}>{`${data.vector.toFixed(3)} m/s² RMS (vector)`}</Text>
      {(['X', 'Y', 'Z'] as const).map((axis) => (
        <View key={axis} style={styles.row}>
          <Text style={styles.axis}>{axis}</Text>
          <Text style={styles.value}>{data[`rms${axis}`].toFixed(3)}</Text>
        </View>
      ))}
      {shocks ? <Text style={styles.warning}>{shocks}</Text> : null}
      {above ? <Text style={styles.warning}>{above}</Text> : null}
      <Text style={styles.meta}>
        {`${data.sampleRateHz.toFixed(0)} Hz · ${data.durationSec.toFixed(1)} s · ${data.count} samples`}
      </Text>
      <Text style={styles.meta}>
        {`${data.weighting} · valid ${bandText(data.validBandLowHz, data.validBandHighHz)}`}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  banner: { borderWidth: 2, borderRadius: 12, padding: spacing.md, alignItems: 'center', marginBottom: spacing.md },
  tier: { fontFamily: typography.fonts.bold, fontSize: typography.sizes.xxxl, fontWeight: '800' },
  reference: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginTop: spacing.xs },
  graded: { color: colors.textPrimary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.xxl, textAlign: 'center' },
  caption: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, textAlign: 'center', marginBottom: spacing.sm },
  line: { color: colors.textPrimary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md, textAlign: 'center', marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cardBorder,
  },
  axis: { color: colors.textSecondary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  value: { color: colors.textPrimary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.md },
  warning: { color: colors.warning, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm, marginTop: spacing.sm },
  meta: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginTop: spacing.sm, textAlign: 'center' },
});
