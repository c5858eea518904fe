// The app's entry. The database starts opening before anything else is evaluated, and the rest
// waits until the database worker has started (app_shell/startup/afterDatabaseStarts.web.ts), so that
// SQLite is fetched and opened alongside the app's own start instead of after it; on the web the
// steps below run in tasks of their own, letting the database's answers in between.
//
// The routes a first launch shows are required here, each in a step of its own; every other route
// is in the same bundle and is evaluated in idle moments after the start
// (app_shell/startup/routePrefetch.web.ts) or when first opened.
import '@expo/metro-runtime';
import { afterDatabaseStarts } from './app_shell/startup/afterDatabaseStarts';
import { FRAMEWORK_STEPS } from './app_shell/startup/frameworkSteps';
import './app_shell/startup/openDatabaseEarly';
import { startAtDashboard } from './app_shell/startup/startAddress';

startAtDashboard();

/* eslint-disable @typescript-eslint/no-require-imports */
afterDatabaseStarts([
  ...FRAMEWORK_STEPS,
  () => require('./screens/_layout'),
  () => {
    require('./screens/index');
    require('./screens/(tabs)/_layout');
  },
  () => require('./screens/(tabs)/dashboard'),
  () => require('expo-router/entry'),
]);
/* eslint-enable @typescript-eslint/no-require-imports */
