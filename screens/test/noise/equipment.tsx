export { NoiseEquipmentRoute as default } from '../../../noise/routes';
