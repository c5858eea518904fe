import { StyleSheet, Text } from 'react-native';

import { colors, typography } from '../theme';
import { Card } from '../ui';
import { BackButton, ScreenScroll, ScreenTitle } from '../ui/ScreenParts';

/** Stands in for a screen that is not part of the app yet. */
export function ComingSoonScreen({ title }: { title: string }) {
  return (
    <ScreenScroll>
      <BackButton />
      <ScreenTitle>{title}</ScreenTitle>
      <Card variant="bordered">
        <Text style={styles.text}>Coming soon</Text>
      </Card>
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.md, textAlign: 'center' },
});
