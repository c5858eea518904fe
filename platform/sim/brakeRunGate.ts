// Whether a brake run is waiting for the simulated vehicle to move. The panel's "Drive & brake"
// only makes sense then: pressed before the test has started, the drive would be over (or half
// over) before the run records it, so the panel says to start the test first.
import { Observable } from '../observable';

export class BrakeRunGate extends Observable<{ waiting: boolean }> {
  constructor() {
    super({ waiting: false });
  }

  setWaiting(waiting: boolean): void {
    if (this.getSnapshot().waiting !== waiting) this.update({ waiting });
  }
}

export const brakeRunGate = new BrakeRunGate();
