import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import type { VehicleCategory } from '../../standards';
import { createVehicle } from '../../storage/vehicles';
import { borderRadius, colors, spacing, typography } from '../../theme';
import { Button, Input } from '../../ui';
import { useDatabase } from '../DatabaseProvider';
import { BackButton, ScreenScroll, ScreenTitle, useGoBack } from '../ScreenParts';
import { CATEGORY_LABELS } from './categories';

export function CreateVehicleScreen() {
  const db = useDatabase();
  const goBack = useGoBack();
  const [fleetNumber, setFleetNumber] = useState('');
  const [description, setDescription] = useState('');
  const [make, setMake] = useState('');
  const [model, setModel] = useState('');
  const [category, setCategory] = useState<VehicleCategory>('road_above_35');
  const [busy, setBusy] = useState(false);
  // The flag in state only disables the button on the next render; a second press in between
  // must not start a second insert.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    const vehicleId = fleetNumber.trim();
    if (!vehicleId) {
      showAlert('Error', 'Vehicle ID is required');
      return;
    }
    if (!db) return;
    saving.current = true;
    setBusy(true);
    try {
      await createVehicle(db, {
        vehicleId,
        description: description.trim(),
        category,
        make: make.trim(),
        model: model.trim(),
      });
      goBack();
    } catch {
      // One insert: when it fails nothing was written, and the form keeps what was typed.
      showAlert('Error', 'Failed to save vehicle');
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <ScreenScroll>
      <BackButton />
      <ScreenTitle>Add Vehicle</ScreenTitle>
      <Input
        label="Vehicle ID / Fleet Number *"
        placeholder="e.g. VD-001"
        autoCapitalize="characters"
        value={fleetNumber}
        // The keyboard setting only helps on-screen keyboards; a hardware keyboard (and the web
        // build) types lower case too.
        onChangeText={(text) => setFleetNumber(text.toUpperCase())}
      />
      <Input label="Description" placeholder="e.g. CAT 793F Haul Truck" value={description} onChangeText={setDescription} />

      <Text style={styles.label}>Vehicle Category</Text>
      <View style={styles.chips}>
        {CATEGORY_LABELS.map((c) => {
          const on = c.key === category;
          return (
            <Pressable
              key={c.key}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => setCategory(c.key)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.chip}</Text>
            </Pressable>
          );
        })}
      </View>

      <Input label="Make" placeholder="e.g. Caterpillar" value={make} onChangeText={setMake} />
      <Input label="Model" placeholder="e.g. 793F" value={model} onChangeText={setModel} />
      {/* Until the database is open a save could only do nothing; the button says so by being
          disabled (on the web the store takes a moment to open after a load). */}
      <Button title="Save Vehicle" size="lg" fullWidth loading={busy} disabled={!db} onPress={() => void save()} />
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  label: {
    color: colors.textSecondary,
    fontSize: typography.sizes.sm,
    fontFamily: typography.fonts.medium,
    marginBottom: spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  chip: {
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipOn: { borderColor: colors.primary, backgroundColor: 'rgba(249, 115, 22, 0.1)' },
  chipText: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  chipTextOn: { color: colors.primary, fontFamily: typography.fonts.semibold },
});
