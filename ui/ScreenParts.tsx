// Pieces every screen of the shell uses: the scrolling column below the status area, the title,
// section titles and the text back control.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, typography } from '../theme';
import { SIM_BUTTON_ROOM } from './layout';
import { useLeave } from './useLeave';

/**
 * The top inset is added to the content's padding, not the frame's, so content starts below the
 * status area but can scroll up through it. An inset of 47 gives 47 plus `spacing.md`.
 */
export function ScreenScroll({ children, testID }: { children?: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  // With `handled`, a tap on a button works while the keyboard is open instead of only closing it.
  // The empty view at the end adds room to scroll the last item further up.
  return (
    <ScrollView
      testID={testID}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
      <View style={styles.end} />
    </ScrollView>
  );
}

/** A screen whose top part stays while its own list scrolls below it. */
export function ScreenFixed({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The top padding matches the scrolling screen's, but `style` comes last and can override it.
  // There is no end spacer, so a list inside brings its own bottom room.
  const insets = useSafeAreaInsets();
  return <View style={[styles.screen, styles.fixed, { paddingTop: insets.top + spacing.md }, style]}>{children}</View>;
}

/**
 * The header role lets screen readers announce this as a heading.
 */
export function ScreenTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.section}>{children}</Text>;
}

/** The text back control; it leaves the screen unless `onPress` says otherwise. */
export function BackButton({ label = '← Back', onPress }: { label?: string; onPress?: () => void }) {
  // Called even when `onPress` is given, because React needs hooks to run in the same order on
  // each render.
  const goBack = useLeave();
  // A given `onPress` replaces leaving altogether, so it must navigate itself if the screen is to
  // close.
  return (
    <Pressable accessibilityRole="button" onPress={onPress ?? goBack} style={({ pressed }) => [styles.back, pressed && styles.pressed]}>
      <Text style={styles.backText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `back` keeps a touch area of at least 44 by 44 however short the label, and `flex-start` stops
 * it stretching across the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.lg },
  fixed: { paddingHorizontal: spacing.lg },
  end: { height: spacing.xxl + SIM_BUTTON_ROOM },
  title: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.bold,
    fontSize: typography.sizes.xxl,
    marginBottom: spacing.md,
  },
  section: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.md,
  },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.sm, marginBottom: spacing.sm, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  backText: { color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  pressed: { opacity: 0.7 },
});
