import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { AmbientRouteScreen } from '../../../lux/AmbientRouteScreen';

export default function AmbientRoute() {
  return <AmbientRouteScreen db={useDatabase()} areaType={useLocalSearchParams().areaType} />;
}
