// History's search field and filters: the text, the chips of type, result and vehicle, the date
// range with its picker, and the bar that says a filter is on. The screen holds the values.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SEARCH_TEXT_MAX } from '../storage/testResults';
import type { VehicleRecord } from '../storage/vehicles';
import { showAlert } from '../platform/alert';
import { borderRadius, colors, spacing, typography } from '../theme';
import { Button, Card } from '../ui';
import { DatePicker } from '../ui/DatePicker';
import { localYmd } from '../theme/format';
import { sharedStyles } from '../ui/sharedStyles';
import { filterActive, RESULT_CHIPS, TYPE_CHIPS, type HistoryFilters, type VehicleFilter } from './historyFilters';

/**
 * Which end of the date range the open picker is setting; null means that no picker is open.
 */
type PickerEnd = 'from' | 'to' | null;

/**
 * The bar is controlled: it shows the filters it is given and reports each wish to change them, so
 * a change appears only once the parent passes new values down.
 */
export interface HistoryFilterBarProps {
  /**
   * The complete current set, also used to decide whether the "Filters active" bar is drawn.
   */
  filters: HistoryFilters;
  /**
   * Receives only the field that changed, such as { type: next }. The parent has to merge it into
   * the rest; replacing the whole set with it would lose the other filters.
   */
  onChange: (change: Partial<HistoryFilters>) => void;
  /**
   * Called from two places: "Clear All" inside the panel and the active bar below it, which can be
   * reached while the panel is closed.
   */
  onClear: () => void;
  /** "Apply" and the keyboard's search key: the same search once more */
  onSearch: () => void;
  /**
   * Each one becomes a chip after "All", labelled with its vehicleId but selected by its row id.
   */
  vehicles: readonly VehicleRecord[];
  /** drawn beside the filters' toggle */
  action?: ReactNode;
}

/**
 * Keeps only what concerns the display, namely whether the panel is open and which date is being
 * picked. Every filter value comes from the props.
 */
export function HistoryFilterBar({ filters, onChange, onClear, onSearch, vehicles, action }: HistoryFilterBarProps) {
  // Closing the panel only hides the controls and leaves the filters in force. That is why the
  // active bar is drawn outside the panel.
  const [showFilters, setShowFilters] = useState(false);
  const [picker, setPicker] = useState<PickerEnd>(null);
  // from and to may be unset, which leaves that end of the range open; the buttons then read
  // "any".
  const { text, type, result, vehicle, from, to } = filters;

  // Text and chips report every change at once, without waiting for "Apply". The vehicle chips
  // join the text value 'all' with numeric row ids, and the casts give both kinds the one tuple
  // type that ChipRow needs. The picker opens on the date already set for its end, or on the
  // present day if there is none.
  return (
    <View>
      <TextInput
        style={sharedStyles.textField}
        value={text}
        onChangeText={(next) => onChange({ text: next })}
        placeholder="Search vehicle, machine, location, client, examiner, serial"
        accessibilityLabel="Search tests"
        placeholderTextColor={colors.textMuted}
        returnKeyType="search"
        onSubmitEditing={onSearch}
        maxLength={SEARCH_TEXT_MAX}
        autoCorrect={false}
      />
      <View style={styles.toggleRow}>
        <Pressable accessibilityRole="button" onPress={() => setShowFilters(!showFilters)} style={styles.toggle}>
          <Text style={styles.toggleText}>{showFilters ? 'Hide filters ▲' : 'Show filters ▼'}</Text>
        </Pressable>
        {action}
      </View>

      {showFilters ? (
        <Card variant="bordered" style={styles.filterCard}>
          <Text style={styles.filterLabel}>{'Test Type'.toUpperCase()}</Text>
          <ChipRow chips={TYPE_CHIPS} selected={type} onSelect={(next) => onChange({ type: next })} />
          <Text style={styles.filterLabel}>{'Result'.toUpperCase()}</Text>
          <ChipRow chips={RESULT_CHIPS} selected={result} onSelect={(next) => onChange({ result: next })} />
          <Text style={styles.filterLabel}>{'Vehicle'.toUpperCase()}</Text>
          <ChipRow
            chips={[['All', 'all'] as [string, VehicleFilter], ...vehicles.map((v): [string, VehicleFilter] => [v.vehicleId, v.id])]}
            selected={vehicle}
            onSelect={(next) => onChange({ vehicle: next })}
          />
          <Text style={styles.filterLabel}>{'Date Range'.toUpperCase()}</Text>
          <View style={styles.buttonRow}>
            <Button title={`From: ${from ? localYmd(from) : 'any'}`} variant="outline" size="sm" style={styles.flex} onPress={() => setPicker('from')} />
            <Button title={`To: ${to ? localYmd(to) : 'any'}`} variant="outline" size="sm" style={styles.flex} onPress={() => setPicker('to')} />
          </View>
          <View style={[styles.buttonRow, styles.actions]}>
            <Button title="Apply" size="sm" style={styles.flex} onPress={onSearch} />
            <Button title="Clear All" variant="outline" size="sm" style={styles.flex} onPress={onClear} />
          </View>
        </Card>
      ) : null}

      {picker ? (
        <DatePicker
          value={(picker === 'from' ? from : to) ?? new Date()}
          onPick={(date) => {
            // Closes the picker even if the range is refused below. The picker constant keeps the
            // value of this render, so the comparisons that follow still know which end was
            // picked.
            setPicker(null);
            // A range that ends before it starts would silently list nothing.
            const nextFrom = picker === 'from' ? date : from;
            // Takes the new date for the end being picked and the current one for the other, so
            // the check sees the range as it would become.
            const nextTo = picker === 'to' ? date : to;
            // Days are compared as text, which orders them correctly because the year comes first
            // and the parts have fixed widths. With From on 2026-03-10, picking To 2026-03-09
            // gives "2026-03-09" < "2026-03-10" and is refused. The same day at both ends passes
            // whatever the clock times, and an open end skips the check.
            if (nextFrom && nextTo && localYmd(nextTo) < localYmd(nextFrom)) {
              // Returning after the alert leaves both dates as they were.
              showAlert('Invalid range', '"To" cannot be before "From".');
              return;
            }
            // Only the picked end is reported; the other one has not changed.
            onChange(picker === 'from' ? { from: date } : { to: date });
          }}
          onDismiss={() => setPicker(null)}
        />
      ) : null}

      {filterActive(filters) ? (
        <Pressable accessibilityRole="button" onPress={onClear} style={styles.activeBar}>
          <Text style={styles.activeText}>Filters active — tap to clear</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A row of chips with one choice. V is taken from the chips, so the selected value and the
 * callback must fit the same type, whether it is text or a row id.
 */
function ChipRow<V extends string | number>({
  chips,
  selected,
  onSelect,
}: {
  /**
   * Pairs of label and value. The React key joins both, so two vehicles with the same label still
   * get different keys.
   */
  chips: readonly (readonly [string, V])[];
  selected: V;
  /**
   * Also called for the chip that is already selected. A second press does not switch it off;
   * going back to no filter takes the "All" chip.
   */
  onSelect: (value: V) => void;
}) {
  return (
    <View style={styles.chips}>
      {chips.map(([label, value]) => {
        // Strict equality, so a vehicle's numeric id would not match the same number held as text.
        const on = value === selected;
        return (
          <Pressable
            key={`${label}-${value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            // react-native-web reads the aria prop, not accessibilityState
            aria-selected={on}
            onPress={() => onSelect(value)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The "on" styles are listed after the base ones and override only the colours and the font, so
 * the border width and padding stay the same when a chip is selected. Chips wrap onto further
 * lines, which a long list of vehicles needs.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toggle: { alignSelf: 'flex-start', paddingVertical: spacing.sm, marginVertical: spacing.xs },
  toggleText: { color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.sm },
  filterCard: { marginBottom: spacing.md },
  filterLabel: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.xs,
    letterSpacing: 0.5,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    // a touch target of at least 44 pt
    minHeight: 44,
    justifyContent: 'center',
  },
  chipOn: { borderColor: colors.primary, backgroundColor: 'rgba(249, 115, 22, 0.15)' },
  chipText: { color: colors.textMuted, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm },
  chipTextOn: { color: colors.primary, fontFamily: typography.fonts.semibold },
  buttonRow: { flexDirection: 'row', gap: spacing.sm },
  actions: { marginTop: spacing.md },
  activeBar: {
    backgroundColor: 'rgba(249, 115, 22, 0.15)',
    borderRadius: borderRadius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  activeText: { color: colors.primary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm, textAlign: 'center' },
});
