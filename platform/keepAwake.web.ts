// The browser's screen wake lock, one per tag. A page that is hidden or not allowed the lock is
// refused; the capture runs regardless, so the refusal is handed to the caller to ignore.

import type { KeepAwakeService } from './types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const held = new Map<string, Promise<WakeLockSentinelLike>>();

function wakeLock(): WakeLockLike | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as unknown as { wakeLock?: WakeLockLike }) : undefined;
  return nav?.wakeLock ?? null;
}

export const keepAwake: KeepAwakeService = {
  activate(tag) {
    const lock = wakeLock();
    if (!lock) return Promise.reject(new Error('Screen wake lock not supported'));
    if (held.has(tag)) return Promise.resolve();
    const request = lock.request('screen');
    held.set(tag, request);
    return request.then(
      () => undefined,
      (err: unknown) => {
        held.delete(tag);
        throw err;
      },
    );
  },
  async deactivate(tag) {
    const request = held.get(tag);
    held.delete(tag);
    if (request) await (await request).release();
  },
};
