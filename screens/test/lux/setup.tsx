import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { LuxSetupScreen } from '../../../lux/LuxSetupScreen';

export default function LuxSetupRoute() {
  return <LuxSetupScreen db={useDatabase()} />;
}
