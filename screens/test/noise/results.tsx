import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { NoiseResultsScreen } from '../../../noise/NoiseResultsScreen';

export default function NoiseResultsRoute() {
  return <NoiseResultsScreen db={useDatabase()} token={useLocalSearchParams().token} />;
}
