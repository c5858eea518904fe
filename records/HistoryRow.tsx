// One saved test in History's list: type, serial, time, vehicle and subject, the brake MFDD, the result.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TestResultRecord } from '../storage/testResults';
import { colors, spacing, testTypeColor, typography } from '../theme';
import { Badge, Card, resultBadgeVariant } from '../ui';
import { formatHistoryTime, testTitle } from '../theme/format';
import { recordSubject } from './recordSubject';

/** The brake detail line; a payload without a numeric MFDD (an unreadable row) shows none. */
export function mfddDetail(test: TestResultRecord): string | null {
  if (test.testType !== 'brake') return null;
  const mfdd = (test.data as { mfdd_g?: unknown } | undefined)?.mfdd_g;
  return typeof mfdd === 'number' && Number.isFinite(mfdd) ? `MFDD: ${mfdd.toFixed(3)}g` : null;
}

export function HistoryRow({ test, fleetNumber, onPress }: { test: TestResultRecord; fleetNumber: string; onPress: () => void }) {
  const detail = mfddDetail(test);
  const subject = recordSubject(test.testType, test.data);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`history-${test.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.rowWrap, pressed && styles.pressed]}
    >
      <Card variant="bordered" style={styles.row}>
        <View style={[styles.dot, { backgroundColor: testTypeColor(test.testType) }]} />
        <View style={styles.flex}>
          <Text style={styles.rowTitle}>
            {testTitle(test.testType)}
            {test.serial ? ` · ${test.serial}` : ''}
          </Text>
          <Text style={styles.rowTime}>
            {formatHistoryTime(test.testedAt ?? test.createdAt)}
            {fleetNumber ? ` · ${fleetNumber}` : ''}
            {subject ? ` · ${subject}` : ''}
          </Text>
          {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
        </View>
        <Badge label={test.result} variant={resultBadgeVariant(test.result)} size="sm" />
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  rowWrap: { marginBottom: spacing.sm },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.md },
  rowTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  rowTime: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs, marginTop: 2 },
  rowDetail: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs, marginTop: 2 },
});
