/*
 * Lays out a label and an already formatted value at opposite ends of a row with a hairline below;
 * it does no rounding or conversion itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';

export interface DataRowProps {
  label: string;
  value: string;
  unit?: string;
  mono?: boolean;
}

/** One measured figure: label on the left, value and unit on the right. */
export function DataRow({ label, value, unit, mono = true }: DataRowProps) {
  // The unit is nested in the value's Text, so "0.52" and "g" run on as "0.52 g", while its own
  // style keeps it small and in the regular font. A missing or empty unit leaves no trailing
  // space.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, mono ? styles.mono : styles.plain]}>
        {value}
        {unit ? <Text style={styles.unit}>{` ${unit}`}</Text> : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(55, 65, 81, 0.5)',
  },
  label: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  value: { color: colors.textPrimary, fontSize: typography.sizes.md },
  mono: { fontFamily: typography.fonts.mono },
  plain: { fontFamily: typography.fonts.medium },
  unit: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs },
});
