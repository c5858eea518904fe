// The vehicle form as its route draws it: a new vehicle, or the one named by the address's id.
import { useLocalSearchParams } from 'expo-router';

import { CreateVehicleScreen, editedVehicleId } from './CreateVehicleScreen';

export function VehicleFormRoute() {
  return <CreateVehicleScreen editId={editedVehicleId(useLocalSearchParams().id)} />;
}
