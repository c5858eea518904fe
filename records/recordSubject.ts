// What a saved test was of, in a few words, for the rows of History and the dashboard: two noise
// tests of the same morning must be told apart without opening them. Pure.
import { areaLabelFor } from '../standards';

type Obj = Record<string, unknown>;

const obj = (v: unknown): Obj => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The first named point and how many there are: "Crusher 2 platform +2". */
function pointsLine(points: unknown): string {
  if (!Array.isArray(points) || points.length === 0) return '';
  const first = str(obj(points[0]).name);
  if (first === '') return '';
  return points.length > 1 ? `${first} +${points.length - 1}` : first;
}

const VIBRATION_MODE: Record<string, string> = { whole_body: 'Whole-body', hand_arm: 'Hand-arm' };

/**
 * The subject of a record besides its fleet number (which the row prints from the vehicle): the
 * machine of an equipment noise test, the area and first location of a survey, the mode of a
 * vibration test; "" when the payload names none (a brake test, a headlight test, a damaged row).
 */
export function recordSubject(testType: string, data: unknown): string {
  const p = obj(data);
  const mode = str(p.mode);
  if (testType === 'noise') {
    if (mode === 'equipment') return str(p.machine);
    if (mode === 'survey') return pointsLine(p.points);
    return '';
  }
  if (testType === 'lux' && mode === 'ambient') {
    const area = str(p.areaType) === '' ? '' : areaLabelFor(str(p.areaType));
    return [area, pointsLine(p.points)].filter((t) => t !== '').join(' · ');
  }
  if (testType === 'vibration') return VIBRATION_MODE[mode] ?? '';
  return '';
}
