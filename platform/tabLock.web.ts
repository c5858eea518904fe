// A second browser tab of the app cannot open the database (the browser lets one tab hold the
// storage file), and would show an empty store as if every record were gone. The tabs take turns
// through a named lock instead: the first holds it for as long as it is open, a later one is told.

const LOCK_NAME = 'vorn-database';
// A reload, Back or Forward starts the new page before the old one has let go of the lock; the
// old page releases it as it unloads, well within this.
const HANDOVER_MS = 3000;

// A page the browser keeps for Back/Forward would otherwise keep the lock (or a request for it)
// from the page shown instead: on leaving, the page gives up both, and if it is shown again from
// that cache it loads afresh to take the lock properly.
const onLeave: (() => void)[] = [];
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    for (const leave of onLeave.splice(0)) leave();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload();
  });
}

let held: Promise<boolean> | null = null;

/**
 * true when this tab holds the app's lock (kept until the tab closes); false when another tab does.
 * Asked again by the same page (the app's root drawn anew), it gives the same answer: the page
 * already holds the lock and must not wait for itself.
 */
export function acquireAppLock(): Promise<boolean> {
  if (held === null) held = requestLock();
  return held;
}

function requestLock(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without the lock service (an old browser) the database's own lock is the only guard.
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), HANDOVER_MS);
    let left = false;
    let release: () => void = () => undefined;
    onLeave.push(() => {
      left = true;
      giveUp.abort();
      release();
    });
    locks
      .request(LOCK_NAME, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        // granted after the page was left: hand it straight back
        if (left) return undefined;
        resolve(true);
        return new Promise<void>((done) => {
          release = done;
        });
      })
      .catch(() => {
        // aborted: another tab still holds the lock after the hand-over time (or the page was left)
        resolve(false);
      });
  });
}
