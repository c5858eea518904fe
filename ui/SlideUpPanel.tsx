import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { borderRadius, colors, spacing } from '../theme';

export interface SlideUpPanelProps {
  open: boolean;
  /** the system back action and the dimmed background's owner close it through this */
  onClose: () => void;
  /** rendered only while open, so what the panel owns (a sensor, a running wait) lives no longer */
  children: ReactNode;
  testID?: string;
  /** the panel's own layout, e.g. a gap between its children */
  style?: StyleProp<ViewStyle>;
}

/** A dialog panel that slides up from the bottom over a dimmed screen. */
export function SlideUpPanel({ open, onClose, children, testID, style }: SlideUpPanelProps) {
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      {open ? (
        <View style={styles.backdrop}>
          <View style={[styles.panel, style]} testID={testID} role="dialog">
            {children}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: colors.card,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
});
