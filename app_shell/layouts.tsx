// The app's navigators: the root stack, the tab shell and the stacks of the test flows and the
// calibration screens. Route layout files render these.
import { Stack } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { colors } from '../theme';
import { MAX_CONTENT_WIDTH } from '../ui/layout';
import { ReportTypesProvider } from '../ui/reportTypes';
import { warmHistory } from '../records/HistoryScreen';
import { warmSharedAnswers } from '../ui/warmAnswers';
import { CustomTabBar } from './CustomTabBar';
import { DatabaseProvider, useDatabase } from './DatabaseProvider';
import { REPORT_TYPES } from './reportTypes';
import { useAppFonts } from './fonts';
import { prefetchRoutes } from './startup/routePrefetch';
import { RootErrorBoundary } from './RootErrorBoundary';
import { SimPanel } from './SimPanel';
import { WebAlertHost } from './WebAlertHost';

const ROOT_BACKGROUND = '#0F172A';

// How long after the database is ready (or, when it never is, after launch) the other screens'
// code is evaluated: the first screen's own queries and drawing go first.
const PREFETCH_AFTER_READY_MS = 500;
const PREFETCH_WITHOUT_DATABASE_MS = 5000;

function PrefetchRoutesWhenSettled() {
  const db = useDatabase();
  useEffect(() => {
    const timer = setTimeout(() => {
      // the answers of the screens one press away first: each query is a few ms in the worker,
      // and asked now they are in before the examiner presses
      if (db) {
        void warmSharedAnswers(db);
        void warmHistory(db);
      }
      prefetchRoutes();
    }, db ? PREFETCH_AFTER_READY_MS : PREFETCH_WITHOUT_DATABASE_MS);
    return () => clearTimeout(timer);
  }, [db]);
  return null;
}

export interface RootLayoutProps {
  /** how the database is opened; the app's own file unless a test hands in another */
  openDatabase?: () => Promise<DatabaseHandle>;
}

export function RootLayout({ openDatabase }: RootLayoutProps) {
  const fontsReady = useAppFonts();
  return (
    <View style={styles.root}>
      <RootErrorBoundary>
      <DatabaseProvider open={openDatabase}>
        <ReportTypesProvider value={REPORT_TYPES}>
        <StatusBar style="light" />
        {fontsReady ? (
          <View style={styles.column}>
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: ROOT_BACKGROUND } }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="test" />
            <Stack.Screen name="report/[id]" />
            <Stack.Screen name="vehicle/create" />
            <Stack.Screen name="onboarding/index" />
            <Stack.Screen name="onboarding/calibration" />
          </Stack>
          </View>
        ) : null}
        <WebAlertHost />
        <SimPanel />
        <PrefetchRoutesWhenSettled />
        </ReportTypesProvider>
      </DatabaseProvider>
      </RootErrorBoundary>
    </View>
  );
}

export function TabLayout() {
  return (
    <Tabs
      tabBar={(props) => <CustomTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.background } }}
    >
      <Tabs.Screen name="dashboard" />
      <Tabs.Screen name="history" />
      <Tabs.Screen name="vehicles" />
      <Tabs.Screen name="settings" />
    </Tabs>
  );
}

const testStackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
  animation: 'slide_from_right',
} as const;

export function TestLayout() {
  return (
    <Stack screenOptions={testStackOptions}>
      <Stack.Screen name="brake" />
      <Stack.Screen name="lux" />
      <Stack.Screen name="noise" />
      <Stack.Screen name="vibration" />
    </Stack>
  );
}

/** A test's own stack, children in the given order; the platform's default transition unless one is named. */
export function FlowLayout({ screens, animation }: { screens: readonly string[]; animation?: 'slide_from_right' }) {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background }, animation }}>
      {screens.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}

export function BrakeTestLayout() {
  return <FlowLayout screens={['setup', 'execute', 'results']} animation="slide_from_right" />;
}

export function LuxTestLayout() {
  return <FlowLayout screens={['setup', 'headlight', 'ambient', 'results']} />;
}

export function NoiseTestLayout() {
  return <FlowLayout screens={['setup', 'equipment', 'survey', 'results']} />;
}

export function VibrationTestLayout() {
  return <FlowLayout screens={['setup', 'whole_body', 'hand_arm', 'results']} />;
}

export function CalibrationLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="lux" />
      <Stack.Screen name="noise" />
    </Stack>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ROOT_BACKGROUND },
  // phone-like on a wide window, centred
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
});
