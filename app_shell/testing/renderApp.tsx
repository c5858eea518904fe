// Renders the app's route table (the shell's route files of screens/) under expo-router's test
// router, with the database opened by the test. The brake flow, which has its own tests, stands
// as labelled placeholders, so these tests follow the shell's navigation only.
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { DatabaseHandle } from '../../storage/DatabaseHandle';
import { FlowLayout, RootLayout } from '../layouts';

// Jest has no native web view; the fake behaves like the signature pad page.
jest.mock('react-native-webview', () => require('../../ui/testing/fakeWebView'));

function placeholder(label: string) {
  return function Placeholder() {
    return <Text>{label}</Text>;
  };
}

export type OpenDatabase = () => Promise<DatabaseHandle>;

/** `db` is the handle the provider publishes, or how it opens one (a promise the test controls). */
export function renderApp(db: DatabaseHandle | OpenDatabase, initialUrl = '/') {
  const open: OpenDatabase = typeof db === 'function' ? db : () => Promise.resolve(db);
  return renderRouter(
    {
      ...APP_ROUTES,
      _layout: () => <RootLayout openDatabase={open} />,
      'test/brake/_layout': () => <FlowLayout screens={['setup', 'execute', 'results']} />,
      'test/brake/setup': placeholder('Brake setup screen'),
      'test/brake/execute': placeholder('Brake execute screen'),
      'test/brake/results': placeholder('Brake results screen'),
    },
    { initialUrl },
  );
}

// The shell's own route files, as the router finds them under screens/.
const APP_ROUTES = {
  index: require('../../screens/index'),
  '(tabs)/_layout': require('../../screens/(tabs)/_layout'),
  '(tabs)/dashboard': require('../../screens/(tabs)/dashboard'),
  '(tabs)/history': require('../../screens/(tabs)/history'),
  '(tabs)/vehicles': require('../../screens/(tabs)/vehicles'),
  '(tabs)/settings': require('../../screens/(tabs)/settings'),
  'test/_layout': require('../../screens/test/_layout'),
  'test/lux/_layout': require('../../screens/test/lux/_layout'),
  'test/lux/setup': require('../../screens/test/lux/setup'),
  'test/lux/headlight': require('../../screens/test/lux/headlight'),
  'test/lux/ambient': require('../../screens/test/lux/ambient'),
  'test/lux/results': require('../../screens/test/lux/results'),
  'test/noise/_layout': require('../../screens/test/noise/_layout'),
  'test/noise/setup': require('../../screens/test/noise/setup'),
  'test/noise/equipment': require('../../screens/test/noise/equipment'),
  'test/noise/survey': require('../../screens/test/noise/survey'),
  'test/noise/results': require('../../screens/test/noise/results'),
  'test/vibration/_layout': require('../../screens/test/vibration/_layout'),
  'test/vibration/setup': require('../../screens/test/vibration/setup'),
  'test/vibration/whole_body': require('../../screens/test/vibration/whole_body'),
  'test/vibration/hand_arm': require('../../screens/test/vibration/hand_arm'),
  'test/vibration/results': require('../../screens/test/vibration/results'),
  'report/[id]': require('../../screens/report/[id]'),
  'vehicle/create': require('../../screens/vehicle/create'),
  'onboarding/index': require('../../screens/onboarding/index'),
  'onboarding/calibration/_layout': require('../../screens/onboarding/calibration/_layout'),
  'onboarding/calibration/lux': require('../../screens/onboarding/calibration/lux'),
  'onboarding/calibration/noise': require('../../screens/onboarding/calibration/noise'),
};
