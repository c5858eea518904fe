// The report screen as its route draws it: the open store and the record's id from the address.
import { useLocalSearchParams } from 'expo-router';

import { useDatabase } from '../ui/databaseContext';
import { ReportScreen } from './ReportScreen';

export function ReportRoute() {
  return <ReportScreen db={useDatabase()} id={useLocalSearchParams().id} />;
}
