// Whether a setup may start as far as its instrument's daily field check goes: a drifted check
// blocks until the instrument is re-calibrated, and, where the company requires it, a test waits for
// a check made on the phone's local day. The same rule for every test type that has a field check.
import { checkedToday, RUN_TODAYS_CHECK } from '../storage/fieldCheckRule';
import { fieldCheckTier } from '../ui/fieldCheckTier';

export const DRIFT_REASON = 'Re-calibrate: the field check drifted more than 20%.';
export const DRIFT_ALERT = 'Field check drift exceeds 20% — re-calibrate before starting a test.';

export interface FieldCheckGate {
  drift: boolean;
  /** a check of today is still wanted (never while drifted: re-calibrating comes first) */
  needsCheck: boolean;
  /** why Start waits on the check; null when the check lets it start */
  reason: string | null;
}

export function fieldCheckGate(
  latest: { deviationPercent: number; date: string } | null,
  nowMs: number,
  requireDailyCheck: boolean,
): FieldCheckGate {
  const drift = latest !== null && fieldCheckTier(latest.deviationPercent) === 'drift';
  const needsCheck = requireDailyCheck && !drift && !checkedToday(latest, nowMs);
  return { drift, needsCheck, reason: drift ? DRIFT_REASON : needsCheck ? RUN_TODAYS_CHECK : null };
}
