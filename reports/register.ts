// "Export register": one CSV row a saved test, for the history's current filter. Pure.
import { readSnapshot } from '../storage/recordSnapshot';
import type { TestResultRecord } from '../storage/testResults';
import type { VehicleRecord } from '../storage/vehicles';
import { parseStoredUtc } from '../theme/format';
import { csvText, UTF8_BOM } from './csv';
import { recordPayload, type ReportSection } from './reportSection';

export const REGISTER_HEADER = ['serial', 'date', 'type', 'result', 'vehicle', 'client', 'examiner', 'key_figures'] as const;

/** "2026-05-15 10:30": the stored UTC time in the device's local time. */
export function localDateTime(createdAt: string): string {
  const d = parseStoredUtc(createdAt);
  if (Number.isNaN(d.getTime())) return createdAt;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export interface RegisterSources {
  vehicles: readonly VehicleRecord[];
  /** the current profile, for records saved without their own copy of the examiner */
  examiner: { id: number; name: string } | null;
  sectionFor: (testType: string) => ReportSection | null;
}

export function registerCsv(records: readonly TestResultRecord[], sources: RegisterSources): string {
  const fleet = new Map(sources.vehicles.map((v) => [v.id, v.vehicleId]));
  const rows = records.map((r) => {
    const snapshot = readSnapshot(recordPayload(r));
    const kept = snapshot.examinerSnapshot;
    const examiner = kept?.name ?? (sources.examiner && sources.examiner.id === r.examinerId ? sources.examiner.name : '');
    // the vehicle as tested; today's row only for records saved without their own copy
    const vehicle = r.vehicleId > 0 ? (snapshot.vehicleSnapshot?.fleetNumber ?? fleet.get(r.vehicleId) ?? `#${r.vehicleId}`) : '';
    const section = sources.sectionFor(r.testType);
    return [r.serial, localDateTime(r.testedAt ?? r.createdAt), r.testType, r.result, vehicle, r.client, examiner, section?.keyFigures?.(r) ?? ''];
  });
  return UTF8_BOM + csvText(REGISTER_HEADER, rows);
}
