export { LuxCalibrationRoute as default } from '../../../lux/routes';
