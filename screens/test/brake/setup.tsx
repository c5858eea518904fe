import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { BrakeSetupScreen } from '../../../brake/BrakeSetupScreen';

export default function BrakeSetupRoute() {
  return <BrakeSetupScreen db={useDatabase()} />;
}
