export { DashboardScreen as default } from '../../records/DashboardScreen';
