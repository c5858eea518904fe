// On the web the screens a first launch does not show are one chunk (app_shell/laterScreens.tsx),
// fetched once the start has settled (app_shell/startup/routePrefetch.web.ts) or when one of them is first
// opened; until it is here the route shows the router's own fallback, as an async route does.
import { lazy, type ComponentType } from 'react';

import type * as LaterScreens from '../laterScreens';

export type LaterScreenName = keyof typeof LaterScreens;

let loading: Promise<typeof LaterScreens> | null = null;

export function loadLaterScreens(): Promise<typeof LaterScreens> {
  if (loading === null) {
    const started = import('../laterScreens');
    loading = started;
    // A fetch that fails (the site link dropped) is tried again by the next screen that asks.
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

export function laterScreen(name: LaterScreenName): ComponentType {
  const Screen = lazy(() => loadLaterScreens().then((screens) => ({ default: screens[name] as ComponentType })));
  // The router takes a route's component for a function (its own async routes are lazy already).
  function LaterScreen() {
    return <Screen />;
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}
