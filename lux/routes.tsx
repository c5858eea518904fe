// The lighting flow's screens as their routes draw them: the open store and the route's parameters.
import { useLocalSearchParams } from 'expo-router';

import { siteText } from '../storage/site';
import { useDatabase } from '../ui/databaseContext';
import { AmbientRouteScreen } from './AmbientRouteScreen';
import { HeadlightScreen } from './HeadlightScreen';
import { LuxCalibrationScreen } from './LuxCalibrationScreen';
import { LuxResultsScreen } from './LuxResultsScreen';
import { LuxSetupScreen } from './LuxSetupScreen';

export function LuxCalibrationRoute() {
  return <LuxCalibrationScreen db={useDatabase()} />;
}

export function LuxSetupRoute() {
  return <LuxSetupScreen db={useDatabase()} />;
}

export function HeadlightRoute() {
  // The router gives a repeated query parameter as an array and a missing one as undefined, so a
  // value that is not a plain string becomes an empty string before it reaches the screen.
  const { vehicleId, client, site } = useLocalSearchParams();
  return (
    <HeadlightScreen
      db={useDatabase()}
      vehicleId={typeof vehicleId === 'string' ? vehicleId : ''}
      client={typeof client === 'string' ? client : ''}
      site={siteText(site)}
    />
  );
}

export function AmbientRoute() {
  const { areaType, client, site } = useLocalSearchParams();
  // Unlike client, areaType is handed on exactly as the router gave it, so the screen has to cope
  // with undefined or an array.
  return (
    <AmbientRouteScreen db={useDatabase()} areaType={areaType} client={typeof client === 'string' ? client : ''} site={siteText(site)} />
  );
}

export function LuxResultsRoute() {
  // The token goes through unchecked in the same way; an absent one arrives as undefined.
  return <LuxResultsScreen db={useDatabase()} token={useLocalSearchParams().token} />;
}
