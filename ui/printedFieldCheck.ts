// The day's field check as a report prints it, for the instruments judged in per cent of their
// reference (the accelerometer, the light sensor). The microphone's check is judged in dB by the
// noise test itself.
import type { PrintedFieldCheck } from '../reports/reportFrame';
import type { FieldCheckRecord } from '../storage/calibrations';
import { fieldCheckTier } from './fieldCheckTier';

/** "+1.2", "−0.4", "±0.0": signed by the digits shown, so a rounded zero carries no sign. */
export function signedFigure(value: number, decimals: number): string {
  const shown = Number(value.toFixed(decimals));
  return `${shown > 0 ? '+' : shown < 0 ? '−' : '±'}${Math.abs(shown).toFixed(decimals)}`;
}

/** A check judged by its drift in per cent: a warning still passes, a drift fails. */
export function percentFieldCheck(check: FieldCheckRecord | null | undefined, unit: string, decimals: number): PrintedFieldCheck | null {
  if (!check) return null;
  const tier = fieldCheckTier(check.deviationPercent);
  return {
    at: check.date,
    reading: `${check.measured.toFixed(decimals)} ${unit} against ${check.expected.toFixed(decimals)} ${unit}`,
    drift: `${signedFigure(check.deviationPercent, 1)}%`,
    passed: tier !== 'drift',
    result: tier === 'drift' ? 'FAIL' : tier === 'warning' ? 'PASS (warning)' : 'PASS',
  };
}
