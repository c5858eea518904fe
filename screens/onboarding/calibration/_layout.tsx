export { CalibrationLayout as default } from '../../../app_shell/layouts';
