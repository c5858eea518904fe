/*
 * Guards the brake pass marks and the two lookups that take free text as keys. Some figures are
 * written out by hand and the rest are checked by rule over the whole table, so a changed pass
 * mark shows up here.
 */
import {
  BRAKE_THRESHOLDS,
  BRAKE_TYPES,
  GRAVITY,
  VEHICLE_CATEGORIES,
  areaLabelFor,
  brakeThresholdFor,
  type BrakeType,
  type VehicleCategory,
} from './index';

describe('BRAKE_THRESHOLDS', () => {
  // One sample from each vehicle category, with all three brake types covered between them.
  it.each<[VehicleCategory, BrakeType, number, number, string]>([
    ['underground', 'secondary', 0.22, 2.16, 'MHSA / SANS 1589'],
    ['road_above_35', 'service', 0.4, 3.92, 'SANS 1589 / ISO 3450'],
    ['road_below_35', 'service', 0.35, 3.43, 'SANS 1589 / ISO 3450'],
    ['earthmoving', 'secondary', 0.25, 2.45, 'ISO 3450:2011'],
    ['surface', 'parking', 0.15, 1.47, 'MHSA / SANS 1589'],
  ])('%s %s: %p g, %p m/s², %s', (category, brakeType, g, ms2, standard) => {
    expect(BRAKE_THRESHOLDS[category][brakeType]).toEqual({
      minMFDD_g: g,
      minMFDD_ms2: ms2,
      standard,
    });
  });

  // Catches a category or brake type added to a list but not to the table, or the reverse. For
  // 0.35 g the product is 3.4323, so 3.43 must be stored.
  it('holds every category and brake type, each m/s² figure being its g figure rounded to 0.01', () => {
    for (const category of VEHICLE_CATEGORIES) {
      expect(Object.keys(BRAKE_THRESHOLDS[category]).sort()).toEqual([...BRAKE_TYPES].sort());
      for (const brakeType of BRAKE_TYPES) {
        const entry = BRAKE_THRESHOLDS[category][brakeType];
        expect(entry.minMFDD_ms2).toBe(Math.round(entry.minMFDD_g * GRAVITY * 100) / 100);
      }
      // The parking minimum is the same in each category.
      expect(BRAKE_THRESHOLDS[category].parking.minMFDD_g).toBe(0.15);
    }
    // the stored figure, not the product: 0.4 × 9.80665 is 3.92266
    expect(BRAKE_THRESHOLDS.surface.service.minMFDD_ms2).toBe(3.92);
  });

  // The first two keys exist on every object's prototype, so a plain index would return a function
  // instead of nothing.
  it.each<[string, string]>([
    ['toString', 'service'],
    ['underground', 'constructor'],
    ['', 'service'],
    ['forklift', 'parking'],
  ])('finds nothing for keys outside the table (%p, %p)', (category, brakeType) => {
    expect(brakeThresholdFor(category, brakeType)).toBeUndefined();
  });

  // toBe compares identity: the lookup returns the table's own entry, not a copy.
  it('finds stored keys through brakeThresholdFor', () => {
    expect(brakeThresholdFor('underground', 'secondary')).toBe(BRAKE_THRESHOLDS.underground.secondary);
  });
});

describe('areaLabelFor', () => {
  // Unknown, empty and missing areas all fall back to the headlight label.
  it.each<[string | null | undefined, string]>([
    ['workshop', 'Workshop'],
    ['underground_general', 'Underground General'],
    ['underground_walkway', 'Underground Walkway'],
    ['surface_general', 'Surface General'],
    ['vehicle_headlight', 'Vehicle Headlight (20m)'],
    ['loading_bay', 'Vehicle Headlight (20m)'],
    ['toString', 'Vehicle Headlight (20m)'],
    ['', 'Vehicle Headlight (20m)'],
    [undefined, 'Vehicle Headlight (20m)'],
    [null, 'Vehicle Headlight (20m)'],
  ])('%p → %p', (areaType, label) => {
    expect(areaLabelFor(areaType)).toBe(label);
  });
});
