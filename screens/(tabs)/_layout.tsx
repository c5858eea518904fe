export { TabLayout as default } from '../../app_shell/layouts';
