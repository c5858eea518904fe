// One saved test in History's list: type, serial, time, vehicle and subject, the brake MFDD, the result.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProofState } from '../storage/recordDigest';
import type { TestResultRecord } from '../storage/testResults';
import { CHAIN_BROKEN_NOTICE, CHANGED_RECORD_NOTICE, SIGNATURE_VALID, UNSIGNED_NOTICE } from '../reports/reportSection';
import { colors, spacing, testTypeColor, typography } from '../theme';
import { Badge, Card, resultBadgeVariant } from '../ui';
import { formatHistoryTime, testTitle } from '../theme/format';
import { recordSubject } from './recordSubject';

/** The brake detail line; a payload without a numeric MFDD (an unreadable row) shows none. */
export function mfddDetail(test: TestResultRecord): string | null {
  // Other test types have no such line, so their payload is not looked at.
  if (test.testType !== 'brake') return null;
  // The cast only tells TypeScript what might be there and checks nothing at run time. The
  // optional chaining covers a row without any payload, and the field stays unknown until the next
  // line tests it.
  const mfdd = (test.data as { mfdd_g?: unknown } | undefined)?.mfdd_g;
  // 0.61234 becomes "MFDD: 0.612g". Text, NaN and the infinities give null, since toFixed would
  // throw on text and print "NaN" or "Infinity" for the others.
  return typeof mfdd === 'number' && Number.isFinite(mfdd) ? `MFDD: ${mfdd.toFixed(3)}g` : null;
}

/**
 * Stands for a check that has not finished, which is a different statement from UNSIGNED_NOTICE:
 * nothing is known about the record yet.
 */
export const PROOF_NOT_CHECKED = 'Signature not checked yet';

/** The row's short mark of a record's signature state, and the words the report screen uses for it. */
export function proofMark(state: ProofState | undefined): { mark: string; label: string; tone: 'ok' | 'alarm' | 'plain' } {
  // The tone is kept apart from the words, so that the row can choose a colour without reading the
  // text.
  switch (state) {
    case 'valid':
      return { mark: '✓ Signed', label: SIGNATURE_VALID, tone: 'ok' };
    case 'changed':
      return { mark: '⚠ Changed', label: CHANGED_RECORD_NOTICE, tone: 'alarm' };
    // Has the same alarm tone as a changed record but its own mark and words, so the two findings
    // can be told apart.
    case 'chain':
      return { mark: '⚠ Chain', label: CHAIN_BROKEN_NOTICE, tone: 'alarm' };
    // Both states read the same to the user, in a neutral tone: a record without a signature is
    // not an alarm.
    case 'unsigned':
    case 'none':
      return { mark: 'Unsigned', label: UNSIGNED_NOTICE, tone: 'plain' };
    // Catches undefined, the state of a row whose check is still to come, and any state not listed
    // above. Neither can then appear as signed.
    default:
      return { mark: '…', label: PROOF_NOT_CHECKED, tone: 'plain' };
  }
}

/**
 * Maps a tone to the name of its style. "as const" keeps the names as literal types, so
 * styles[...] is checked against the style sheet and a renamed style fails to compile.
 */
const TONE_STYLE = { ok: 'proofOk', alarm: 'proofAlarm', plain: 'proofPlain' } as const;

/**
 * Computes nothing across rows: the list supplies the vehicle's number and the signature state,
 * and the row only words them.
 */
export function HistoryRow({
  test,
  fleetNumber,
  proof,
  onPress,
}: {
  test: TestResultRecord;
  /**
   * An empty string leaves out both the number and its separator.
   */
  fleetNumber: string;
  /** the record's signature state, undefined until it has been checked */
  proof?: ProofState;
  onPress: () => void;
}) {
  // null when there is nothing to show, and the line is then not drawn at all.
  const detail = mfddDetail(test);
  const subject = recordSubject(test.testType, test.data);
  const { mark, label, tone } = proofMark(proof);
  // The time shown is testedAt, with createdAt in its place only when testedAt is null or
  // undefined. The row's testID and the mark's testID both carry the record id, so each can be
  // found for one particular record.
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
        <View style={styles.side}>
          <Badge label={test.result} variant={resultBadgeVariant(test.result)} size="sm" />
          <Text
            style={[styles.proof, styles[TONE_STYLE[tone]]]}
            // read out as the words, never as the symbols
            aria-label={label}
            testID={`proof-${test.id}`}
          >
            {mark}
          </Text>
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * The middle column's flex: 1 takes the free width, which keeps the badge and the signature mark
 * at the right edge however long the title is. The three proof styles set only a colour on top of
 * the shared proof style, and their names must match the values in TONE_STYLE.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  rowWrap: { marginBottom: spacing.sm },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.md },
  rowTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  rowTime: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs, marginTop: 2 },
  side: { alignItems: 'flex-end', marginLeft: spacing.sm },
  proof: { fontFamily: typography.fonts.medium, fontSize: typography.sizes.xs, marginTop: spacing.xs },
  proofOk: { color: colors.pass },
  proofAlarm: { color: colors.fail },
  proofPlain: { color: colors.textMuted },
  rowDetail: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs, marginTop: 2 },
});
