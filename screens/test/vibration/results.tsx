import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { VibrationResultsScreen } from '../../../vibration/VibrationResultsScreen';

export default function VibrationResultsRoute() {
  return <VibrationResultsScreen db={useDatabase()} params={useLocalSearchParams()} />;
}
