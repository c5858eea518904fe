/*
 * Draws the searchable list of saved tests, with its filter bar, register export and a signature
 * mark for each row. A filter change makes a new `search` and with it a new `load`, which is
 * handed to useFocusLoad; the answer lands in `results`, and that feeds both the list and the row
 * checks. A shared counter decides which answer may still be shown. If warmHistory has run before
 * the screen mounts, its kept answer can fill the first frame.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { searchTestResults, type TestResultRecord } from '../storage/testResults';
import { exportTextFile, type ExportFile } from '../platform/exportFile';
import { useReportTypes } from '../ui/reportTypes';
import { getVehicles, type VehicleRecord } from '../storage/vehicles';
import { readSnapshot } from '../storage/recordSnapshot';
import { SIM_BUTTON_ROOM } from '../ui/layout';
import { colors, spacing, typography } from '../theme';
import { Button, Card } from '../ui';
import { ScreenFixed, ScreenTitle } from '../ui/ScreenParts';
import { settle, useFocusLoad } from '../ui/useFocusLoad';
import { useDatabase } from '../ui/databaseContext';
import { WARM, warmAnswer, warmAnswerOf } from '../ui/warmAnswers';
import { HistoryFilterBar } from './HistoryFilterBar';
import { HistoryRow } from './HistoryRow';
import { filterActive, historyFilter, NO_FILTERS, type HistoryFilters } from './historyFilters';
import { exportRegister } from './registerExport';
import { useRowProofs } from './useRowProofs';

/**
 * warmHistory stores under this key and the screen reads under it, so both must use the same one.
 */
const WARM_LIST = 'history';

// The list as one answer: on the web every row of an answer is a step of its own in the database worker.
const searchList = (db: DatabaseHandle, filters: HistoryFilters) =>
  searchTestResults(db, historyFilter(filters), { oneAnswer: true });

/** Asks for the unfiltered list History opens with, kept for its first frame. */
export function warmHistory(db: DatabaseHandle): Promise<void> {
  // Must use the same filters as the screen's starting state, or the first frame would show a list
  // that does not fit its filter bar.
  return warmAnswer(db, WARM_LIST, () => searchList(db, NO_FILTERS));
}

/** The filters with `change` applied; the same object when nothing changes, so no search runs again. */
function withChange(filters: HistoryFilters, change: Partial<HistoryFilters>): HistoryFilters {
  // Compares just the keys in `change`, by identity: { type: 'lux' } over type 'lux' returns the
  // old object, while a new Date for the same day counts as a change.
  const keys = Object.keys(change) as (keyof HistoryFilters)[];
  return keys.every((key) => filters[key] === change[key]) ? filters : { ...filters, ...change };
}

/**
 * The default for the whole props object lets the screen be called without arguments; `exportFile`
 * can be replaced to catch the file instead of sending it out.
 */
export function HistoryScreen({ exportFile = exportTextFile }: { exportFile?: (file: ExportFile) => Promise<void> } = {}) {
  const router = useRouter();
  const types = useReportTypes();
  const store = useDatabase();
  // The initializer runs once, on mount. With no warm answer the list starts empty and shows "No
  // tests yet" until the first search lands.
  const [results, setResults] = useState<TestResultRecord[]>(() => warmAnswerOf<TestResultRecord[]>(store, WARM_LIST) ?? []);
  const [vehicles, setVehicles] = useState<VehicleRecord[]>(() => warmAnswerOf<VehicleRecord[]>(store, WARM.vehicles) ?? []);
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  // Each search takes the next number; an answer is shown only if no newer search has started,
  // so a slow answer for an older text never replaces the list of a newer one.
  const searchSeq = useRef(0);
  // A search that failed shows so, rather than leaving a list that no longer matches the filters.
  const [failed, setFailed] = useState(false);

  // Depends on `filters`, so it stays the same function as long as withChange returns the same
  // object.
  const search = useCallback(
    (db: DatabaseHandle) => {
      // The number is taken before the query starts. If "Acme" is search 2 and "Acme Mining"
      // search 3, answer 2 finds the counter at 3 and is dropped.
      const seq = ++searchSeq.current;
      searchList(db, filters).then(
        (found) => {
          if (seq !== searchSeq.current) return;
          // Without this reset, a later search that finds nothing would still show "Search
          // failed".
          setFailed(false);
          setResults(found);
        },
        () => {
          // A late failure of an older search is dropped too, or it would wipe the newer list.
          if (seq !== searchSeq.current) return;
          setFailed(true);
          setResults([]);
        },
      );
    },
    [filters],
  );

  const load = useCallback(
    (db: DatabaseHandle) => {
      // Vehicles are read apart from the search, so rows may be drawn first; a row without a fleet
      // number in its snapshot then shows none until the vehicles land.
      settle(getVehicles(db), setVehicles);
      search(db);
    },
    [search],
  );
  const db = useFocusLoad(load);
  // `proofs.version` goes to the list as extraData: `results` stays the same array when a check
  // finishes, and FlatList would otherwise see no reason to draw its rows again.
  const proofs = useRowProofs(db, results);

  const searchAgain = () => {
    // Does nothing while there is no database handle.
    if (db) search(db);
  };
  // The updater form builds on the latest filters, so two changes in one batch are both kept. When
  // withChange returns the same object, React sees no change of state.
  const change = (next: Partial<HistoryFilters>) => setFilters((current) => withChange(current, next));

  return (
    <ScreenFixed>
      <ScreenTitle>Test History</ScreenTitle>
      <HistoryFilterBar
        filters={filters}
        onChange={change}
        onClear={() => change(NO_FILTERS)}
        onSearch={searchAgain}
        vehicles={vehicles}
        action={
          <Button
            title="Export register"
            variant="outline"
            size="sm"
            disabled={!db}
            onPress={() => {
              // Passes on the filters and not the rows in `results`, so the export does not depend
              // on what the list has loaded.
              if (db) void exportRegister(db, filters, types, exportFile);
            }}
          />
        }
      />
      <FlatList
        style={styles.flex}
        data={results}
        keyExtractor={(t) => String(t.id)}
        keyboardShouldPersistTaps="handled"
        onViewableItemsChanged={proofs.onViewableItemsChanged}
        extraData={proofs.version}
        ListEmptyComponent={
          failed ? (
            <Card variant="bordered">
              <Text style={[styles.emptyTitle, styles.failText]}>Search failed</Text>
              <Text style={styles.emptyText}>The list could not be read. Try again.</Text>
            </Card>
          ) : filterActive(filters) ? (
            <Card variant="bordered">
              <Text style={styles.emptyTitle}>No matching tests</Text>
              <Text style={styles.emptyText}>Adjust filters or run a new test</Text>
            </Card>
          ) : (
            <Card variant="bordered">
              <Text style={styles.emptyTitle}>No tests yet</Text>
              <Text style={styles.emptyText}>Run your first test to see it here</Text>
            </Card>
          )
        }
        ListFooterComponent={<View style={styles.end} />}
        renderItem={({ item }) => (
          <HistoryRow
            test={item}
            fleetNumber={readSnapshot(item.data).vehicleSnapshot?.fleetNumber ?? vehicles.find((v) => v.id === item.vehicleId)?.vehicleId ?? ''}
            proof={proofs.proofOf(item.id)}
            onPress={() => router.push(`/report/${item.id}`)}
          />
        )}
      />
    </ScreenFixed>
  );
}

/**
 * `end` styles the empty footer, which keeps free space below the last row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  emptyTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, textAlign: 'center' },
  failText: { color: colors.fail },
  emptyText: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, textAlign: 'center', marginTop: spacing.xs },
  end: { height: spacing.xxl + SIM_BUTTON_ROOM },
});
