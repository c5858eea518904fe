export { TestLayout as default } from '../../app_shell/layouts';
