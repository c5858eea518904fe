/*
 * Drives the capture guard directly with a fake screen lock and a fake foreground, without
 * rendering. The cases follow a hold from start to release: leaves are reported to its callback,
 * and both the lock and the listener must be gone at the end.
 */
import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { CaptureGuard } from './captureGuard';

function make(refuseLock = false) {
  const keepAwake = new FakeKeepAwake(refuseLock);
  const foreground = new FakeForeground();
  return { keepAwake, foreground, guard: new CaptureGuard('tag-1', { keepAwake, foreground }) };
}

describe('CaptureGuard', () => {
  it('holds the screen on until released and reports one leave while held', () => {
    const { keepAwake, foreground, guard } = make();
    const onLeave = jest.fn();
    guard.hold(onLeave);
    expect([...keepAwake.held]).toEqual(['tag-1']);
    foreground.leave();
    // Coming back does not re-arm the guard; the second leave stays unreported because the flag is
    // reset only by a new hold.
    foreground.comeBack();
    foreground.leave();
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(guard.left).toBe(true);
    guard.release();
    expect([keepAwake.held.size, foreground.listenerCount]).toEqual([0, 0]);
    // a leave after the capture ended concerns no capture
    foreground.comeBack();
    foreground.leave();
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('refuses at once when the app is not on the screen as the capture starts', () => {
    const { foreground, guard } = make();
    // The leave happens before anyone listens, so the guard must ask for the current state as well
    // as wait for changes.
    foreground.leave();
    const onLeave = jest.fn();
    guard.hold(onLeave);
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('measures on when the lock is refused, and a second hold replaces the first watch', async () => {
    const { keepAwake, foreground, guard } = make(true);
    const first = jest.fn();
    const second = jest.fn();
    guard.hold(first);
    guard.hold(second);
    // Gives the refused lock's rejection a turn to settle. Activations still count one, as the
    // guard marks itself held before the lock answers.
    await Promise.resolve();
    expect(keepAwake.activations).toBe(1);
    expect(foreground.listenerCount).toBe(1);
    foreground.leave();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    guard.release();
  });
});
