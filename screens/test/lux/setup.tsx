export { LuxSetupRoute as default } from '../../../lux/routes';
