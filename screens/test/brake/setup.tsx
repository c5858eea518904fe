export { BrakeSetupRoute as default } from '../../../brake/routes';
