// Drift tiers of a sensor field check judged in per cent of the reference (accelerometer, light
// sensor). The tier decides both the colour shown and whether a test may start (drift blocks it).

export type FieldCheckTier = 'drift' | 'warning' | 'ok';

/** Above this magnitude of deviation (per cent) the instrument must be re-calibrated. */
export const DRIFT_LIMIT_PERCENT = 20;
/** Above this magnitude the check passes with a warning. */
export const WARNING_LIMIT_PERCENT = 10;

const DAY_MS = 86_400_000;

export function fieldCheckTier(deviationPercent: number): FieldCheckTier {
  const d = Math.abs(deviationPercent);
  if (d > DRIFT_LIMIT_PERCENT) return 'drift';
  if (d > WARNING_LIMIT_PERCENT) return 'warning';
  return 'ok';
}

/**
 * Whole days from an ISO time to `nowMs` (36 hours is 1 day). A check stamped after `nowMs` (one
 * just made, or a clock set back) counts as 0 days, never as a negative age.
 */
export function daysSince(isoDate: string, nowMs: number): number {
  return Math.max(0, Math.trunc((nowMs - new Date(isoDate).getTime()) / DAY_MS));
}

export interface FieldCheckStatus {
  tier: FieldCheckTier | 'none';
  line: string;
}

/** The status line of the field-check card for the latest check, or for none. */
export function fieldCheckStatus(
  latest: { date: string; deviationPercent: number } | null | undefined,
  nowMs: number,
): FieldCheckStatus {
  if (!latest) return { tier: 'none', line: 'No field check on record' };
  const tier = fieldCheckTier(latest.deviationPercent);
  const d = Math.abs(latest.deviationPercent).toFixed(1);
  const days = daysSince(latest.date, nowMs);
  const word = tier === 'drift' ? 'drifted' : tier === 'warning' ? 'warning' : 'OK';
  return { tier, line: `Last check ${word} ${d}% (${days === 0 ? 'today' : `${days}d ago`})` };
}

const TIER_ALERT: Record<FieldCheckTier, [title: string, verdict: string]> = {
  drift: ['Calibration drift', 're-calibrate before testing'],
  warning: ['Field check warning', 'proceed with caution'],
  ok: ['Field check OK', 'within tolerance'],
};

/** The alert after a check: its title and message. */
export function fieldCheckAlert(deviationPercent: number): { title: string; message: string } {
  const [title, verdict] = TIER_ALERT[fieldCheckTier(deviationPercent)];
  return { title, message: `Deviation ${Math.abs(deviationPercent).toFixed(1)}% — ${verdict}` };
}
