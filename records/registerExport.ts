// "Export register": the CSV of every test matching History's filters, then every record as
// stored for anyone who checks the chain without the app.
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { registerRecords } from '../storage/registerRows';
import { showAlert } from '../platform/alert';
import type { ExportFile } from '../platform/exportFile';
import { registerCsv } from '../reports/register';
import { getExaminer } from '../storage/examiner';
import { reportTypeFor, type ReportTypeMap } from '../ui/reportTypes';
import { getVehicles } from '../storage/vehicles';
import { exportRegisterRows } from '../storage/recordExport';
import { localYmd } from '../theme/format';
import { historyFilter, type HistoryFilters } from './historyFilters';

/** The register of every test matching the filters (not only the 200 listed), as CSV text. */
export async function buildRegister(db: DatabaseHandle, filters: HistoryFilters, types: ReportTypeMap): Promise<string> {
  const { limit: _listed, ...filter } = historyFilter(filters);
  // asked together: the queue still runs them in turn, but each goes to the database as soon as the
  // one before is done, without waiting for a turn of the app's thread
  const [records, vehicles, examiner] = await Promise.all([registerRecords(db, filter), getVehicles(db), getExaminer(db)]);
  return registerCsv(records, { vehicles, examiner, sectionFor: (t) => reportTypeFor(t, types)?.section ?? null });
}

/** Both files of the register, one after the other; a failure is shown, not thrown. */
export async function exportRegister(
  db: DatabaseHandle,
  filters: HistoryFilters,
  types: ReportTypeMap,
  exportFile: (file: ExportFile) => Promise<void>,
): Promise<void> {
  try {
    const csv = await buildRegister(db, filters, types);
    const day = localYmd(new Date());
    await exportFile({ name: `vorn-register-${day}.csv`, mimeType: 'text/csv', text: csv });
    // every record as stored, in the order saved, for anyone who checks the chain without the app
    const rows = await exportRegisterRows(db);
    await exportFile({ name: `vorn-register-${day}.json`, mimeType: 'application/json', text: JSON.stringify(rows) });
  } catch {
    showAlert('Error', 'Failed to export the register.');
  }
}
