/*
 * Checks two rules of the serial queue: tasks start one at a time in the order handed in, and a
 * failure reaches its own caller without stopping the tasks behind it. Gates opened by hand decide
 * when a task ends, and the pending promise callbacks are flushed before each look at what has
 * started.
 */
import { createSerialQueue } from './serialQueue';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires only once the pending promise callbacks have run, so a task that was free to
 * start has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createSerialQueue', () => {
  it('starts each task only after the one before it has settled, in the order handed in', async () => {
    const queue = createSerialQueue();
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const done = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i);
        await gate.promise;
        return i * 10;
      }),
    );

    await settle();
    expect(started).toEqual([0]);
    gates[1].resolve(); // finishing out of order must not let task 1 run early
    await settle();
    expect(started).toEqual([0]);
    gates[0].resolve();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[2].resolve();
    await expect(Promise.all(done)).resolves.toEqual([0, 10, 20]);
  });

  it('gives a failure to its own caller and carries on with the next task', async () => {
    const queue = createSerialQueue();
    const failing = queue.run(() => Promise.reject(new Error('disk I/O error')));
    // Throws before there is any promise to reject; it still arrives as a rejection because the
    // queue calls the task inside `then`.
    const throwing = queue.run(() => {
      throw new Error('thrown before any await');
    });
    const next = queue.run(async () => 'ran');
    await expect(failing).rejects.toThrow('disk I/O error');
    await expect(throwing).rejects.toThrow('thrown before any await');
    await expect(next).resolves.toBe('ran');
  });
});
