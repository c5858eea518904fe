// The web build's simulator panel: a round "SIM" button over every screen that opens the controls of
// the simulated instruments. The panel floats over the screen without dimming it, so the live
// gauges stay visible while the simulated vehicle drives.

import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { brakeRunGate as defaultGate, type BrakeRunGate } from '../platform/sim/brakeRunGate';
import { simWorld, type SimRowState, type SimWorld } from '../platform/sim/world';
import { borderRadius, colors, spacing, typography } from '../theme';
import { useSnapshot } from '../ui/useSnapshot';

/**
 * Both fall back to the shared instances; a test passes its own to stay apart from the rest of the
 * app.
 */
export interface SimPanelProps {
  /** the world the panel changes; the one the web instruments read by default */
  world?: SimWorld;
  /** whether a brake run is waiting for the drive; the app's own by default */
  gate?: BrakeRunGate;
}

/**
 * Compared with the label of the pressed action, so it has to match the world's text exactly. With
 * a different label the action would skip the check for a waiting brake run.
 */
const DRIVE = 'Drive & brake';

/**
 * Holds only what belongs to the panel itself: whether it is open and the last notice. Rows,
 * choices and motion stay in the world, so closing the panel does not stop a drive or reset a
 * choice.
 */
export function SimPanel({ world = simWorld, gate = defaultGate }: SimPanelProps) {
  const [open, setOpen] = useState(false);
  // Subscribes to the world, so a new choice or a row defined later redraws the panel without any
  // local copy to keep in step.
  const { rows } = useSnapshot(world);
  // Read on each drawing, so act below sees the gate's current answer and not the one from when
  // the panel was opened.
  const { waiting } = useSnapshot(gate);
  // Null shows no notice. Only act changes it: a refused drive sets it, and the next action that
  // is let through clears it.
  const [notice, setNotice] = useState<string | null>(null);
  // Passed to the rows as the one path for action buttons, so the check on the drive holds
  // whichever row offers it. Choices do not come through here.
  const act = (rowId: string, label: string) => {
    // A drive started with no run waiting would play out with nothing measuring it, so it is
    // refused with a notice and the world is left untouched. Other labels pass whatever the gate
    // says.
    if (label === DRIVE && !waiting) {
      setNotice('Start the test first');
      return;
    }
    // Cleared before acting, so an old refusal does not stay beside an action that has worked.
    setNotice(null);
    world.act(rowId, label);
  };

  // The panel and the button are siblings placed on their own, with no full-screen layer behind
  // them, so the screen below still takes touches. The button stays while the panel is open and
  // toggles it, which makes it a second way to close beside "Close".
  return (
    <>
      {open && (
        <View style={styles.panel} role="dialog" aria-label="Simulated instruments" testID="sim-panel">
          <Text style={styles.title} accessibilityRole="header">
            Simulated instruments
          </Text>
          <ScrollView style={styles.rows}>
            {rows.map((row) => (
              <SimRow key={row.id} row={row} world={world} act={act} />
            ))}
          </ScrollView>
          {notice ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {notice}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => setOpen(false)}
            style={({ pressed }) => [styles.action, styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>Close</Text>
          </Pressable>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="SIM"
        testID="sim-button"
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <Text style={styles.fabText}>SIM</Text>
      </Pressable>
    </>
  );
}

/**
 * Draws one row from the world's description: a title, then choices, then actions. A row without
 * options gets no choice group at all. Choices go straight to the world, while actions go through
 * the act it is given. Options and action labels also serve as React keys, so each must be unique
 * within its row.
 */
function SimRow({ row, world, act }: { row: SimRowState; world: SimWorld; act: (rowId: string, label: string) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{row.title}</Text>
      {row.options.length > 0 && (
        <View style={styles.choices} accessibilityRole="radiogroup" aria-label={row.title}>
          {row.options.map((option) => {
            // Taken from the world's state and not remembered here, so a pressed choice lights up
            // only once the world has accepted it.
            const selected = option === row.selected;
            return (
              <Pressable
                key={option}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                // react-native-web reads the aria prop, not accessibilityState
                aria-selected={selected}
                onPress={() => world.select(row.id, option)}
                style={({ pressed }) => [styles.choice, selected && styles.choiceSelected, pressed && styles.pressed]}
              >
                <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{option}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      {row.actions.map((label) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          onPress={() => act(row.id, label)}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Used for the button's width, height and half-size corner radius, which makes it a circle, and
 * again for the panel's distance from the bottom.
 */
const FAB_SIZE = 52;
// clear of the tab bar along the bottom of the tab screens
const FAB_BOTTOM = 96;

/**
 * The panel's bottom edge is the button's offset plus its size plus a small gap, 96 + 52 = 148
 * before the gap, so the two do not overlap. Its height is capped at 70% and the rows scroll
 * inside it, which keeps the notice and "Close" outside the scrolled part.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: spacing.md,
    bottom: FAB_BOTTOM,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    boxShadow: '0 4px 8px rgba(0, 0, 0, 0.3)',
  },
  notice: { color: colors.secondary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm, marginTop: spacing.sm },
  fabText: {
    color: colors.primary,
    fontFamily: typography.fonts.bold,
    fontSize: typography.sizes.sm,
    letterSpacing: 1,
  },
  panel: {
    position: 'absolute',
    right: spacing.md,
    bottom: FAB_BOTTOM + FAB_SIZE + spacing.sm,
    width: 300,
    maxWidth: '90%',
    maxHeight: '70%',
    padding: spacing.md,
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    zIndex: 10000,
    boxShadow: '0 8px 16px rgba(0, 0, 0, 0.4)',
  },
  title: {
    color: colors.textPrimary,
    fontFamily: typography.fonts.bold,
    fontSize: typography.sizes.lg,
    marginBottom: spacing.sm,
  },
  rows: { flexGrow: 0 },
  row: {
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.cardBorder,
    gap: spacing.sm,
  },
  rowTitle: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.medium,
    fontSize: typography.sizes.sm,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  choice: {
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.surface,
  },
  choiceSelected: { borderColor: colors.primary, backgroundColor: colors.primaryGlow },
  choiceText: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  choiceTextSelected: { color: colors.textPrimary },
  action: {
    alignSelf: 'flex-start',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary,
  },
  close: { alignSelf: 'stretch', alignItems: 'center', marginTop: spacing.md, backgroundColor: colors.surface },
  actionText: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm },
  pressed: { opacity: 0.7 },
});
