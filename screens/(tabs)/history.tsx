export { HistoryScreen as default } from '../../app_shell/tabs/HistoryScreen';
