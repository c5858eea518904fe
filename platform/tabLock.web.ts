// A second browser tab of the app cannot open the database (the browser lets one tab hold the
// storage file), and would show an empty store as if every record were gone. The tabs take turns
// through a named lock instead: the first holds it for as long as it is open, a later one is told.

const LOCK_NAME = 'vorn-database';

/** true when this tab holds the app's lock (kept until the tab closes); false when another tab does. */
export function acquireAppLock(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without the lock service (an old browser) the database's own lock is the only guard.
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // held until the page goes away
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
}
