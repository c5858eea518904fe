// A snapshot store that engines and sensor units extend. Screens read it through `useSnapshot`
// (ui/useSnapshot.ts), which is React's useSyncExternalStore over subscribe/getSnapshot.

export type Listener = () => void;

export class Observable<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  getSnapshot = (): S => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Publishes a new snapshot (a fresh object, so React sees the change). */
  protected update(patch: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener: nothing is published after the owner closed. */
  protected detachAll(): void {
    this.listeners.clear();
  }
}
