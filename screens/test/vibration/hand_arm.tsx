import { useLocalSearchParams } from 'expo-router';

import { HandArmScreen } from '../../../vibration/VibrationRunner';

export default function HandArmRoute() {
  return <HandArmScreen params={useLocalSearchParams()} />;
}
