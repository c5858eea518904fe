export { CreateVehicleScreen as default } from '../../app_shell/vehicle/CreateVehicleScreen';
