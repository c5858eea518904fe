export { NoiseSetupRoute as default } from '../../../noise/routes';
