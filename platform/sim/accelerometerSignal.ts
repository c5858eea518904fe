// The one place where everything the simulated phone's accelerometer senses is summed, in m/s² on
// the phone's axes (lying flat, screen up, its top towards the front: gravity on +z, travel on +y,
// the vehicle's right on +x). A further source of acceleration (machine vibration, say) is one more
// term here, read at the same moment `t_s`.

import { machineAcceleration, VIBRATION_ROW } from './machineVibration';
import type { VehicleMotion } from './vehicleMotion';
import { SIM_GRAVITY } from './vehicleMotion';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerSignalInput {
  /** the moment the sensor takes the reading, s on the world's clock */
  t_s: number;
  /** the vehicle's true motion at that moment */
  motion: VehicleMotion;
  /** one draw of the sensor's own noise, m/s² (a new draw per call) */
  noise: () => number;
  /** the panel's choice on a row of the world, for sources that depend on one */
  selected: (rowId: string) => string | null;
}

/** What the sensor reads at `t_s`, m/s². */
export function accelerometerSignal({ t_s, motion, noise, selected }: AccelerometerSignalInput): Vec3 {
  const shake = machineAcceleration(selected(VIBRATION_ROW), t_s);
  return {
    x: motion.lateral_ms2 + shake.x + noise(),
    y: motion.forward_ms2 + shake.y + noise(),
    z: SIM_GRAVITY + shake.z + noise(),
  };
}
