import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { NoiseEquipmentScreen } from '../../../noise/NoiseEquipmentScreen';

export default function NoiseEquipmentRoute() {
  return <NoiseEquipmentScreen db={useDatabase()} />;
}
