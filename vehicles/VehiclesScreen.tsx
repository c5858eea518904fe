/*
 * Draws the list of stored vehicles, one pressable card per vehicle, or a card inviting the first
 * entry when the list is empty. The first frame uses the vehicles kept by warmAnswers, if there
 * are any, and the query handed to the focus hook then replaces them through the same state.
 * Adding and editing share one route: without an id it opens a blank form, with a row id it opens
 * that vehicle. Nothing is written here, so a change made in the form reaches the list through the
 * next load.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getVehicles, type VehicleRecord } from '../storage/vehicles';
import { SIM_BUTTON_ROOM } from '../ui/layout';
import { colors, spacing, typography } from '../theme';
import { Badge, Button, Card } from '../ui';
import { ScreenFixed, ScreenTitle } from '../ui/ScreenParts';
import { settle, useFocusLoad } from '../ui/useFocusLoad';
import { useDatabase } from '../ui/databaseContext';
import { WARM, warmAnswerOf } from '../ui/warmAnswers';
import { categoryBadgeLabel } from './categories';

export function VehiclesScreen() {
  const router = useRouter();
  const store = useDatabase();
  // The initialiser runs on the first render only, so a warm answer that lands later is not picked
  // up here. The handle may still be null at that point; warmAnswerOf then gives undefined and the
  // list starts as an empty array.
  const [vehicles, setVehicles] = useState<VehicleRecord[]>(() => warmAnswerOf<VehicleRecord[]>(store, WARM.vehicles) ?? []);

  // The empty dependency list keeps one function identity across renders, so the focus hook is not
  // handed a new loader each time setVehicles causes a render.
  const load = useCallback((db: DatabaseHandle) => settle(getVehicles(db), setVehicles), []);
  useFocusLoad(load);

  const addVehicle = () => router.push('/vehicle/create');

  return (
    <ScreenFixed>
      <View style={styles.header}>
        <View style={styles.flex}>
          <ScreenTitle>Vehicles</ScreenTitle>
        </View>
        <Button title="+ Add" size="sm" onPress={addVehicle} />
      </View>
      {vehicles.length === 0 ? (
        <Card variant="bordered" style={styles.empty}>
          <Text style={styles.emptyGlyph}>⬢</Text>
          <Text style={styles.emptyTitle}>No vehicles registered</Text>
          <Text style={styles.emptyText}>Add a vehicle to start testing</Text>
          <Button title="Add Vehicle" variant="outline" size="sm" onPress={addVehicle} />
        </Card>
      ) : (
        <FlatList
          style={styles.flex}
          data={vehicles}
          keyExtractor={(v) => String(v.id)}
          ListFooterComponent={<View style={styles.end} />}
          renderItem={({ item }) => (
            <VehicleCard vehicle={item} onPress={() => router.push({ pathname: '/vehicle/create', params: { id: String(item.id) } })} />
          )}
        />
      )}
    </ScreenFixed>
  );
}

/**
 * Two identities are in play: the spoken label carries the fleet number a person knows, while the
 * testID carries the row id, which is also what the parent puts in the route. The fleet number can
 * be edited, so it must not be used to find the row. A category without a label shows its stored
 * key in the badge.
 */
function VehicleCard({ vehicle, onPress }: { vehicle: VehicleRecord; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Edit ${vehicle.vehicleId}`}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
    <Card variant="bordered" style={styles.card} testID={`vehicle-${vehicle.id}`}>
      <View style={styles.flex}>
        <Text style={styles.fleet}>{vehicle.vehicleId}</Text>
        <Text style={styles.line}>{vehicle.description}</Text>
        <Text style={styles.line}>{`${vehicle.make} ${vehicle.model}`}</Text>
      </View>
      <Badge label={categoryBadgeLabel(vehicle.category)} variant="info" size="sm" />
    </Card>
    </Pressable>
  );
}

/**
 * The end style is an empty footer after the last card, so the list can scroll that card up by
 * spacing.xxl plus SIM_BUTTON_ROOM.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  emptyGlyph: { fontSize: 48, color: colors.textMuted, marginBottom: spacing.sm },
  emptyTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg },
  emptyText: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.sm,
    marginTop: spacing.xs,
    marginBottom: spacing.md,
  },
  card: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.sm },
  fleet: { color: colors.primary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.lg },
  line: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginTop: 2 },
  end: { height: spacing.xxl + SIM_BUTTON_ROOM },
  pressed: { opacity: 0.7 },
});
