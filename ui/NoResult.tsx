import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Button } from './Button';

export interface NoResultProps {
  /** why there is nothing to show */
  message?: string;
  onBack: () => void;
}

/** A results screen with no result to show (an unknown or spent token, damaged figures). */
export function NoResult({ message = 'No test results available', onBack }: NoResultProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.message}>{message}</Text>
      <Button title="Go Back" variant="outline" onPress={onBack} style={styles.goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { color: colors.fail, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg, textAlign: 'center' },
  goBack: { marginTop: spacing.md },
});
