// Renders the app's real route table (the route files of screens/) under expo-router's test
// router, with the database opened by the test. The test flows of other screens stand as
// labelled placeholders, so these tests follow the shell's own navigation only.
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as TabsLayout from '../../screens/(tabs)/_layout';
import * as Dashboard from '../../screens/(tabs)/dashboard';
import * as History from '../../screens/(tabs)/history';
import * as Settings from '../../screens/(tabs)/settings';
import * as Vehicles from '../../screens/(tabs)/vehicles';
import * as Index from '../../screens/index';
import * as CalibrationLayout from '../../screens/onboarding/calibration/_layout';
import * as Onboarding from '../../screens/onboarding/index';
import * as Report from '../../screens/report/[id]';
import * as TestLayout from '../../screens/test/_layout';
import * as CreateVehicle from '../../screens/vehicle/create';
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
      _layout: () => <RootLayout openDatabase={open} />,
      index: Index,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/dashboard': Dashboard,
      '(tabs)/history': History,
      '(tabs)/vehicles': Vehicles,
      '(tabs)/settings': Settings,
      'test/_layout': TestLayout,
      'test/brake/_layout': () => <FlowLayout screens={['setup', 'execute', 'results']} />,
      'test/brake/setup': placeholder('Brake setup screen'),
      'test/lux/setup': placeholder('Lux setup screen'),
      'test/noise/setup': placeholder('Noise setup screen'),
      'test/vibration/setup': placeholder('Vibration setup screen'),
      'report/[id]': Report,
      'vehicle/create': CreateVehicle,
      'onboarding/index': Onboarding,
      'onboarding/calibration/_layout': CalibrationLayout,
      'onboarding/calibration/lux': placeholder('Lux calibration screen'),
      'onboarding/calibration/noise': placeholder('Noise calibration screen'),
    },
    { initialUrl },
  );
}
