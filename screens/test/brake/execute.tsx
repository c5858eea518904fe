import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { BrakeExecuteScreen } from '../../../brake/BrakeExecuteScreen';

export default function BrakeExecuteRoute() {
  return <BrakeExecuteScreen params={useLocalSearchParams()} db={useDatabase()} />;
}
