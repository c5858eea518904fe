export { NoiseTestLayout as default } from '../../../app_shell/layouts';
