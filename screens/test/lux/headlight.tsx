import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { HeadlightScreen } from '../../../lux/HeadlightScreen';

export default function HeadlightRoute() {
  const { vehicleId } = useLocalSearchParams();
  return <HeadlightScreen db={useDatabase()} vehicleId={typeof vehicleId === 'string' ? vehicleId : ''} />;
}
