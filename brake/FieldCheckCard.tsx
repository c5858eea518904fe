import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FieldCheckRecord } from '../storage';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { fieldCheckStatus, type FieldCheckStatus } from './fieldCheckTier';

export interface FieldCheckCardProps {
  latest: Pick<FieldCheckRecord, 'date' | 'deviationPercent'> | null | undefined;
  onRun: () => void;
  /** keeps "Run check" disabled, e.g. while the sensor is unavailable */
  runDisabled?: boolean;
  /** the moment the days are counted to (ms); when the card was first drawn if omitted */
  now?: number;
}

const TIER_COLOR: Record<FieldCheckStatus['tier'], string> = {
  none: colors.warning,
  drift: colors.fail,
  warning: colors.warning,
  ok: colors.pass,
};

/** The latest field check of a sensor, coloured by its drift tier, with a button to run one. */
export function FieldCheckCard({ latest, onRun, now, runDisabled = false }: FieldCheckCardProps) {
  const [drawnAt] = useState(() => Date.now());
  const status = fieldCheckStatus(latest, now ?? drawnAt);
  const tint = TIER_COLOR[status.tier];
  return (
    <Card variant="bordered" style={[styles.card, { borderColor: tint }]} testID="field-check-card">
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
