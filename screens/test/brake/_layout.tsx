export { BrakeTestLayout as default } from '../../../app_shell/layouts';
