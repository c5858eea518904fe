import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { VibrationSetupScreen } from '../../../vibration/VibrationSetupScreen';

export default function VibrationSetupRoute() {
  return <VibrationSetupScreen db={useDatabase()} />;
}
