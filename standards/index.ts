// Every pass mark the app judges against, with the standard it comes from. Read-only: the engines
// compare against these values and the screens and reports print them as they stand here.

export type VehicleCategory =
  | 'road_above_35'
  | 'road_below_35'
  | 'earthmoving'
  | 'underground'
  | 'surface';

export type BrakeType = 'service' | 'secondary' | 'parking';

export const VEHICLE_CATEGORIES: readonly VehicleCategory[] = [
  'road_above_35',
  'road_below_35',
  'earthmoving',
  'underground',
  'surface',
];

export const BRAKE_TYPES: readonly BrakeType[] = ['service', 'secondary', 'parking'];

export interface BrakeThreshold {
  /** minimum mean fully developed deceleration, g */
  minMFDD_g: number;
  /** the same in m/s², a stored figure rounded to two decimals (0.4 g shows as 3.92) */
  minMFDD_ms2: number;
  standard: string;
}

export const BRAKE_THRESHOLDS: Readonly<
  Record<VehicleCategory, Readonly<Record<BrakeType, BrakeThreshold>>>
> = {
  road_above_35: {
    service: { minMFDD_g: 0.4, minMFDD_ms2: 3.92, standard: 'SANS 1589 / ISO 3450' },
    secondary: { minMFDD_g: 0.25, minMFDD_ms2: 2.45, standard: 'SANS 1589' },
    parking: { minMFDD_g: 0.15, minMFDD_ms2: 1.47, standard: 'SANS 1589' },
  },
  road_below_35: {
    service: { minMFDD_g: 0.35, minMFDD_ms2: 3.43, standard: 'SANS 1589 / ISO 3450' },
    secondary: { minMFDD_g: 0.22, minMFDD_ms2: 2.16, standard: 'SANS 1589' },
    parking: { minMFDD_g: 0.15, minMFDD_ms2: 1.47, standard: 'SANS 1589' },
  },
  earthmoving: {
    service: { minMFDD_g: 0.4, minMFDD_ms2: 3.92, standard: 'ISO 3450:2011' },
    secondary: { minMFDD_g: 0.25, minMFDD_ms2: 2.45, standard: 'ISO 3450:2011' },
    parking: { minMFDD_g: 0.15, minMFDD_ms2: 1.47, standard: 'ISO 3450:2011' },
  },
  underground: {
    service: { minMFDD_g: 0.35, minMFDD_ms2: 3.43, standard: 'MHSA / SANS 1589' },
    secondary: { minMFDD_g: 0.22, minMFDD_ms2: 2.16, standard: 'MHSA / SANS 1589' },
    parking: { minMFDD_g: 0.15, minMFDD_ms2: 1.47, standard: 'MHSA / SANS 1589' },
  },
  surface: {
    service: { minMFDD_g: 0.4, minMFDD_ms2: 3.92, standard: 'MHSA / SANS 1589' },
    secondary: { minMFDD_g: 0.25, minMFDD_ms2: 2.45, standard: 'MHSA / SANS 1589' },
    parking: { minMFDD_g: 0.15, minMFDD_ms2: 1.47, standard: 'MHSA / SANS 1589' },
  },
};

export type AreaType =
  | 'underground_general'
  | 'underground_walkway'
  | 'surface_general'
  | 'vehicle_headlight'
  | 'workshop';

export interface LuxThreshold {
  /** minimum illuminance, lux */
  min: number;
  label: string;
  standard: string;
}

/** In display order. */
export const LUX_THRESHOLDS: Readonly<Record<AreaType, LuxThreshold>> = {
  underground_general: { min: 25, label: 'Underground General', standard: 'MHSA' },
  underground_walkway: { min: 10, label: 'Underground Walkway', standard: 'MHSA' },
  surface_general: { min: 50, label: 'Surface General', standard: 'MHSA' },
  vehicle_headlight: { min: 5, label: 'Vehicle Headlight (20m)', standard: 'MHSA' },
  workshop: { min: 100, label: 'Workshop', standard: 'MHSA' },
};

export type NoiseLimitKey = 'occupational_average' | 'equipment_peak' | 'action_level';

export interface NoiseThreshold {
  max: number;
  unit: string;
  label: string;
  standard: string;
}

export const NOISE_THRESHOLDS: Readonly<Record<NoiseLimitKey, NoiseThreshold>> = {
  occupational_average: {
    max: 85,
    unit: 'dBA',
    label: 'Occupational Exposure Limit',
    standard: 'MHSA NIHL Regs',
  },
  equipment_peak: { max: 110, unit: 'dBA', label: 'Equipment Maximum', standard: 'MHSA' },
  action_level: { max: 82, unit: 'dBA', label: 'Action Level', standard: 'MHSA NIHL Regs' },
};

export type VibrationReferenceKey = 'whole_body_8hr' | 'hand_arm_8hr';

export interface VibrationReference {
  limit: number;
  unit: string;
  label: string;
  standard: string;
}

export const VIBRATION_REFERENCE: Readonly<Record<VibrationReferenceKey, VibrationReference>> = {
  whole_body_8hr: {
    limit: 0.5,
    unit: 'm/s² RMS',
    label: 'Whole-body 8hr exposure',
    standard: 'ISO 2631-1 (reference)',
  },
  hand_arm_8hr: {
    limit: 2.5,
    unit: 'm/s² RMS',
    label: 'Hand-arm 8hr exposure',
    standard: 'ISO 5349-1 (reference)',
  },
};

/** Daily exposure limit values, A(8) in m/s²; the references above are the action values. */
export const VIBRATION_EXPOSURE_LIMIT: Readonly<Record<VibrationReferenceKey, number>> = {
  whole_body_8hr: 1.15,
  hand_arm_8hr: 5.0,
};

/** standard gravity, m/s²: the one factor between g and m/s² */
export const GRAVITY = 9.80665;

/**
 * The MFDD window as fractions of the peak speed (0.1 is 10 %), despite the field names.
 */
export const MFDD_SPEED_RANGE = { lowerPercent: 0.1, upperPercent: 0.8 } as const;

/** validity of every instrument calibration the app saves, days */
export const CALIBRATION_INTERVAL_DAYS = 365;

// Own keys only: a stored text such as "toString" must find nothing rather than a prototype member.
function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function isVehicleCategory(value: unknown): value is VehicleCategory {
  return typeof value === 'string' && (VEHICLE_CATEGORIES as readonly string[]).includes(value);
}

export function isBrakeType(value: unknown): value is BrakeType {
  return typeof value === 'string' && (BRAKE_TYPES as readonly string[]).includes(value);
}

/** The brake minimum for stored or routed keys; nothing when either key is not in the table. */
export function brakeThresholdFor(category: string, brakeType: string): BrakeThreshold | undefined {
  const byType = ownEntry<Readonly<Record<BrakeType, BrakeThreshold>>>(BRAKE_THRESHOLDS, category);
  return byType === undefined ? undefined : ownEntry<BrakeThreshold>(byType, brakeType);
}

/** The area's label; every area outside the four survey areas is named as the headlight test. */
export function areaLabelFor(areaType: string | null | undefined): string {
  switch (areaType) {
    case 'underground_general':
    case 'underground_walkway':
    case 'surface_general':
    case 'workshop':
      return LUX_THRESHOLDS[areaType].label;
    default:
      return LUX_THRESHOLDS.vehicle_headlight.label;
  }
}
