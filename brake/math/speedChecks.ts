// The two witnesses of the speed at braking beside the accelerometer's figure taken back from the
// stop: the same readings integrated forward from rest, and the location service's speed. Neither
// replaces the figure; each flags it when it disagrees. Pure.

/** Relative difference between the two accelerometer estimates above which the speed is uncertain. */
export const MAX_ESTIMATE_SPREAD = 0.15;
/** GPS disagreement: more than this many km/h, or more than this share of the test speed. */
export const MAX_GPS_DIFF_KMH = 10;
export const MAX_GPS_DIFF_SHARE = 0.2;

export const SPEED_UNCERTAIN = 'Speed estimate uncertain';
export const GPS_DISAGREES = 'Speed disagrees with GPS';

export interface DriveFigures {
  testSpeed_kmh: number;
  mount?: string;
  forwardSpeed_kmh?: number;
  /** null: watched, but no fix; undefined: a record from before GPS was watched */
  gpsSpeed_kmh?: number | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function speedUncertain(r: DriveFigures): boolean {
  if (!finite(r.forwardSpeed_kmh) || !finite(r.testSpeed_kmh)) return false;
  const base = Math.max(Math.abs(r.testSpeed_kmh), Math.abs(r.forwardSpeed_kmh));
  return base > 0 && Math.abs(r.forwardSpeed_kmh - r.testSpeed_kmh) / base > MAX_ESTIMATE_SPREAD;
}

export function gpsDisagrees(r: DriveFigures): boolean {
  if (!finite(r.gpsSpeed_kmh) || !finite(r.testSpeed_kmh)) return false;
  const diff = Math.abs(r.gpsSpeed_kmh - r.testSpeed_kmh);
  return diff > MAX_GPS_DIFF_KMH || diff > MAX_GPS_DIFF_SHARE * Math.abs(r.testSpeed_kmh);
}

/** Label and value rows about the drive, for the results and the report; older records print none. */
export function driveRows(r: DriveFigures): [string, string][] {
  const rows: [string, string][] = [];
  if (typeof r.mount === 'string' && r.mount !== '') rows.push(['Phone', r.mount]);
  if (r.gpsSpeed_kmh === null) rows.push(['GPS Speed', 'no fix']);
  else if (finite(r.gpsSpeed_kmh)) rows.push(['GPS Speed', `${r.gpsSpeed_kmh.toFixed(1)} km/h`]);
  return rows;
}

/** The flags of a run in words, each with both figures; empty when nothing disagrees. */
export function driveFlags(r: DriveFigures): string[] {
  const flags: string[] = [];
  if (speedUncertain(r)) {
    flags.push(
      `${SPEED_UNCERTAIN}: ${r.testSpeed_kmh.toFixed(1)} km/h taken back from the stop, ` +
        `${r.forwardSpeed_kmh!.toFixed(1)} km/h integrated from rest`,
    );
  }
  if (gpsDisagrees(r)) {
    flags.push(`${GPS_DISAGREES}: ${r.testSpeed_kmh.toFixed(1)} km/h measured, ${r.gpsSpeed_kmh!.toFixed(1)} km/h GPS`);
  }
  return flags;
}
