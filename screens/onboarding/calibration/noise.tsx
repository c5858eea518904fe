export { NoiseCalibrationRoute as default } from '../../../noise/routes';
