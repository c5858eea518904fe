export { VibrationTestLayout as default } from '../../../app_shell/layouts';
