export { WholeBodyRoute as default } from '../../../vibration/routes';
