import { useEffect, useRef, useState } from 'react';

import { BUSY_GAP_MS, CaptureGuard, LEFT_SCREEN_MESSAGE, TOO_BUSY_MESSAGE, type CaptureGuardDeps } from './captureGuard';

export type CaptureWaitOutcome = 'done' | 'cancelled' | { refused: string };

const TICK_MS = 100;

export interface CaptureWaitOptions {
  /**
   * Refuse when the app cannot run for more than a second: for readings the app samples on its own
   * ticks. Readings stamped by the sensor's own clock survive a busy thread.
   */
  refuseBusy?: boolean;
  now?: () => number;
}

/**
 * The wait of a capture that reads its sensor on its own (a calibration point, a field check): the
 * screen kept on meanwhile; 'cancelled' when the component unmounts first; refused when the app
 * leaves the screen or (unless told otherwise) cannot run for more than a second.
 */
export function useCaptureWait(
  tag: string,
  deps: CaptureGuardDeps = {},
  { refuseBusy = true, now = Date.now }: CaptureWaitOptions = {},
): (ms: number) => Promise<CaptureWaitOutcome> {
  const [guard] = useState(() => new CaptureGuard(tag, deps));
  const cancel = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      cancel.current?.();
      guard.release();
    },
    [guard],
  );
  return (ms: number) =>
    new Promise<CaptureWaitOutcome>((resolve) => {
      const startedAt = now();
      let last = startedAt;
      const finish = (outcome: CaptureWaitOutcome) => {
        clearInterval(timer);
        cancel.current = null;
        guard.release();
        resolve(outcome);
      };
      const timer = setInterval(() => {
        const t = now();
        if (refuseBusy && t - last > BUSY_GAP_MS) finish({ refused: TOO_BUSY_MESSAGE });
        else if (t - startedAt >= ms) finish('done');
        last = t;
      }, TICK_MS);
      cancel.current = () => finish('cancelled');
      guard.hold(() => finish({ refused: LEFT_SCREEN_MESSAGE }));
    });
}
