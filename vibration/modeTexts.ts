// The texts of the two vibration modes, and the exposure time as typed.

import { parseNumber } from '../ui/parseNumber';
import { EXPOSURE_HOURS_RANGE } from './math/result';
import type { VibrationMode } from './math/summary';

/**
 * Keyed by VibrationMode, so adding a mode to that type fails to compile until its texts are added
 * here. Readonly covers only the two mode entries; the strings inside each one can still be
 * assigned to, so treat the whole table as fixed.
 */
export const MODE_TEXTS: Readonly<Record<VibrationMode, { choice: string; setup: string; title: string; instruction: string }>> = {
  whole_body: {
    choice: 'Whole-body',
    setup: 'Strap phone flat on driver seat. 30 s recording, at 60 Hz or more. ISO 2631-1 action value 0.5 m/s² A(8).',
    title: 'Whole-Body Vibration',
    instruction: 'Strap phone flat on driver seat with screen facing up. Start engine. 30 s capture.',
  },
  hand_arm: {
    choice: 'Hand-arm',
    setup: 'Strap phone to control lever/handle. 30 s recording, at 90 Hz or more. ISO 5349-1 action value 2.5 m/s² A(8).',
    title: 'Hand-Arm Vibration',
    instruction: 'Strap phone to control lever/handle, aligned with operator grip. 30 s capture.',
  },
};

export const NOTE =
  'Vibration measurement is a screening tool. SA mining has no specific legal limit, so results are reported against ISO action-level references. The accelerometer is calibrated as part of the brake setup; no separate vibration calibration is required.';

/**
 * Takes its limits from the result module instead of repeating them here, so a change to
 * EXPOSURE_HOURS_RANGE reaches this field too.
 */
export function parseExposureHours(text: string) {
  return parseNumber(text, EXPOSURE_HOURS_RANGE);
}
