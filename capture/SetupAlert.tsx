// The red notice a setup screen shows when a test may not start yet (no or an expired calibration,
// a drifted field check, no sensor), with the way to mend it where there is one.
import { StyleSheet, Text } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';

export interface SetupAlertProps {
  message: string;
  /** the button that leads to the mend ("Open calibration"); none when left out */
  action?: { title: string; onPress: () => void };
  testID?: string;
}

export function SetupAlert({ message, action, testID }: SetupAlertProps) {
  return (
    <Card variant="bordered" style={styles.card} testID={testID}>
      <Text style={styles.text}>{message}</Text>
      {action ? <Button title={action.title} size="sm" variant="outline" style={styles.button} onPress={action.onPress} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: colors.fail, marginBottom: spacing.md },
  text: { color: colors.failLight, fontFamily: typography.fonts.bold, fontSize: typography.sizes.sm },
  button: { alignSelf: 'flex-start', marginTop: spacing.sm },
});
