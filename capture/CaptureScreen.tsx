// The frame of every test screen: the back control, the title, the scrolling column below the status
// area (the safe-area inset read here, not guessed), and room at the foot so the web build's SIM
// button never covers the last control. Dialogs and overlays that sit over the whole screen go in
// `overlay`, outside the scrolling column.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';
import { SIM_BUTTON_ROOM } from '../ui/layout';
import { BackButton, ScreenTitle } from '../ui/ScreenParts';

export interface CaptureScreenProps {
  /** the screen's heading; left out where the screen draws its own */
  title?: string;
  /** the back control's text ("← Back" unless given); false for none */
  back?: string | false;
  /** what the back control does; leaving the screen unless given */
  onBack?: () => void;
  children?: ReactNode;
  /** drawn over the screen, outside the scrolling column */
  overlay?: ReactNode;
  /** added to the column's own layout (a gap between its children, say) */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CaptureScreen({ title, back = '← Back', onBack, children, overlay, contentStyle, testID }: CaptureScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {back === false ? null : <BackButton label={back} onPress={onBack} />}
        {title === undefined ? null : <ScreenTitle>{title}</ScreenTitle>}
        {children}
        <View style={styles.end} />
      </ScrollView>
      {overlay}
    </View>
  );
}

/** What a capture screen shows for the moment before its engine or database is there. */
export function BlankScreen() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.lg },
  end: { height: spacing.xxl + SIM_BUTTON_ROOM },
});
