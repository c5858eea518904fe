import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Button } from './Button';
import { Card } from './Card';
import type { FieldCheckTier } from './fieldCheckTier';

export interface FieldCheckCardProps {
  /** the latest check's tier and status line, however the test type judges its checks */
  status: { tier: FieldCheckTier | 'none'; line: string };
  onRun: () => void;
  /** keeps "Run check" disabled, e.g. while the sensor is unavailable */
  runDisabled?: boolean;
  testID?: string;
}

const TIER_COLOR: Record<FieldCheckCardProps['status']['tier'], string> = {
  none: colors.warning,
  drift: colors.fail,
  warning: colors.warning,
  ok: colors.pass,
};

/** The latest field check of a sensor, coloured by its drift tier, with a button to run one. */
export function FieldCheckCard({ status, onRun, runDisabled = false, testID = 'field-check-card' }: FieldCheckCardProps) {
  const tint = TIER_COLOR[status.tier];
  return (
    <Card variant="bordered" style={[styles.card, { borderColor: tint }]} testID={testID}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text style={styles.title}>Field Check</Text>
          <Text style={[styles.status, { color: tint }]}>{status.line}</Text>
        </View>
        <Button title="Run check" size="sm" variant="outline" onPress={onRun} disabled={runDisabled} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1 },
  title: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  status: { marginTop: spacing.xs, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
});
