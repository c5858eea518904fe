import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { NoiseSetupScreen } from '../../../noise/NoiseSetupScreen';

export default function NoiseSetupRoute() {
  return <NoiseSetupScreen db={useDatabase()} />;
}
