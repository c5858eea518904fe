export { DashboardScreen as default } from '../../app_shell/tabs/DashboardScreen';
