// The brake flow's screens as their routes draw them: the open store and the route's parameters.
import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../ui/databaseContext';
import { BrakeExecuteScreen } from './BrakeExecuteScreen';
import { BrakeResultsScreen } from './BrakeResultsScreen';
import { BrakeSetupScreen } from './BrakeSetupScreen';

export function BrakeSetupRoute() {
  return <BrakeSetupScreen db={useDatabase()} />;
}

export function BrakeExecuteRoute() {
  return <BrakeExecuteScreen params={useLocalSearchParams()} db={useDatabase()} />;
}

export function BrakeResultsRoute() {
  return <BrakeResultsScreen db={useDatabase()} params={useLocalSearchParams()} />;
}
