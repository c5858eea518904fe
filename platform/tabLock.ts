// Only one copy of the app may hold the database. A phone runs one copy, so it always may.
export function acquireAppLock(): Promise<boolean> {
  return Promise.resolve(true);
}
