// Every screen a first launch does not show, each as its route draws it (the route files under
// screens/ name one of these). On the web this module and everything it alone needs are one
// chunk, fetched after the start (app_shell/startup/laterScreen.web.tsx): the screens share most of their
// code (the test flows, reports, charts), and spread over a chunk per route the shared part would
// travel as a common chunk in the first load.
import { useLocalSearchParams } from 'expo-router';

import { BrakeExecuteScreen } from '../brake/BrakeExecuteScreen';
import { BrakeResultsScreen } from '../brake/BrakeResultsScreen';
import { BrakeSetupScreen } from '../brake/BrakeSetupScreen';
import { AmbientRouteScreen } from '../lux/AmbientRouteScreen';
import { HeadlightScreen } from '../lux/HeadlightScreen';
import { LuxCalibrationScreen } from '../lux/LuxCalibrationScreen';
import { LuxResultsScreen } from '../lux/LuxResultsScreen';
import { LuxSetupScreen } from '../lux/LuxSetupScreen';
import { NoiseCalibrationScreen } from '../noise/NoiseCalibrationScreen';
import { NoiseEquipmentScreen } from '../noise/NoiseEquipmentScreen';
import { NoiseResultsScreen } from '../noise/NoiseResultsScreen';
import { NoiseSetupScreen } from '../noise/NoiseSetupScreen';
import { NoiseSurveyScreen } from '../noise/NoiseSurveyScreen';
import { HandArmScreen, WholeBodyScreen } from '../vibration/VibrationRunner';
import { VibrationResultsScreen } from '../vibration/VibrationResultsScreen';
import { VibrationSetupScreen } from '../vibration/VibrationSetupScreen';
import { useDatabase } from './DatabaseProvider';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { ReportScreen } from '../records/ReportScreen';
import { HistoryScreen } from '../records/HistoryScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { VehiclesScreen } from '../vehicles/VehiclesScreen';
import { CreateVehicleScreen, editedVehicleId } from '../vehicles/CreateVehicleScreen';

/**
 * These need nothing from the route at this level, so they go out as they are; the wrappers below
 * exist to hand a screen its database or its route parameters.
 */
export { HistoryScreen, NotFoundScreen, OnboardingScreen, SettingsScreen, VehiclesScreen };

/**
 * The handle is read on each render and passed on as it comes, so the screen itself has to cope
 * with a database that is not open yet.
 */
export function LuxCalibrationRoute() {
  return <LuxCalibrationScreen db={useDatabase()} />;
}

export function NoiseCalibrationRoute() {
  return <NoiseCalibrationScreen db={useDatabase()} />;
}

/**
 * The id goes on unchecked: a route parameter may be a string, a list of strings or missing, and
 * telling these apart is left to the screen.
 */
export function ReportRoute() {
  return <ReportScreen db={useDatabase()} id={useLocalSearchParams().id} />;
}

export function BrakeSetupRoute() {
  return <BrakeSetupScreen db={useDatabase()} />;
}

/**
 * The whole parameter object is passed, so a parameter added by the setup step reaches the screen
 * without a change here.
 */
export function BrakeExecuteRoute() {
  return <BrakeExecuteScreen params={useLocalSearchParams()} db={useDatabase()} />;
}

export function BrakeResultsRoute() {
  return <BrakeResultsScreen db={useDatabase()} params={useLocalSearchParams()} />;
}

export function LuxSetupRoute() {
  return <LuxSetupScreen db={useDatabase()} />;
}

/**
 * Parameters are narrowed to plain strings here. With only client=North in the route, the screen
 * gets vehicleId '' and client 'North'; a parameter given twice arrives as a list and also becomes
 * ''.
 */
export function HeadlightRoute() {
  const { vehicleId, client } = useLocalSearchParams();
  return (
    <HeadlightScreen
      db={useDatabase()}
      vehicleId={typeof vehicleId === 'string' ? vehicleId : ''}
      client={typeof client === 'string' ? client : ''}
    />
  );
}

/**
 * Only client is narrowed; areaType is passed raw, so the screen must handle a missing or repeated
 * value.
 */
export function AmbientRoute() {
  const { areaType, client } = useLocalSearchParams();
  return <AmbientRouteScreen db={useDatabase()} areaType={areaType} client={typeof client === 'string' ? client : ''} />;
}

/**
 * The token is passed as the route holds it, possibly undefined or a list.
 */
export function LuxResultsRoute() {
  return <LuxResultsScreen db={useDatabase()} token={useLocalSearchParams().token} />;
}

export function NoiseSetupRoute() {
  return <NoiseSetupScreen db={useDatabase()} />;
}

/**
 * Same narrowing as for the headlight screen: a missing or repeated parameter becomes '', so the
 * screen's props are strings in every case.
 */
export function NoiseEquipmentRoute() {
  const { vehicleId, client } = useLocalSearchParams();
  return (
    <NoiseEquipmentScreen
      db={useDatabase()}
      vehicleId={typeof vehicleId === 'string' ? vehicleId : ''}
      client={typeof client === 'string' ? client : ''}
    />
  );
}

/**
 * A survey opened without a client still draws, with '' as the client.
 */
export function NoiseSurveyRoute() {
  const { client } = useLocalSearchParams();
  return <NoiseSurveyScreen db={useDatabase()} client={typeof client === 'string' ? client : ''} />;
}

/**
 * As with the lux results, the raw token is the one link to what the screen shows, so the step
 * that navigates here must put it in the route.
 */
export function NoiseResultsRoute() {
  return <NoiseResultsScreen db={useDatabase()} token={useLocalSearchParams().token} />;
}

export function VibrationSetupRoute() {
  return <VibrationSetupScreen db={useDatabase()} />;
}

/**
 * No database is handed over here or to the hand-arm screen, unlike the setup and results steps
 * around them; these two get the route parameters alone.
 */
export function WholeBodyRoute() {
  return <WholeBodyScreen params={useLocalSearchParams()} />;
}

export function HandArmRoute() {
  return <HandArmScreen params={useLocalSearchParams()} />;
}

/**
 * Takes the whole parameter object like the brake results, not a single token as the lux and noise
 * results do.
 */
export function VibrationResultsRoute() {
  return <VibrationResultsScreen db={useDatabase()} params={useLocalSearchParams()} />;
}

/**
 * The raw id is turned into the edited vehicle's id by the helper that lives beside the form, so
 * the rule for what counts as an edit stays with that screen.
 */
export function VehicleFormRoute() {
  return <CreateVehicleScreen editId={editedVehicleId(useLocalSearchParams().id)} />;
}
