export { HistoryScreen as default } from '../../records/HistoryScreen';
