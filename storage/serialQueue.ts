// One task at a time, in the order they were handed in. The app's single SQLite connection sits
// behind one of these: overlapping calls on one expo-sqlite connection can crash the native side,
// so nothing reaches the connection while an earlier call (or transaction) is still open.

export interface SerialQueue {
  /** Runs `task` once every task handed in before it has settled; gives the task's outcome. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  // The tail only ever resolves: one task's failure belongs to its caller and must not stop the
  // tasks queued behind it.
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
  };
}
