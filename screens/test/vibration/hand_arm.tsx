export { HandArmRoute as default } from '../../../vibration/routes';
