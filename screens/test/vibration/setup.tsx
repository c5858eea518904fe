export { VibrationSetupRoute as default } from '../../../vibration/routes';
