// The noise flow's screens as their routes draw them: the open store and the route's parameters.
import { useLocalSearchParams } from 'expo-router';

import { siteText } from '../storage/site';
import { useDatabase } from '../ui/databaseContext';
import { NoiseCalibrationScreen } from './NoiseCalibrationScreen';
import { NoiseEquipmentScreen } from './NoiseEquipmentScreen';
import { NoiseResultsScreen } from './NoiseResultsScreen';
import { NoiseSetupScreen } from './NoiseSetupScreen';
import { NoiseSurveyScreen } from './NoiseSurveyScreen';

/**
 * The hook sits inside the JSX but still runs unconditionally on every render, as React requires.
 */
export function NoiseCalibrationRoute() {
  return <NoiseCalibrationScreen db={useDatabase()} />;
}

export function NoiseSetupRoute() {
  return <NoiseSetupScreen db={useDatabase()} />;
}

export function NoiseEquipmentRoute() {
  // A route parameter can be a string, an array when repeated, or undefined when absent. For
  // vehicleId and client, whatever is not a single string becomes '', while site is left to
  // siteText.
  const { vehicleId, client, site } = useLocalSearchParams();
  return (
    <NoiseEquipmentScreen
      db={useDatabase()}
      vehicleId={typeof vehicleId === 'string' ? vehicleId : ''}
      client={typeof client === 'string' ? client : ''}
      site={siteText(site)}
    />
  );
}

export function NoiseSurveyRoute() {
  const { client, site } = useLocalSearchParams();
  return <NoiseSurveyScreen db={useDatabase()} client={typeof client === 'string' ? client : ''} site={siteText(site)} />;
}

/**
 * Unlike the other parameters, the token is passed on unnarrowed, so the results screen has to
 * accept an array or undefined as well as a string.
 */
export function NoiseResultsRoute() {
  return <NoiseResultsScreen db={useDatabase()} token={useLocalSearchParams().token} />;
}
