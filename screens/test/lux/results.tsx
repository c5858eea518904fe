export { LuxResultsRoute as default } from '../../../lux/routes';
