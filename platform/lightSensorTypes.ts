import type { Unsubscribe } from './types';

/**
 * The ambient light sensor. Android reports on change: one reading when a listener is added, then
 * only when the value changes, so steady light delivers nothing after the first reading.
 */
export interface LightSensorSource {
  isAvailableAsync(): Promise<boolean>;
  setUpdateInterval(ms: number): void;
  addListener(listener: (reading: { illuminance: number }) => void): Unsubscribe;
}
