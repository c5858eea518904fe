import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import type { VehicleCategory } from '../standards';
import { isVehicleCategory } from '../standards';
import { createVehicle, deleteUnusedVehicle, DuplicateFleetNumberError, getVehicleById, updateVehicle } from '../storage/vehicles';
import { borderRadius, colors, spacing, typography } from '../theme';
import { Button, Input } from '../ui';
import { idParam, type RawParam } from '../capture/routeParams';
import { useDatabase } from '../ui/databaseContext';
import { BackButton, ScreenScroll, ScreenTitle } from '../ui/ScreenParts';
import { useLeave } from '../ui/useLeave';
import { CATEGORY_LABELS } from './categories';

export const CATEGORY_REQUIRED = 'Choose the vehicle category';

/** The row id of the vehicle to edit, from the route's `id`; null to add a new one. */
export function editedVehicleId(raw: RawParam): number | null {
  return idParam(raw);
}

export function CreateVehicleScreen({ editId = null }: { editId?: number | null } = {}) {
  const db = useDatabase();
  const goBack = useLeave();
  const [fleetNumber, setFleetNumber] = useState('');
  const [description, setDescription] = useState('');
  const [make, setMake] = useState('');
  const [model, setModel] = useState('');
  // No category until the examiner picks one: a preselected chip is saved unread, and the category
  // decides the brake thresholds the vehicle is judged by.
  const [category, setCategory] = useState<VehicleCategory | null>(null);
  const [busy, setBusy] = useState(false);
  // The flag in state only disables the button on the next render; a second press in between
  // must not start a second insert.
  const saving = useRef(false);
  // Editing: the form opens with the stored vehicle; a vehicle that is not there cannot be edited.
  const [missing, setMissing] = useState(false);
  // The fields of a vehicle being edited wait for the stored values: typed into earlier, what the
  // examiner typed would be overwritten when they arrive.
  const [loaded, setLoaded] = useState(editId === null);
  useEffect(() => {
    if (!db || editId === null) return;
    let live = true;
    getVehicleById(db, editId).then(
      (v) => {
        if (!live) return;
        if (!v) {
          setMissing(true);
          return;
        }
        setFleetNumber(v.vehicleId);
        setDescription(v.description);
        setMake(v.make);
        setModel(v.model);
        if (isVehicleCategory(v.category)) setCategory(v.category);
        setLoaded(true);
      },
      () => live && setMissing(true),
    );
    return () => {
      live = false;
    };
  }, [db, editId]);

  const save = async () => {
    if (saving.current) return;
    const vehicleId = fleetNumber.trim();
    if (!vehicleId) {
      showAlert('Error', 'Vehicle ID is required');
      return;
    }
    if (category === null) {
      showAlert('Error', CATEGORY_REQUIRED);
      return;
    }
    if (!db) return;
    saving.current = true;
    setBusy(true);
    try {
      const fields = { vehicleId, description: description.trim(), category, make: make.trim(), model: model.trim() };
      if (editId === null) await createVehicle(db, fields);
      else await updateVehicle(db, editId, fields);
      goBack();
    } catch (err) {
      // One write: when it fails nothing was written, and the form keeps what was typed.
      if (err instanceof DuplicateFleetNumberError) showAlert('Fleet number in use', err.message);
      else showAlert('Error', 'Failed to save vehicle');
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const remove = () => {
    if (!db || editId === null) return;
    showAlert('Delete this vehicle?', `${fleetNumber} leaves the register.`, [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          deleteUnusedVehicle(db, editId).then(
            (tests) => {
              if (tests === 0) goBack();
              // saved tests name the vehicle in their reports: it stays
              else showAlert('Vehicle in use', `${tests} saved ${tests === 1 ? 'test refers' : 'tests refer'} to this vehicle; it cannot be deleted.`);
            },
            () => showAlert('Error', 'Failed to delete vehicle'),
          );
        },
      },
    ]);
  };

  if (missing) {
    return (
      <ScreenScroll>
        <BackButton />
        <Text style={styles.missing}>Vehicle not found</Text>
      </ScreenScroll>
    );
  }

  if (!loaded) {
    return (
      <ScreenScroll>
        <BackButton />
        <ScreenTitle>Edit Vehicle</ScreenTitle>
      </ScreenScroll>
    );
  }

  return (
    <ScreenScroll>
      <BackButton />
      <ScreenTitle>{editId === null ? 'Add Vehicle' : 'Edit Vehicle'}</ScreenTitle>
      <Input
        label="Vehicle ID / Fleet Number *"
        placeholder="e.g. VD-001"
        autoCapitalize="characters"
        value={fleetNumber}
        // The keyboard setting only helps on-screen keyboards; a hardware keyboard (and the web
        // build) types lower case too.
        onChangeText={(text) => setFleetNumber(text.toUpperCase())}
        onSubmitEditing={() => void save()}
      />
      <Input label="Description" placeholder="e.g. CAT 793F Haul Truck" value={description} onChangeText={setDescription} />

      <Text style={styles.label}>Vehicle Category</Text>
      <CategoryChips chosen={category} onChoose={setCategory} />

      <Input label="Make" placeholder="e.g. Caterpillar" value={make} onChangeText={setMake} />
      <Input label="Model" placeholder="e.g. 793F" value={model} onChangeText={setModel} />
      {/* Until the database is open a save could only do nothing; the button says so by being
          disabled (on the web the store takes a moment to open after a load). */}
      <Button title="Save Vehicle" size="lg" fullWidth loading={busy} disabled={!db} onPress={() => void save()} />
      {editId !== null ? (
        <Button title="Delete Vehicle" variant="danger" size="lg" fullWidth disabled={!db} onPress={remove} style={styles.delete} />
      ) : null}
    </ScreenScroll>
  );
}

/** The vehicle's category, one of the chips; it decides the brake thresholds the vehicle is judged by. */
function CategoryChips({ chosen, onChoose }: { chosen: VehicleCategory | null; onChoose: (category: VehicleCategory) => void }) {
  return (
    <View style={styles.chips}>
      {CATEGORY_LABELS.map((c) => {
        const on = c.key === chosen;
        return (
          <Pressable
            key={c.key}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onChoose(c.key)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.chip}</Text>
          </Pressable>
        );
      })}
    </View>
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
    // a touch target of at least 44 pt
    minHeight: 44,
    justifyContent: 'center',
  },
  chipOn: { borderColor: colors.primary, backgroundColor: 'rgba(249, 115, 22, 0.1)' },
  chipText: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  chipTextOn: { color: colors.primary, fontFamily: typography.fonts.semibold },
  delete: { marginTop: spacing.md },
  missing: { color: colors.fail, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg, textAlign: 'center', marginTop: spacing.xl },
});
