// What a saved brake test holds under `data`: the figures of the run with the route's keys, in a
// fixed key order that readers of the stored JSON (report screen, history) rely on. The verdict
// itself lives in the record's result column, not here.

import type { BrakeType, VehicleCategory } from '../standards';
import type { BrakeTestResult } from './BrakeTestEngine';

// A type alias, not an interface: it must fit the store's open payload record.
export type BrakePayload = { brakeType: BrakeType; vehicleCategory: VehicleCategory } & BrakeFigures;

export type BrakeFigures = Omit<BrakeTestResult, 'result' | 'sensorData'>;

/** The measured figures of a run, in the fixed key order shared by the payload and `resultsJson`. */
export function brakeFigures(r: BrakeTestResult): BrakeFigures {
  return {
    mfdd_g: r.mfdd_g,
    mfdd_ms2: r.mfdd_ms2,
    mfdd_percent: r.mfdd_percent,
    avgDeceleration: r.avgDeceleration,
    brakeDelay: r.brakeDelay,
    vehiclePull: r.vehiclePull,
    pullMagnitude: r.pullMagnitude,
    testSpeed_kmh: r.testSpeed_kmh,
    testSpeed_mph: r.testSpeed_mph,
    stoppingTime: r.stoppingTime,
    stoppingDistance: r.stoppingDistance,
    stoppingDistance_ft: r.stoppingDistance_ft,
    threshold_g: r.threshold_g,
    standard: r.standard,
  };
}

export function brakePayload(r: BrakeTestResult, brakeType: BrakeType, vehicleCategory: VehicleCategory): BrakePayload {
  return { brakeType, vehicleCategory, ...brakeFigures(r) };
}
