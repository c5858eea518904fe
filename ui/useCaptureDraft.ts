import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { showAlert } from '../platform/alert';
import { foreground as platformForeground } from '../platform/appState';
import type { ForegroundService } from '../platform/appStateTypes';
import { captureDrafts, type CaptureDraftStore } from '../storage/captureDrafts';
import { useDiscardGuard, type DiscardQuestionButton } from './useDiscardGuard';
import { useLeave } from './useLeave';

export interface CaptureDraftOptions<T> {
  /** names the screen and its setup, e.g. "lux.ambient.underground_general" */
  key: string;
  empty: T;
  /** checks a kept draft's readings before they are shown again */
  isReadings: (value: unknown) => value is T;
  /** how many readings `value` holds */
  count: (value: T) => number;
  /** a capture is running now */
  capturing: boolean;
  store?: CaptureDraftStore;
  /** whether the app is on the screen; the platform's unless a test says otherwise */
  foreground?: ForegroundService;
  ask?: (title: string, message?: string, buttons?: DiscardQuestionButton[]) => void;
}

export interface CaptureDraft<T> {
  readings: T;
  setReadings: Dispatch<SetStateAction<T>>;
  /** the back control: asks "Discard {n} readings?" while unsaved readings are held */
  leave: () => void;
  /** call when the readings go to the results screen: the draft is dropped, leaving no longer asks */
  handOver: () => void;
}

export const discardTitle = (n: number): string => `Discard ${n} ${n === 1 ? 'reading' : 'readings'}?`;

/**
 * The readings of a capture screen, kept through a reload and guarded on the way out. A draft left
 * by a capture that was running when the page went away says so once: that capture's readings are
 * gone, the ones taken before it are back.
 */
export function useCaptureDraft<T>({
  key,
  empty,
  isReadings,
  count,
  capturing,
  store = captureDrafts,
  foreground = platformForeground,
  ask = showAlert,
}: CaptureDraftOptions<T>): CaptureDraft<T> {
  const [restored] = useState(() => store.read(key, isReadings));
  const [readings, setReadings] = useState<T>(() => restored?.readings ?? empty);
  const handedOver = useRef<T | null>(null);
  const n = count(readings);
  const back = useLeave();

  useEffect(() => {
    if (restored?.capturing) {
      ask('Capture stopped', 'The capture in progress was stopped. The readings taken before it are kept.');
    }
    // once, for the draft found on opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const wasCapturing = useRef(false);
  useEffect(() => {
    // A capture ended because the app left the screen (a reload, the app sent away) is still the
    // capture that was running when the page went: the kept draft goes on saying so.
    const endedByLeaving = wasCapturing.current && !capturing && !foreground.isForeground();
    wasCapturing.current = capturing;
    if (endedByLeaving) return;
    if (handedOver.current === readings && !capturing) return;
    if (n === 0 && !capturing) store.clear(key);
    else store.write(key, { readings, capturing });
  }, [readings, n, capturing, key, store, foreground]);

  const leaveTo = useDiscardGuard({
    title: discardTitle(n),
    isSaved: () => n === 0 || handedOver.current === readings,
    message: 'The readings taken here have not been saved.',
    discard: () => store.clear(key),
    ask,
  });

  return {
    readings,
    setReadings,
    leave: () => leaveTo(back),
    handOver: () => {
      handedOver.current = readings;
      store.clear(key);
    },
  };
}
