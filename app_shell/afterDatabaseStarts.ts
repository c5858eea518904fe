// On the phone the database opens on its own threads, and the app's root must be registered while
// the bundle first runs: go on at once.
export function afterDatabaseStarts(then: () => void): void {
  then();
}
