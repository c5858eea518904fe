import type { Unsubscribe } from './types';

/**
 * The ambient light sensor. Android reports on change: one reading when a listener is added, then
 * only when the value changes, so steady light delivers nothing after the first reading.
 */
export interface LightSensorSource {
  isAvailableAsync(): Promise<boolean>;
  setUpdateInterval(ms: number): void;
  /** `timestamp`: when the sensor took the reading, seconds on the sensor's own clock (phones send it) */
  addListener(listener: (reading: { illuminance: number; timestamp?: number }) => void): Unsubscribe;
}
