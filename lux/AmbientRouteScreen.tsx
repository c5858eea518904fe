import { StyleSheet, Text, View } from 'react-native';

import { useLeave } from '../ui/useLeave';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { AmbientScreen } from './AmbientScreen';
import { isSurveyAreaType } from './math/luxAggregate';

/**
 * The ambient route's parameter is outside input: missing means the default area, an unknown key
 * is said plainly instead of running a survey that could only fail every point.
 */
export function AmbientRouteScreen({
  db,
  areaType,
  client = '',
  site = '',
}: {
  db: DatabaseHandle | null;
  areaType: unknown;
  client?: string;
  site?: string;
}) {
  const leave = useLeave();
  const key = areaType === undefined || areaType === '' ? 'underground_general' : areaType;
  if (!isSurveyAreaType(key)) {
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{`Unknown area type "${String(key)}".`}</Text>
        <Button title="Go Back" variant="outline" onPress={leave} style={styles.button} />
      </View>
    );
  }
  return <AmbientScreen db={db} areaType={key} client={client} site={site} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { color: colors.fail, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg, textAlign: 'center' },
  button: { marginTop: spacing.md },
});
