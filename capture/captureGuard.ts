// What every capture holds while it runs: the screen kept on (a screen that sleeps pauses the
// activity, and Android then stops the sensors) and a watch on the app leaving the screen, which
// ends the capture: readings across such a moment have a hole in them that no figure may hide.

import { foreground as defaultForeground } from '../platform/appState';
import type { ForegroundService } from '../platform/appStateTypes';
import { keepAwake as defaultKeepAwake } from '../platform/keepAwake';
import type { KeepAwakeService, Unsubscribe } from '../platform/types';

export const LEFT_SCREEN_MESSAGE = 'The app left the screen during the capture. Run it again.';
export const TOO_BUSY_MESSAGE = 'The phone was too busy during the capture. Run it again.';
/**
 * Longer than this without the app running (its timers held up by a busy JavaScript thread), and a
 * capture timed by the app's own ticks is not judged: what it sampled no longer stands for the time.
 */
export const BUSY_GAP_MS = 1000;

export interface CaptureGuardDeps {
  keepAwake?: KeepAwakeService;
  foreground?: ForegroundService;
}

export class CaptureGuard {
  private readonly keepAwake: KeepAwakeService;
  private readonly foreground: ForegroundService;
  private watch: Unsubscribe | null = null;
  private awake = false;
  private leftScreen = false;

  constructor(
    private readonly tag: string,
    deps: CaptureGuardDeps = {},
  ) {
    this.keepAwake = deps.keepAwake ?? defaultKeepAwake;
    this.foreground = deps.foreground ?? defaultForeground;
  }

  get holding(): boolean {
    return this.awake;
  }

  /** The app left the screen while the guard was last held. */
  get left(): boolean {
    return this.leftScreen;
  }

  /**
   * Keeps the screen on and calls `onLeave` once if the app leaves the screen before `release`
   * (at once when it is not on the screen now). A second hold while held only swaps `onLeave`.
   */
  hold(onLeave: () => void): void {
    this.watch?.remove();
    this.leftScreen = false;
    if (!this.awake) {
      this.awake = true;
      // Best effort: a phone or browser that refuses the lock still measures while the screen is on.
      this.keepAwake.activate(this.tag).catch(() => undefined);
    }
    const leave = () => {
      if (this.leftScreen || !this.awake) return;
      this.leftScreen = true;
      onLeave();
    };
    this.watch = this.foreground.addListener((fg) => {
      if (!fg) leave();
    });
    if (!this.foreground.isForeground()) leave();
  }

  release(): void {
    this.watch?.remove();
    this.watch = null;
    if (!this.awake) return;
    this.awake = false;
    // Releasing a lock that was refused or already lost fails harmlessly.
    this.keepAwake.deactivate(this.tag).catch(() => undefined);
  }
}
