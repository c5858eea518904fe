// A phone whose JavaScript thread is held up (a heavy screen, a slow phone, garbage collection):
// the page's main thread is kept busy for 250 ms of every 300 ms, so timers run late and in
// bunches while the sensors themselves go on delivering on their own clocks.

export const LOAD_ROW = 'mainThread';
export const LOAD_CHOICES = ['Free', 'Busy'] as const;
export const BUSY_MS = 250;
export const BUSY_PERIOD_MS = 300;

const wallClock = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

/** Starts the load; the returned function stops it. */
export function startBusyLoad(clock: () => number = wallClock): () => void {
  const handle = setInterval(() => {
    const until = clock() + BUSY_MS;
    // the point is to hold the thread: nothing else can run until this loop ends
    while (clock() < until) {
      /* busy */
    }
  }, BUSY_PERIOD_MS);
  return () => clearInterval(handle);
}
