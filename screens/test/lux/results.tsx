import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { LuxResultsScreen } from '../../../lux/LuxResultsScreen';

export default function LuxResultsRoute() {
  return <LuxResultsScreen db={useDatabase()} token={useLocalSearchParams().token} />;
}
