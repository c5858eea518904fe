import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { NoiseCalibrationScreen } from '../../../noise/NoiseCalibrationScreen';

export default function NoiseCalibrationRoute() {
  return <NoiseCalibrationScreen db={useDatabase()} />;
}
