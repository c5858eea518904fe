import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, spacing, typography } from '../theme';

export interface VehicleChoice<Id extends number | null = number> {
  /** the vehicle's row id, or what the screen uses for "no vehicle" */
  id: Id;
  /** the fleet number, or the name of the no-vehicle choice */
  label: string;
  detail?: string;
}

/** The fleet as chips after a first "No vehicle" chip, for a test the vehicle is optional to. */
export function optionalVehicleChoices(
  vehicles: readonly { id: number; vehicleId: string; description: string; make: string }[],
): VehicleChoice<number | null>[] {
  return [{ id: null, label: 'No vehicle' }, ...vehicles.map((v) => ({ id: v.id, label: v.vehicleId, detail: v.description || v.make }))];
}

export interface VehicleChipsProps<Id extends number | null> {
  choices: readonly VehicleChoice<Id>[];
  chosenId: Id;
  onChoose: (id: Id) => void;
  /** wraps onto further lines inside a card instead of scrolling sideways */
  wrap?: boolean;
}

/**
 * Chips drawn in the first frame of a sideways row: more than the widest screen shows. The rest
 * follow in the next frame, so that a fleet of many vehicles does not hold the screen's first frame.
 */
export const FIRST_FRAME_CHIPS = 8;

/** Turns true in the frame after the first one has been painted. */
function usePastFirstFrame(needed: boolean): boolean {
  const [past, setPast] = useState(!needed);
  useEffect(() => {
    if (past) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPast(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [past]);
  return past;
}

/** The vehicle a test is for, as a row of chips with the chosen one marked. */
export function VehicleChips<Id extends number | null>({ choices, chosenId, onChoose, wrap = false }: VehicleChipsProps<Id>) {
  // a wrapped block shows every chip at once: growing it later would move what lies below under a finger
  const all = usePastFirstFrame(!wrap && choices.length > FIRST_FRAME_CHIPS);
  const drawn = all || wrap ? choices : choices.slice(0, FIRST_FRAME_CHIPS);
  const chips = drawn.map((v) => {
    const chosen = v.id === chosenId;
    return (
      <Pressable
        key={String(v.id)}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        aria-selected={chosen}
        onPress={() => onChoose(v.id)}
        style={[styles.chip, chosen && styles.chipChosen]}
      >
        <Text style={[styles.label, chosen && styles.chosenText]}>{v.label}</Text>
        {v.detail ? <Text style={styles.detail}>{v.detail}</Text> : null}
      </Pressable>
    );
  });
  if (wrap) return <View style={[styles.chips, styles.wrap]}>{chips}</View>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {chips}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    backgroundColor: colors.card,
    borderWidth: 1.5,
    borderColor: colors.cardBorder,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    minWidth: 110,
  },
  chipChosen: { borderColor: colors.primary, backgroundColor: colors.primaryGlow },
  label: { color: colors.textPrimary, fontFamily: typography.fonts.monoBold, fontSize: typography.sizes.md },
  detail: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs, marginTop: 2 },
  chosenText: { color: colors.primary },
});
