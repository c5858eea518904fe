// react-native-web has no date picker: a small dialog around the browser's own date input.
import { useState, type ChangeEvent } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';
import { localDateFromYmd, localYmd } from '../theme/format';
import { Button } from './Button';
import type { DatePickerProps } from './datePickerTypes';
import { sharedStyles } from './sharedStyles';

export type { DatePickerProps } from './datePickerTypes';

/**
 * Keeps the choice as a draft: editing changes only local text, OK hands the parsed date to
 * `onPick`, and Cancel or the modal's own close request calls `onDismiss`. The modal is visible
 * for as long as this is mounted, so the owner closes it by no longer rendering it.
 */
export function DatePicker({ value, onPick, onDismiss }: DatePickerProps) {
  // `value` seeds the draft on mount only; a new prop while the dialog is open does not replace
  // the text.
  const [text, setText] = useState(localYmd(value));
  // Parsed again on each render. A falsy result disables OK, and the press handler tests it once
  // more, which also narrows the type for `onPick`.
  const picked = localDateFromYmd(text);

  return (
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss}>
      <View style={sharedStyles.dialogBackdrop}>
        <View style={sharedStyles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>Choose a date</Text>
          <input
            type="date"
            aria-label="Date"
            data-testid="date-picker-input"
            value={text}
            onChange={(e: ChangeEvent<HTMLInputElement>) => setText(e.currentTarget.value)}
            style={inputStyle}
          />
          <View style={styles.actions}>
            <Button title="Cancel" variant="outline" size="sm" onPress={onDismiss} />
            <Button title="OK" size="sm" disabled={!picked} onPress={() => picked && onPick(picked)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Goes to a DOM element, not a React Native view, hence the CSS `border` shorthand.
 */
const inputStyle = {
  fontSize: typography.sizes.md,
  padding: spacing.sm,
  borderRadius: borderRadius.md,
  border: `1.5px solid ${colors.inputBorder}`,
  backgroundColor: colors.inputBg,
  color: colors.textPrimary,
  colorScheme: 'dark',
  marginBottom: spacing.md,
} as const;

const styles = StyleSheet.create({
  title: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.lg,
    marginBottom: spacing.md,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
