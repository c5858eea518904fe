// Tells the simulated instruments whether a brake run is ready to record a drive. A phone has none.
export function signalBrakeRunWaiting(_waiting: boolean): void {
  // nothing to tell: a real vehicle is driven by its driver
}
