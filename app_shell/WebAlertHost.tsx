// The app's own alert dialog for the web build, where the system alert does not exist. It shows
// the oldest queued alert with its title, message and buttons and waits for a press; further
// alerts wait their turn. On the phone the queue stays empty and this draws nothing.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue as defaultQueue, type AlertQueue } from '../platform/alert';
import { borderRadius, colors, spacing, typography } from '../theme';
import { useSnapshot } from '../ui/useSnapshot';
import { sharedStyles } from '../ui/sharedStyles';

/**
 * Without a prop the host draws the app's shared queue; a test hands in its own so that it starts
 * empty.
 */
export function WebAlertHost({ queue = defaultQueue }: { queue?: AlertQueue }) {
  const alerts = useSnapshot(queue);
  const current = alerts[0];
  // This return has to stay below the hook call, because React needs the same hooks in the same
  // order on every render, with or without an alert.
  if (!current) return null;

  // Undefined when no button has the cancel style. A close request then still dismisses the alert,
  // but with no button and so no action to name.
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  // The Modal is mounted only while an alert is queued, so visible is constant and an empty queue
  // closes it. Button keys carry the alert's id as well as the index: when the next alert takes
  // over, its first button is a new element and does not inherit the pressed state of the one just
  // used. An empty message draws no line, the same as a missing one.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => queue.dismiss(current.id, cancel)}
    >
      <View style={sharedStyles.dialogBackdrop}>
        <View style={sharedStyles.dialog} accessibilityRole="alert" testID="alert-dialog">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, i) => (
              <Pressable
                key={`${current.id}-${i}`}
                accessibilityRole="button"
                onPress={() => queue.dismiss(current.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the style arrays above later entries win, so destructive and cancel replace only the colour
 * of buttonText and keep its font and size. React Native takes lineHeight as an absolute size,
 * hence the font size times the ratio.
 */
const styles = StyleSheet.create({
  title: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.bold,
    fontSize: typography.sizes.lg,
    marginBottom: spacing.sm,
  },
  message: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.md,
    lineHeight: typography.sizes.md * typography.lineHeights.normal,
    marginBottom: spacing.md,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: borderRadius.md },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  destructive: { color: colors.failLight },
  cancel: { color: colors.textSecondary },
});
