import { useLocalSearchParams } from 'expo-router';

import { WholeBodyScreen } from '../../../vibration/VibrationRunner';

export default function WholeBodyRoute() {
  return <WholeBodyScreen params={useLocalSearchParams()} />;
}
