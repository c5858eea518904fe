import { lightSensor as defaultSource } from '../platform/lightSensor';
import {
  LIGHT_UPDATE_INTERVAL_MS,
  LightReaderCore,
  type LightSensorReaderDeps,
  type LightSensorReaderSnapshot,
} from './lightReaderCore';

export { LIGHT_UPDATE_INTERVAL_MS, type LightSensorReaderDeps, type LightSensorReaderSnapshot };

/** The reader of the phone's own light sensor unless another is given. */
export class LightSensorReader extends LightReaderCore {
  constructor(updateIntervalMs = LIGHT_UPDATE_INTERVAL_MS, deps: LightSensorReaderDeps = {}) {
    super(updateIntervalMs, deps.source ?? defaultSource, deps.now);
  }
}
