import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { BrakeResultsScreen } from '../../../brake/BrakeResultsScreen';

export default function BrakeResultsRoute() {
  return <BrakeResultsScreen db={useDatabase()} params={useLocalSearchParams()} />;
}
