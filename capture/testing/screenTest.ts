// What the screen tests of every test type share: moving Jest's fake timers on while the storage,
// location and printer answers (promises) land, and alerts that are recorded instead of shown.
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

/** Advances the fake clock by `ms`, `rounds` times, letting the promises due in between settle. */
export async function settle(ms = 10, rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => jest.advanceTimersByTimeAsync(ms));
}

type AlertCall = Parameters<typeof Alert.alert>;

export interface RecordedAlerts {
  /** every alert of the running test, in order: title, message, buttons */
  readonly calls: AlertCall[];
  /** title and message of each */
  lines(): [string, string | undefined][];
}

/** Records every `Alert.alert` of each test in the file without showing it. */
export function recordAlerts(): RecordedAlerts {
  let spy: jest.SpyInstance<void, AlertCall> | null = null;
  beforeEach(() => {
    spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  const calls = (): AlertCall[] => spy?.mock.calls ?? [];
  return {
    get calls() {
      return calls();
    },
    lines: () => calls().map(([title, message]) => [title, message]),
  };
}
