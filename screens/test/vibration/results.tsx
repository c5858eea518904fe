export { VibrationResultsRoute as default } from '../../../vibration/routes';
