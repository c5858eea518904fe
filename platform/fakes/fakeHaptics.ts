// Haptics for tests: records every request and can be told to fail, as a phone without a
// vibration motor or a refused request would.

import type { HapticsService, NotificationKind } from '../types';

export type HapticCall = 'selection' | NotificationKind;

/** 'reject': the returned promise rejects; 'throw': the call throws before returning. */
export type HapticFailure = 'none' | 'reject' | 'throw';

export class FakeHaptics implements HapticsService {
  readonly calls: HapticCall[] = [];
  failure: HapticFailure;

  constructor(failure: HapticFailure = 'none') {
    this.failure = failure;
  }

  selection(): Promise<void> {
    return this.record('selection');
  }

  notification(kind: NotificationKind): Promise<void> {
    return this.record(kind);
  }

  private record(call: HapticCall): Promise<void> {
    this.calls.push(call);
    if (this.failure === 'throw') throw new Error(`haptic ${call} failed`);
    if (this.failure === 'reject') return Promise.reject(new Error(`haptic ${call} refused`));
    return Promise.resolve();
  }
}
