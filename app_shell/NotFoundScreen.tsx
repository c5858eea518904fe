import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Button, Card } from '../ui';
import { ScreenScroll, ScreenTitle } from '../ui/ScreenParts';

/** A path the app has no screen for (a mistyped or outdated link): say so and offer the way home. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <ScreenScroll testID="not-found">
      <ScreenTitle>Page not found</ScreenTitle>
      <Card variant="bordered">
        <Text style={styles.text}>This page does not exist in VORN.</Text>
        <Button title="Go to Dashboard" onPress={() => router.replace('/(tabs)/dashboard')} style={styles.button} />
      </Card>
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.md, textAlign: 'center' },
  button: { marginTop: spacing.md },
});
