import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Button } from './Button';

export interface FieldCheckBodyProps {
  title: string;
  /** how to hold the phone and what the check captures */
  instructions: ReactNode;
  /** the live reading line, e.g. "Live: 9.81 m/s²" */
  live: string;
  liveTestID?: string;
  /** the run button's title: "Run check", or the countdown while running */
  runTitle: string;
  runDisabled: boolean;
  onRun: () => void;
  runTestID?: string;
  onCancel: () => void;
}

/** The field-check dialog's body: what to do, the live reading, Cancel and Run check. */
export function FieldCheckBody({ title, instructions, live, liveTestID, runTitle, runDisabled, onRun, runTestID, onCancel }: FieldCheckBodyProps) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{instructions}</Text>
      <Text style={styles.live} testID={liveTestID}>
        {live}
      </Text>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <Button title="Cancel" variant="outline" fullWidth onPress={onCancel} />
        </View>
        <View style={styles.button}>
          <Button title={runTitle} fullWidth disabled={runDisabled} onPress={onRun} testID={runTestID} />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xl },
  text: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.sm,
    lineHeight: typography.sizes.sm * typography.lineHeights.normal,
    marginTop: spacing.sm,
  },
  live: { color: colors.textPrimary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.lg, marginVertical: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
