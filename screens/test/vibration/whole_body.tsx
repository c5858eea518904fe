import { laterScreen } from '../../../app_shell/startup/laterScreen';

export default laterScreen('WholeBodyRoute');
