// The report screen's building blocks, shared by every test type's figures: a titled bordered card
// and a label / value / unit row.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Card } from './Card';

/**
 * `children` is a plain string because it is upper-cased in code: "Result" is drawn as "RESULT".
 */
export function ReportSectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {children.toUpperCase()}
    </Text>
  );
}

/** A section title over a bordered card of rows. */
export function ReportCard({ title, children, testID }: { title?: string; children?: ReactNode; testID?: string }) {
  // A missing or empty title draws no heading. The test ID is on the outer block, so it takes in
  // both title and card.
  return (
    <View style={styles.block} testID={testID}>
      {title ? <ReportSectionTitle>{title}</ReportSectionTitle> : null}
      <Card variant="bordered">{children}</Card>
    </View>
  );
}

/**
 * Figures arrive as finished text; the row does no rounding or conversion.
 */
export interface ReportRowProps {
  label: string;
  value: string;
  /**
   * When left out or empty, neither the unit nor the space before it is drawn.
   */
  unit?: string;
  /** drawn in the accent colour: the figure the test is judged on */
  highlight?: boolean;
  testID?: string;
}

/**
 * The unit is nested inside the value's text, so the two flow as one run while the unit keeps its
 * own style: "9.81" with "m/s²" reads "9.81 m/s²". The test ID is on the outer text, so its
 * content includes the unit.
 */
export function ReportRow({ label, value, unit, highlight = false, testID }: ReportRowProps) {
  // The highlight style follows the value style, so only the colour changes.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, highlight && styles.highlight]} testID={testID}>
        {value}
        {unit ? <Text style={styles.unit}>{` ${unit}`}</Text> : null}
      </Text>
    </View>
  );
}

/**
 * Baseline alignment keeps label and value level despite their separate font sizes, and
 * `flexShrink` lets a long value wrap.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  section: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.xs,
    letterSpacing: 1,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(55, 65, 81, 0.5)',
  },
  label: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
  value: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, flexShrink: 1, textAlign: 'right' },
  highlight: { color: colors.primary },
  unit: { color: colors.textMuted, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs },
});
