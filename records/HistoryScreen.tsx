import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { SEARCH_TEXT_MAX, searchTestResults, type TestResultFilter, type TestResultRecord } from '../storage/testResults';
import { showAlert } from '../platform/alert';
import { exportTextFile, type ExportFile } from '../platform/exportFile';
import { registerCsv } from '../reports/register';
import { getExaminer } from '../storage/examiner';
import { reportTypeFor, useReportTypes, type ReportTypeMap } from '../ui/reportTypes';
import { getVehicles, type VehicleRecord } from '../storage/vehicles';
import { readSnapshot } from '../storage/recordSnapshot';
import { exportRegisterRows } from '../storage/recordExport';
import { SIM_BUTTON_ROOM } from '../ui/layout';
import { borderRadius, colors, spacing, testTypeColor, typography } from '../theme';
import { Badge, Button, Card, resultBadgeVariant } from '../ui';
import { DatePicker } from '../ui/DatePicker';
import { formatHistoryTime, localYmd, testTitle } from '../theme/format';
import { ScreenFixed, ScreenTitle } from '../ui/ScreenParts';
import { settle, useFocusLoad } from '../ui/useFocusLoad';
import { useDatabase } from '../ui/databaseContext';
import { WARM, warmAnswer, warmAnswerOf } from '../ui/warmAnswers';
import { sharedStyles } from '../ui/sharedStyles';
import { recordSubject } from './recordSubject';

type TypeFilter = 'all' | 'brake' | 'lux' | 'noise' | 'vibration';
type ResultFilter = 'all' | 'PASS' | 'FAIL' | 'N/A';
type VehicleFilter = 'all' | number;
type PickerEnd = 'from' | 'to' | null;

const TYPE_CHIPS: readonly [string, TypeFilter][] = [
  ['All', 'all'],
  ['Brake', 'brake'],
  ['Lux', 'lux'],
  ['Noise', 'noise'],
  ['Vibration', 'vibration'],
];
const RESULT_CHIPS: readonly [string, ResultFilter][] = [
  ['All', 'all'],
  ['Pass', 'PASS'],
  ['Fail', 'FAIL'],
  // vibration tests are screened against action values, not passed or failed
  ['N/A', 'N/A'],
];

export const HISTORY_LIMIT = 200;

export interface HistoryFilters {
  text: string;
  type: TypeFilter;
  result: ResultFilter;
  vehicle: VehicleFilter;
  from: Date | null;
  to: Date | null;
}

/** The search the history runs for its current filters. */
export function historyFilter(f: HistoryFilters): TestResultFilter {
  const filter: TestResultFilter = { limit: HISTORY_LIMIT };
  const text = f.text.trim();
  if (text) filter.text = text;
  if (f.type !== 'all') filter.testType = f.type;
  if (f.result !== 'all') filter.result = f.result;
  if (f.vehicle !== 'all') filter.vehicleId = f.vehicle;
  if (f.from) filter.fromDate = localYmd(f.from);
  if (f.to) filter.toDate = localYmd(f.to);
  return filter;
}

const NO_FILTERS: HistoryFilters = { text: '', type: 'all', result: 'all', vehicle: 'all', from: null, to: null };
const WARM_LIST = 'history';

// The list as one answer: on the web every row of an answer is a step of its own in the database worker.
const searchList = (db: DatabaseHandle, filters: HistoryFilters) =>
  searchTestResults(db, historyFilter(filters), { oneAnswer: true });

/** Asks for the unfiltered list History opens with, kept for its first frame. */
export function warmHistory(db: DatabaseHandle): Promise<void> {
  return warmAnswer(db, WARM_LIST, () => searchList(db, NO_FILTERS));
}

function filterActive(f: HistoryFilters): boolean {
  return f.text.trim() !== '' || f.type !== 'all' || f.result !== 'all' || f.vehicle !== 'all' || f.from !== null || f.to !== null;
}

/** The brake detail line; a payload without a numeric MFDD (an unreadable row) shows none. */
function mfddDetail(test: TestResultRecord): string | null {
  if (test.testType !== 'brake') return null;
  const mfdd = (test.data as { mfdd_g?: unknown } | undefined)?.mfdd_g;
  return typeof mfdd === 'number' && Number.isFinite(mfdd) ? `MFDD: ${mfdd.toFixed(3)}g` : null;
}

/** The register of every test matching the filters (not only the 200 listed), as CSV text. */
export async function buildRegister(db: DatabaseHandle, filters: HistoryFilters, types: ReportTypeMap): Promise<string> {
  const { limit: _listed, ...filter } = historyFilter(filters);
  const records = await searchTestResults(db, filter, { oneAnswer: true });
  const vehicles = await getVehicles(db);
  const examiner = await getExaminer(db);
  return registerCsv(records, { vehicles, examiner, sectionFor: (t) => reportTypeFor(t, types)?.section ?? null });
}

export function HistoryScreen({ exportFile = exportTextFile }: { exportFile?: (file: ExportFile) => Promise<void> } = {}) {
  const router = useRouter();
  const types = useReportTypes();
  const store = useDatabase();
  const [results, setResults] = useState<TestResultRecord[]>(() => warmAnswerOf<TestResultRecord[]>(store, WARM_LIST) ?? []);
  const [vehicles, setVehicles] = useState<VehicleRecord[]>(() => warmAnswerOf<VehicleRecord[]>(store, WARM.vehicles) ?? []);
  const [text, setText] = useState('');
  const [showFilters, setShowFilters] = useState(false);
  const [type, setType] = useState<TypeFilter>('all');
  const [result, setResult] = useState<ResultFilter>('all');
  const [vehicle, setVehicle] = useState<VehicleFilter>('all');
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  const [picker, setPicker] = useState<PickerEnd>(null);
  // Each search takes the next number; an answer is shown only if no newer search has started,
  // so a slow answer for an older text never replaces the list of a newer one.
  const searchSeq = useRef(0);
  // A search that failed shows so, rather than leaving a list that no longer matches the filters.
  const [failed, setFailed] = useState(false);

  const filters: HistoryFilters = { text, type, result, vehicle, from, to };

  const search = useCallback(
    (db: DatabaseHandle) => {
      const seq = ++searchSeq.current;
      searchList(db, { text, type, result, vehicle, from, to }).then(
        (found) => {
          if (seq !== searchSeq.current) return;
          setFailed(false);
          setResults(found);
        },
        () => {
          if (seq !== searchSeq.current) return;
          setFailed(true);
          setResults([]);
        },
      );
    },
    [text, type, result, vehicle, from, to],
  );

  const load = useCallback(
    (db: DatabaseHandle) => {
      settle(getVehicles(db), setVehicles);
      search(db);
    },
    [search],
  );
  const db = useFocusLoad(load);

  const searchAgain = () => {
    if (db) search(db);
  };

  const exportRegister = async () => {
    if (!db) return;
    try {
      const csv = await buildRegister(db, { text, type, result, vehicle, from, to }, types);
      const day = localYmd(new Date());
      await exportFile({ name: `vorn-register-${day}.csv`, mimeType: 'text/csv', text: csv });
      // every record as stored, in the order saved, for anyone who checks the chain without the app
      const rows = await exportRegisterRows(db);
      await exportFile({ name: `vorn-register-${day}.json`, mimeType: 'application/json', text: JSON.stringify(rows) });
    } catch {
      showAlert('Error', 'Failed to export the register.');
    }
  };

  const clearAll = () => {
    setText('');
    setType('all');
    setResult('all');
    setVehicle('all');
    setFrom(null);
    setTo(null);
  };

  const header = (
    <View>
      <ScreenTitle>Test History</ScreenTitle>
      <TextInput
        style={sharedStyles.textField}
        value={text}
        onChangeText={setText}
        placeholder="Search vehicle, machine, location, client, examiner, serial"
        accessibilityLabel="Search tests"
        placeholderTextColor={colors.textMuted}
        returnKeyType="search"
        onSubmitEditing={searchAgain}
        maxLength={SEARCH_TEXT_MAX}
        autoCorrect={false}
      />
      <View style={styles.toggleRow}>
        <Pressable accessibilityRole="button" onPress={() => setShowFilters(!showFilters)} style={styles.toggle}>
          <Text style={styles.toggleText}>{showFilters ? 'Hide filters ▲' : 'Show filters ▼'}</Text>
        </Pressable>
        <Button title="Export register" variant="outline" size="sm" disabled={!db} onPress={() => void exportRegister()} />
      </View>

      {showFilters ? (
        <Card variant="bordered" style={styles.filterCard}>
          <Text style={styles.filterLabel}>{'Test Type'.toUpperCase()}</Text>
          <ChipRow chips={TYPE_CHIPS} selected={type} onSelect={setType} />
          <Text style={styles.filterLabel}>{'Result'.toUpperCase()}</Text>
          <ChipRow chips={RESULT_CHIPS} selected={result} onSelect={setResult} />
          <Text style={styles.filterLabel}>{'Vehicle'.toUpperCase()}</Text>
          <ChipRow
            chips={[['All', 'all'] as [string, VehicleFilter], ...vehicles.map((v): [string, VehicleFilter] => [v.vehicleId, v.id])]}
            selected={vehicle}
            onSelect={setVehicle}
          />
          <Text style={styles.filterLabel}>{'Date Range'.toUpperCase()}</Text>
          <View style={styles.buttonRow}>
            <Button title={`From: ${from ? localYmd(from) : 'any'}`} variant="outline" size="sm" style={styles.flex} onPress={() => setPicker('from')} />
            <Button title={`To: ${to ? localYmd(to) : 'any'}`} variant="outline" size="sm" style={styles.flex} onPress={() => setPicker('to')} />
          </View>
          <View style={[styles.buttonRow, styles.actions]}>
            <Button title="Apply" size="sm" style={styles.flex} onPress={searchAgain} />
            <Button title="Clear All" variant="outline" size="sm" style={styles.flex} onPress={clearAll} />
          </View>
        </Card>
      ) : null}

      {picker ? (
        <DatePicker
          value={(picker === 'from' ? from : to) ?? new Date()}
          onPick={(date) => {
            setPicker(null);
            // A range that ends before it starts would silently list nothing.
            const nextFrom = picker === 'from' ? date : from;
            const nextTo = picker === 'to' ? date : to;
            if (nextFrom && nextTo && localYmd(nextTo) < localYmd(nextFrom)) {
              showAlert('Invalid range', '"To" cannot be before "From".');
              return;
            }
            if (picker === 'from') setFrom(date);
            else setTo(date);
          }}
          onDismiss={() => setPicker(null)}
        />
      ) : null}

      {filterActive(filters) ? (
        <Pressable accessibilityRole="button" onPress={clearAll} style={styles.activeBar}>
          <Text style={styles.activeText}>Filters active — tap to clear</Text>
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <ScreenFixed>
      {header}
      <FlatList
        style={styles.flex}
        data={results}
        keyExtractor={(t) => String(t.id)}
        keyboardShouldPersistTaps="handled"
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
            onPress={() => router.push(`/report/${item.id}`)}
          />
        )}
      />
    </ScreenFixed>
  );
}

function HistoryRow({ test, fleetNumber, onPress }: { test: TestResultRecord; fleetNumber: string; onPress: () => void }) {
  const detail = mfddDetail(test);
  const subject = recordSubject(test.testType, test.data);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`history-${test.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.rowWrap, pressed && styles.pressed]}
    >
      <Card variant="bordered" style={styles.row}>
        <View style={[styles.dot, { backgroundColor: testTypeColor(test.testType) }]} />
        <View style={styles.flex}>
          <Text style={styles.rowTitle}>
            {testTitle(test.testType)}
            {test.serial ? ` · ${test.serial}` : ''}
          </Text>
          <Text style={styles.rowTime}>
            {formatHistoryTime(test.testedAt ?? test.createdAt)}
            {fleetNumber ? ` · ${fleetNumber}` : ''}
            {subject ? ` · ${subject}` : ''}
          </Text>
          {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
        </View>
        <Badge label={test.result} variant={resultBadgeVariant(test.result)} size="sm" />
      </Card>
    </Pressable>
  );
}

function ChipRow<V extends string | number>({
  chips,
  selected,
  onSelect,
}: {
  chips: readonly (readonly [string, V])[];
  selected: V;
  onSelect: (value: V) => void;
}) {
  return (
    <View style={styles.chips}>
      {chips.map(([label, value]) => {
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
  emptyTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, textAlign: 'center' },
  failText: { color: colors.fail },
  emptyText: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, textAlign: 'center', marginTop: spacing.xs },
  rowWrap: { marginBottom: spacing.sm },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.md },
  rowTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  rowTime: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs, marginTop: 2 },
  rowDetail: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs, marginTop: 2 },
  end: { height: spacing.xxl + SIM_BUTTON_ROOM },
});
