// The browser starts the database worker (which then fetches and compiles SQLite on its own
// thread) only once its script has arrived and this thread is free for a moment. The app's code
// keeps this thread busy for a good while after the start, so the entry waits for that moment,
// never longer than MAX_WAIT_MS. The steps then run each in a task of its own: between them the
// worker's answers (the file open, the schema check, the dashboard's figures) are taken in, so the
// database goes on alongside the app's start instead of waiting for its whole first drawing.
const MAX_WAIT_MS = 60;

// A turn of the event loop: a message to ourselves, as timers chained one from the other are held
// back by at least 4 ms each after the first few (browsers' floor for nested timers).
function nextTurn(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

export function afterDatabaseStarts(steps: readonly (() => void)[]): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const runFrom = (index: number) => {
    if (index >= steps.length) return;
    steps[index]();
    nextTurn(() => runFrom(index + 1));
  };
  const go = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    // one more timer turn, for the worker's start that the browser queued with the script's
    // arrival (a message to ourselves may be taken before it)
    setTimeout(() => runFrom(0), 0);
  };
  if (typeof PerformanceObserver !== 'undefined') {
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => /\/worker[^/]*$/.test(new URL(entry.name).pathname))) go();
      });
      observer.observe({ type: 'resource', buffered: true });
    } catch {
      observer = null;
    }
  }
  setTimeout(go, MAX_WAIT_MS);
}
