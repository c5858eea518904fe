// The vibration flow's screens as their routes draw them: the open store and the route's parameters.
import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../ui/databaseContext';
import { HandArmScreen, WholeBodyScreen } from './VibrationRunner';
import { VibrationResultsScreen } from './VibrationResultsScreen';
import { VibrationSetupScreen } from './VibrationSetupScreen';

export function VibrationSetupRoute() {
  return <VibrationSetupScreen db={useDatabase()} />;
}

export function WholeBodyRoute() {
  return <WholeBodyScreen params={useLocalSearchParams()} />;
}

export function HandArmRoute() {
  return <HandArmScreen params={useLocalSearchParams()} />;
}

export function VibrationResultsRoute() {
  return <VibrationResultsScreen db={useDatabase()} params={useLocalSearchParams()} />;
}
