export { VehicleFormRoute as default } from '../../vehicles/routes';
