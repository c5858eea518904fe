// On the phone the database opens on its own threads, and the app's root must be registered while
// the bundle first runs: every step at once.
export function afterDatabaseStarts(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
