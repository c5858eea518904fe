export { LuxTestLayout as default } from '../../../app_shell/layouts';
