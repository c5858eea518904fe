import { laterScreen } from '../../app_shell/laterScreen';

export default laterScreen('ReportRoute');
