import { useLocalSearchParams } from 'expo-router';

import { CreateVehicleScreen, editedVehicleId } from '../../app_shell/vehicle/CreateVehicleScreen';

export default function VehicleFormRoute() {
  return <CreateVehicleScreen editId={editedVehicleId(useLocalSearchParams().id)} />;
}
