/*
 * Draws the home screen: three figures, the cards that start a test, the recent tests, and notices
 * for missing records or a missing examiner profile. The first frame uses the startup figures if
 * they have already arrived, and otherwise zeros, nulls and empty lists. useFocusLoad then runs
 * load, which makes two separate reads: one replaces all the figures together, the other fills
 * only the missing-records notice. Every press ends in a router.push, so the dashboard stays
 * beneath the screen it opens.
 */
import { useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { testedFleetNumber } from '../storage/dashboard';
import { takeStoreCreated } from '../storage/firstLaunch';
import { checkRecordHead, headFindingText } from '../storage/recordHead';
import type { TestResultRecord } from '../storage/testResults';
import { borderRadius, colors, shadows, spacing, testTypeColor, typography } from '../theme';
import { Badge, Card, resultBadgeVariant } from '../ui';
import { formatDashboardTime, formatPassRate, testTitle } from '../theme/format';
import { contentWidthOf } from '../ui/layout';
import { Logo } from '../ui/Logo';
import { ScreenScroll, SectionTitle } from '../ui/ScreenParts';
import { settle, useFocusLoad } from '../ui/useFocusLoad';
import { loadDashboardFigures, peekStartupFigures } from './startupFigures';
import { recordSubject } from './recordSubject';

/**
 * What one start card needs. The title is also the card's React key and its accessibility label,
 * so it must differ from card to card.
 */
interface TestCardEntry {
  title: string;
  subtitle: string;
  /**
   * A text character drawn by a Text element, so it takes its colour and size from the styles and
   * needs no image.
   */
  icon: string;
  /**
   * Fills the whole card. The end colour only tints the round shape in the corner, so no gradient
   * is drawn between the two.
   */
  start: string;
  end: string;
  /**
   * Pushed as it stands when the card is pressed.
   */
  route: Href;
}

/**
 * The order here is the order on screen, two cards to a row: Brake and Lux above, Noise and
 * Vibration below.
 */
const TEST_CARDS: readonly TestCardEntry[] = [
  { title: 'Brake', subtitle: 'Deceleration & MFDD', icon: '◈', start: colors.brakeGradientStart, end: colors.brakeGradientEnd, route: '/test/brake/setup' },
  { title: 'Lux', subtitle: 'Light measurement', icon: '◉', start: colors.luxGradientStart, end: colors.luxGradientEnd, route: '/test/lux/setup' },
  { title: 'Noise', subtitle: 'Sound level dBA', icon: '◎', start: colors.noiseGradientStart, end: colors.noiseGradientEnd, route: '/test/noise/setup' },
  { title: 'Vibration', subtitle: '3-axis analysis', icon: '◇', start: colors.vibrationGradientStart, end: colors.vibrationGradientEnd, route: '/test/vibration/setup' },
];

// Read once when the app starts, as the grid is laid out for the phone's width.
const CARD_WIDTH = (contentWidthOf(Dimensions.get('window').width) - 2 * spacing.lg - spacing.md) / 2;

/**
 * Each state value below starts from the early figures when there are some. The fallbacks apply
 * only to null or undefined, so an early figure of 0 is kept as a real answer.
 */
export function DashboardScreen() {
  const router = useRouter();
  // the figures asked for at the start, when they are already here: drawn with the first frame
  const [early] = useState(() => peekStartupFigures());
  // A 0 here may mean that nothing is loaded yet or that no test was made today; the screen draws
  // both alike.
  const [testsToday, setTestsToday] = useState(early?.testsToday ?? 0);
  const [vehicleCount, setVehicleCount] = useState(early?.vehicleCount ?? 0);
  // null means that there is no rate to show, and the card draws it muted. A rate of 0 is a real
  // result and takes the pass colour like any other number.
  const [passRate, setPassRate] = useState<number | null>(early?.passRate ?? null);
  // Empty until loaded, which shows the "No tests yet" card, the same as for a store without
  // tests.
  const [recent, setRecent] = useState<TestResultRecord[]>(early?.recent ?? []);
  // the fleet number of each recent test's vehicle, by vehicle row id
  const [fleetNumbers, setFleetNumbers] = useState<ReadonlyMap<number, string>>(early?.fleetNumbers ?? new Map());
  // null until the profile has been looked up: the set-up card only shows once we know there is none.
  const [hasExaminer, setHasExaminer] = useState<boolean | null>(early?.hasExaminer ?? null);
  // records this phone saved that the store no longer holds, in words
  const [missing, setMissing] = useState<string[]>([]);

  // One query for every figure: on the web each query costs several trips to the database worker.
  // The first showing takes the answer asked for at the start, when there is one.
  const load = useCallback((db: DatabaseHandle) => {
    // The setters run in one callback on one answer, so the figures, the recent list and the fleet
    // numbers that belong to it change together. A list drawn with an older map could show a row
    // without its vehicle.
    settle(loadDashboardFigures(db), (figures) => {
      setTestsToday(figures.testsToday);
      setVehicleCount(figures.vehicleCount);
      setPassRate(figures.passRate);
      setRecent(figures.recent);
      setFleetNumbers(figures.fleetNumbers);
      // From here on the value is a definite true or false. In the condition below,
      // takeStoreCreated stands last because asking it uses up the mark: it is reached only when
      // there is neither an examiner nor a recent test, and a later load in the same launch does
      // not push the profile again.
      setHasExaminer(figures.hasExaminer);
      // The first launch on this device starts with the examiner profile: no test starts without it.
      if (!figures.hasExaminer && figures.recent.length === 0 && takeStoreCreated()) router.push('/onboarding');
    });
    // nothing missing, as usual: the same empty list, so that the dashboard is not drawn again for it
    settle(checkRecordHead(db), (findings) => setMissing((shown) => (findings.length === 0 && shown.length === 0 ? shown : findings.map(headFindingText))));
  }, [router]);
  // load keeps its identity for as long as the router does, thanks to useCallback. An inline
  // function would be a new one on every render, and each load itself causes renders through the
  // setters.
  useFocusLoad(load);

  // The profile card compares hasExaminer with false, because a plain negation would also match
  // null and flash the card before the lookup is done. In a recent row the fleet number and the
  // subject each bring their own separator, so a row lacking one or both ends cleanly: time only,
  // time · HT-793, or time · HT-793 · subject. Rows are keyed and opened by the test's row id,
  // which stays the same when newer tests push a row down.
  return (
    <ScreenScroll testID="dashboard">
      <View style={styles.logo}>
        <Logo width={200} height={120} />
      </View>

      <View style={styles.stats}>
        <StatCard value={String(testsToday)} label="Tests Today" />
        <StatCard value={String(vehicleCount)} label="Vehicles" />
        <StatCard
          value={formatPassRate(passRate)}
          label="Pass Rate"
          color={passRate === null ? colors.textMuted : colors.pass}
        />
      </View>

      {missing.length > 0 ? (
        <Card variant="bordered" style={styles.missingCard} testID="records-missing">
          {missing.map((line) => (
            <Text key={line} style={styles.missingText} accessibilityRole="alert">
              {line}
            </Text>
          ))}
        </Card>
      ) : null}

      {hasExaminer === false ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/onboarding')}
          style={({ pressed }) => [styles.profileCardWrap, pressed && styles.pressed]}
        >
          <Card variant="bordered" style={styles.profileCard}>
            <Text style={styles.profileTitle}>Set up your examiner profile</Text>
            <Text style={styles.profileText}>Your name, company and signature go on every report.</Text>
          </Card>
        </Pressable>
      ) : null}

      <SectionTitle>Start Test</SectionTitle>
      <View style={styles.grid}>
        {TEST_CARDS.map((card) => (
          <TestCard key={card.title} card={card} onPress={() => router.push(card.route)} />
        ))}
      </View>

      <SectionTitle>Recent Tests</SectionTitle>
      {recent.length === 0 ? (
        <Card variant="bordered">
          <Text style={styles.emptyTitle}>No tests yet</Text>
          <Text style={styles.emptyText}>Run your first brake, lighting, noise or vibration test to see results here</Text>
        </Card>
      ) : (
        recent.map((test) => (
          <Pressable
            key={test.id}
            accessibilityRole="button"
            testID={`recent-${test.id}`}
            onPress={() => router.push(`/report/${test.id}`)}
            style={({ pressed }) => [styles.rowWrap, pressed && styles.rowPressed]}
          >
            <Card variant="bordered" style={styles.row}>
              <View style={[styles.dot, { backgroundColor: testTypeColor(test.testType) }]} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{testTitle(test.testType)}</Text>
                <Text style={styles.rowTime}>
                  {formatDashboardTime(test.createdAt)}
                  {testedFleetNumber(test, fleetNumbers) ? ` · ${testedFleetNumber(test, fleetNumbers)}` : ''}
                  {recordSubject(test.testType, test.data) ? ` · ${recordSubject(test.testType, test.data)}` : ''}
                </Text>
              </View>
              <Badge label={test.result} variant={resultBadgeVariant(test.result)} size="sm" />
            </Card>
          </Pressable>
        ))
      )}
    </ScreenScroll>
  );
}


/**
 * The caller passes text that is already formatted, so a missing rate can be "--" where the others
 * are numbers. The colour applies to the value only; the label keeps its own.
 */
function StatCard({ value, label, color = colors.textPrimary }: { value: string; label: string; color?: string }) {
  return (
    <Card variant="bordered" style={styles.stat}>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </Card>
  );
}

/**
 * CARD_WIDTH is half of what remains after the two side margins and the one gap between columns.
 * If the content were 400 wide with margins of 20 and a gap of 10, each card would get (400 - 40 -
 * 10) / 2 = 175. Two cards then fill a row exactly, and the grid's space-between leaves the gap in
 * the middle.
 */
function TestCard({ card, onPress }: { card: TestCardEntry; onPress: () => void }) {
  // The label names the card by its title alone, so the icon character and the subtitle are not
  // part of its accessible name. The pressed style comes last in the list so that its opacity
  // wins.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={card.title}
      onPress={onPress}
      style={({ pressed }) => [styles.testCard, { width: CARD_WIDTH, backgroundColor: card.start }, pressed && styles.testCardPressed]}
    >
      <View style={[styles.testCardCircle, { backgroundColor: card.end }]} />
      <Text style={styles.testCardIcon}>{card.icon}</Text>
      <Text style={styles.testCardTitle}>{card.title}</Text>
      <Text style={styles.testCardSubtitle}>{card.subtitle}</Text>
    </Pressable>
  );
}

/**
 * The three figures share the row equally through flex: 1. On a test card the circle is placed
 * absolutely, 20 beyond the top and right edges, and overflow: 'hidden' cuts it there: of its 80
 * by 80 box, 60 by 60 stays inside. Being out of the layout flow, it does not disturb the texts,
 * which flex-end holds at the bottom of the card even when minHeight makes it taller than they
 * need.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: spacing.md },
  stats: { flexDirection: 'row', gap: spacing.sm },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontFamily: typography.fonts.bold, fontSize: typography.sizes.xxl },
  statLabel: { color: colors.textSecondary, fontSize: typography.sizes.xs, fontFamily: typography.fonts.medium, marginTop: spacing.xs },
  missingCard: { borderColor: colors.fail, marginTop: spacing.md, gap: spacing.xs },
  missingText: { color: colors.failLight, fontFamily: typography.fonts.bold, fontSize: typography.sizes.sm },
  profileCardWrap: { marginTop: spacing.md },
  profileCard: { borderColor: colors.primary },
  profileTitle: { color: colors.primary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  profileText: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginTop: spacing.xs },
  pressed: { opacity: 0.7 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  testCard: {
    minHeight: 140,
    borderRadius: borderRadius.lg,
    padding: spacing.md,
    justifyContent: 'flex-end',
    overflow: 'hidden',
    ...shadows.md,
  },
  testCardPressed: { opacity: 0.8 },
  testCardCircle: { position: 'absolute', top: -20, right: -20, width: 80, height: 80, borderRadius: 40, opacity: 0.3 },
  testCardIcon: { color: colors.textPrimary, fontSize: 28, marginBottom: spacing.sm },
  testCardTitle: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.xl, letterSpacing: 1 },
  testCardSubtitle: { color: colors.textPrimary, opacity: 0.85, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs, marginTop: 2 },
  emptyTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md, textAlign: 'center' },
  emptyText: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, textAlign: 'center', marginTop: spacing.xs },
  rowWrap: { marginBottom: spacing.sm },
  rowPressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.md },
  rowText: { flex: 1 },
  rowTitle: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  rowTime: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.xs, marginTop: 2 },
});
