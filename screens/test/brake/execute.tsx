import { useLocalSearchParams } from 'expo-router';

import { BrakeExecuteScreen } from '../../../brake/BrakeExecuteScreen';

export default function BrakeExecuteRoute() {
  return <BrakeExecuteScreen params={useLocalSearchParams()} />;
}
