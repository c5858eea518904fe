export { BrakeExecuteRoute as default } from '../../../brake/routes';
