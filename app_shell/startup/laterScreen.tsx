// On the phone every screen is in the one bundle: a route gets its screen at once.
import type { ComponentType } from 'react';

import type * as LaterScreens from '../laterScreens';

export type LaterScreenName = keyof typeof LaterScreens;

export function laterScreen(name: LaterScreenName): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../laterScreens') as typeof LaterScreens)[name];
}

/** Nothing to fetch on the phone. */
export function loadLaterScreens(): Promise<unknown> {
  return Promise.resolve();
}
