// The microphone's daily field check, judged in dB from the calibration's baseline level.
import { fieldCheckDbTier, type DbTier } from './levels';

export interface StoredCheck {
  date: string;
  expected: number;
  measured: number;
  deviationPercent: number;
}

const DAY_MS = 86_400_000;

/** Signed dB from the baseline. */
export function deviationDb(check: Pick<StoredCheck, 'expected' | 'measured'>): number {
  return check.measured - check.expected;
}

// signed by the shown digits: −0.00004 shows as ±0.0, not −0.0
const signed = (v: number, d: number) => {
  const shown = Number(v.toFixed(d));
  return `${shown > 0 ? '+' : shown < 0 ? '−' : '±'}${Math.abs(shown).toFixed(d)}`;
};

/** "+0.4 dB (0.4%)": the dB deviation with its share of the baseline, as stored. */
export function deviationText(check: Pick<StoredCheck, 'expected' | 'measured' | 'deviationPercent'>): string {
  return `${signed(deviationDb(check), 1)} dB (${signed(check.deviationPercent, 1)}%)`;
}

export interface CheckStatus {
  tier: DbTier | 'none';
  line: string;
}

/** The status line of the latest check, or of none. */
export function checkStatus(latest: StoredCheck | null, nowMs: number): CheckStatus {
  if (!latest) return { tier: 'none', line: 'No field check on record' };
  const tier = fieldCheckDbTier(latest.measured, latest.expected);
  const days = Math.max(0, Math.trunc((nowMs - new Date(latest.date).getTime()) / DAY_MS));
  const word = tier === 'drift' ? 'drifted' : tier === 'warning' ? 'warning' : 'OK';
  return { tier, line: `Last check ${word} ${deviationText(latest)} (${days === 0 ? 'today' : `${days}d ago`})` };
}

/** The alert after a check: title and message. */
export function checkAlert(check: StoredCheck): { title: string; message: string } {
  const tier = fieldCheckDbTier(check.measured, check.expected);
  const text = deviationText(check);
  if (tier === 'drift') return { title: 'Calibration drift', message: `Deviation ${text} — re-calibrate before testing` };
  if (tier === 'warning') return { title: 'Field check warning', message: `Deviation ${text} — proceed with caution` };
  return { title: 'Field check OK', message: `Deviation ${text} — within tolerance` };
}
