import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { LuxCalibrationScreen } from '../../../lux/LuxCalibrationScreen';

export default function LuxCalibrationRoute() {
  return <LuxCalibrationScreen db={useDatabase()} />;
}
