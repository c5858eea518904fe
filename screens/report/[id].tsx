import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../../app_shell/DatabaseProvider';
import { ReportScreen } from '../../app_shell/report/ReportScreen';

export default function ReportRoute() {
  return <ReportScreen db={useDatabase()} id={useLocalSearchParams().id} />;
}
