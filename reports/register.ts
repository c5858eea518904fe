// "Export register": one CSV row a saved test, for the history's current filter. Pure.
import { readSnapshot } from '../storage/recordSnapshot';
import type { TestResultRecord } from '../storage/testResults';
import type { VehicleRecord } from '../storage/vehicles';
import { areaLabelFor } from '../standards';
import { parseStoredUtc } from '../theme/format';
import { csvText, UTF8_BOM } from './csv';
import { recordPayload, type ReportSection } from './reportSection';

export const REGISTER_HEADER = [
  'serial',
  'date',
  'type',
  'result',
  'vehicle',
  'client',
  'examiner',
  'machine',
  'area',
  'locations',
  'mode',
  'key_figures',
] as const;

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

export const FIGURES_UNREADABLE = 'figures do not read';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

// The modes as the screens name them; a stored mode the app does not know is left out.
const MODES: Record<string, Record<string, string>> = {
  vibration: { whole_body: 'Whole-body', hand_arm: 'Hand-arm' },
  lux: { headlight: 'Headlight', ambient: 'Ambient' },
  noise: { equipment: 'Equipment', survey: 'Survey' },
};

/** What the test was of: the machine, the lit area, the named locations and the mode. */
export function registerSubject(record: TestResultRecord): { machine: string; area: string; locations: string; mode: string } {
  const p = recordPayload(record);
  const areaKey = record.testType === 'lux' ? text(p.areaType) : '';
  // only lighting and noise tests are made at named locations
  const located = record.testType === 'lux' || record.testType === 'noise';
  const points = located && Array.isArray(p.points) ? p.points : [];
  const names = points.map((pt) => (typeof pt === 'object' && pt !== null ? text((pt as Record<string, unknown>).name) : '')).filter((n) => n !== '');
  const modes = Object.hasOwn(MODES, record.testType) ? MODES[record.testType] : {};
  const mode = text(p.mode);
  return {
    machine: record.testType === 'noise' ? text(p.machine) : '',
    area: areaKey === '' ? '' : areaLabelFor(areaKey),
    locations: names.join('; '),
    mode: Object.hasOwn(modes, mode) ? modes[mode] : '',
  };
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
    const { machine, area, locations, mode } = registerSubject(r);
    // Figures as the report prints them (each at its own decimals), never a stored number as it is.
    let figures = '';
    try {
      figures = section?.keyFigures?.(r) ?? '';
    } catch {
      // one damaged record must not stop the whole register, nor pass for a record without figures
      figures = FIGURES_UNREADABLE;
    }
    return [r.serial, localDateTime(r.testedAt ?? r.createdAt), r.testType, r.result, vehicle, r.client, examiner, machine, area, locations, mode, figures];
  });
  return UTF8_BOM + csvText(REGISTER_HEADER, rows);
}
