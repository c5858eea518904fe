export { NoiseResultsRoute as default } from '../../../noise/routes';
