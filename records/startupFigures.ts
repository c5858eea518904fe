// The dashboard's first figures, asked for as soon as the database is open (app_shell/
// openDatabaseEarly.ts) instead of once the dashboard has been drawn and focused, so that on a
// start at the dashboard the answer is usually there for its first drawing. The answer is used
// once, and only by a dashboard shown soon after the start: any later showing asks afresh, as a
// record saved since would otherwise be missing from it.
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getDashboardFigures, type DashboardFigures } from '../storage/dashboard';

/** how long after it was asked for an early answer may still stand for the dashboard's first showing */
export const STARTUP_FIGURES_MAX_AGE_MS = 5_000;

interface Early {
  askedAt: number;
  promise: Promise<DashboardFigures>;
  value?: DashboardFigures;
}

let early: Early | null = null;

export function startStartupFigures(handle: DatabaseHandle, now: () => number = Date.now): void {
  const entry: Early = { askedAt: now(), promise: getDashboardFigures(handle, 5) };
  early = entry;
  entry.promise.then(
    (value) => {
      entry.value = value;
    },
    () => {
      // a failed early answer is dropped: the dashboard asks itself
      if (early === entry) early = null;
    },
  );
}

function current(now: number): Early | null {
  if (early !== null && now - early.askedAt > STARTUP_FIGURES_MAX_AGE_MS) early = null;
  return early;
}

/** The early answer if it has already arrived (for the dashboard's first state); it stays to be taken. */
export function peekStartupFigures(now: number = Date.now()): DashboardFigures | undefined {
  return current(now)?.value;
}

/**
 * The dashboard's figures: the early answer (arrived or on its way) the first time, when it is
 * still fresh, else, or should it fail, a new query.
 */
export function loadDashboardFigures(handle: DatabaseHandle, now: number = Date.now()): Promise<DashboardFigures> {
  const entry = current(now);
  early = null;
  const ask = () => getDashboardFigures(handle, 5);
  return entry ? entry.promise.catch(ask) : ask();
}
