// The web start evaluates the framework's largest modules one group at a time, each in a task of
// its own (app_shell/startup/afterDatabaseStarts.web.ts), instead of all of them in the first require of
// the root layout: between the tasks the browser starts the database worker, hands it the open
// and takes in its answers, so that the database is ready by the first drawing. Each group takes
// a few to about 25 ms; the order follows what each needs, so a later group finds most of its
// modules already evaluated. A path that moves in a new release fails the build, not the start.
/* eslint-disable @typescript-eslint/no-require-imports */
export const FRAMEWORK_STEPS: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/hooks'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/exports'),
  () => require('expo-router'),
  () => require('expo-router/js-tabs'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
