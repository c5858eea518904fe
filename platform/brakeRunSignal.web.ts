// Tells the simulator panel whether a brake run is ready to record a drive.
import { brakeRunGate } from './sim/brakeRunGate';

export function signalBrakeRunWaiting(waiting: boolean): void {
  brakeRunGate.setWaiting(waiting);
}
