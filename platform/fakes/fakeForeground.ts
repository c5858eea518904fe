// The app's place on the screen for tests: `leave()` sends it to the background, `comeBack()`
// returns it, as a phone's screen timing out or the examiner switching apps would.

import type { ForegroundService } from '../appStateTypes';
import type { Unsubscribe } from '../types';

export class FakeForeground implements ForegroundService {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  addListener(listener: (foreground: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  leave(): void {
    this.set(false);
  }

  comeBack(): void {
    this.set(true);
  }

  private set(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    for (const l of [...this.listeners]) l(foreground);
  }
}
