// Whether a test needs today's field check of its instrument. A company may turn the rule off (the
// setting "Require a daily field check", on by default); the key-value store keeps the choice.
import { keyValueStore } from '../platform/keyValue';
import type { KeyValueStore } from '../platform/types';
import { localYmd } from '../theme/format';

const REQUIRE_KEY = 'requireDailyFieldCheck';

/** On unless it was turned off; a store that cannot be read keeps the rule on, the safe side. */
export async function getRequireDailyCheck(store: KeyValueStore = keyValueStore): Promise<boolean> {
  try {
    return (await store.getItem(REQUIRE_KEY)) !== 'off';
  } catch {
    // Unreadable choice: the stricter rule holds, so no test starts on a guess that it was turned off.
    return true;
  }
}

export async function setRequireDailyCheck(on: boolean, store: KeyValueStore = keyValueStore): Promise<void> {
  await store.setItem(REQUIRE_KEY, on ? 'on' : 'off');
}

export const RUN_TODAYS_CHECK = "Run today's field check first.";

/**
 * True when the latest check was made on the phone's local day of `nowMs` (its `date` is an ISO
 * time). Whether it passed is the setup's drift rule, judged beside this.
 */
export function checkedToday(latest: { date: string } | null | undefined, nowMs: number): boolean {
  if (!latest) return false;
  const at = new Date(latest.date);
  if (Number.isNaN(at.getTime())) return false;
  return localYmd(at) === localYmd(new Date(nowMs));
}
