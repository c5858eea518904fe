export { SettingsScreen as default } from '../../app_shell/tabs/SettingsScreen';
