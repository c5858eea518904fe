export { BrakeResultsRoute as default } from '../../../brake/routes';
