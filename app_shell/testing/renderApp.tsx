// Renders the app's route table (the shell's route files of screens/) under expo-router's test
// router, with the database opened by the test. The brake flow, which has its own tests, stands
// as labelled placeholders, so these tests follow the shell's navigation only.
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as RouteIndex from '../../screens/index';
import * as RouteTabsLayout from '../../screens/(tabs)/_layout';
import * as RouteTabsDashboard from '../../screens/(tabs)/dashboard';
import * as RouteTabsHistory from '../../screens/(tabs)/history';
import * as RouteTabsVehicles from '../../screens/(tabs)/vehicles';
import * as RouteTabsSettings from '../../screens/(tabs)/settings';
import * as RouteTestLayout from '../../screens/test/_layout';
import * as RouteTestLuxLayout from '../../screens/test/lux/_layout';
import * as RouteTestLuxSetup from '../../screens/test/lux/setup';
import * as RouteTestLuxHeadlight from '../../screens/test/lux/headlight';
import * as RouteTestLuxAmbient from '../../screens/test/lux/ambient';
import * as RouteTestLuxResults from '../../screens/test/lux/results';
import * as RouteTestNoiseLayout from '../../screens/test/noise/_layout';
import * as RouteTestNoiseSetup from '../../screens/test/noise/setup';
import * as RouteTestNoiseEquipment from '../../screens/test/noise/equipment';
import * as RouteTestNoiseSurvey from '../../screens/test/noise/survey';
import * as RouteTestNoiseResults from '../../screens/test/noise/results';
import * as RouteTestVibrationLayout from '../../screens/test/vibration/_layout';
import * as RouteTestVibrationSetup from '../../screens/test/vibration/setup';
import * as RouteTestVibrationWholeBody from '../../screens/test/vibration/whole_body';
import * as RouteTestVibrationHandArm from '../../screens/test/vibration/hand_arm';
import * as RouteTestVibrationResults from '../../screens/test/vibration/results';
import * as RouteReportId from '../../screens/report/[id]';
import * as RouteNotFound from '../../screens/+not-found';
import * as RouteVehicleCreate from '../../screens/vehicle/create';
import * as RouteOnboardingIndex from '../../screens/onboarding/index';
import * as RouteOnboardingCalibrationLayout from '../../screens/onboarding/calibration/_layout';
import * as RouteOnboardingCalibrationLux from '../../screens/onboarding/calibration/lux';
import * as RouteOnboardingCalibrationNoise from '../../screens/onboarding/calibration/noise';
import type { DatabaseHandle } from '../../storage/DatabaseHandle';
import { FlowLayout, RootLayout } from '../layouts';

// Jest has no native web view; the fake behaves like the signature pad page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-webview', () => require('../../ui/testing/fakeWebView'));
// Test screens in the route table read the remembered client; the key-value module has no native
// side under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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
  index: RouteIndex,
  '(tabs)/_layout': RouteTabsLayout,
  '(tabs)/dashboard': RouteTabsDashboard,
  '(tabs)/history': RouteTabsHistory,
  '(tabs)/vehicles': RouteTabsVehicles,
  '(tabs)/settings': RouteTabsSettings,
  'test/_layout': RouteTestLayout,
  'test/lux/_layout': RouteTestLuxLayout,
  'test/lux/setup': RouteTestLuxSetup,
  'test/lux/headlight': RouteTestLuxHeadlight,
  'test/lux/ambient': RouteTestLuxAmbient,
  'test/lux/results': RouteTestLuxResults,
  'test/noise/_layout': RouteTestNoiseLayout,
  'test/noise/setup': RouteTestNoiseSetup,
  'test/noise/equipment': RouteTestNoiseEquipment,
  'test/noise/survey': RouteTestNoiseSurvey,
  'test/noise/results': RouteTestNoiseResults,
  'test/vibration/_layout': RouteTestVibrationLayout,
  'test/vibration/setup': RouteTestVibrationSetup,
  'test/vibration/whole_body': RouteTestVibrationWholeBody,
  'test/vibration/hand_arm': RouteTestVibrationHandArm,
  'test/vibration/results': RouteTestVibrationResults,
  'report/[id]': RouteReportId,
  '+not-found': RouteNotFound,
  'vehicle/create': RouteVehicleCreate,
  'onboarding/index': RouteOnboardingIndex,
  'onboarding/calibration/_layout': RouteOnboardingCalibrationLayout,
  'onboarding/calibration/lux': RouteOnboardingCalibrationLux,
  'onboarding/calibration/noise': RouteOnboardingCalibrationNoise,
};
