export { VehiclesScreen as default } from '../../app_shell/tabs/VehiclesScreen';
