// On the web the routes a first launch does not show are chunks of their own, and their screens
// one more (app_shell/laterScreens.tsx). Once the start has settled they are fetched and
// evaluated in idle time, so that opening any screen later draws it at once, as before the split,
// instead of waiting for its chunk.
import { ctx } from 'expo-router/_ctx';

import { loadLaterScreens } from './laterScreen';

type RouteContext = { keys(): string[]; (key: string): unknown };

let done = false;

export function prefetchRoutes(): void {
  if (done) return;
  done = true;
  loadLaterScreens().catch(() => {
    // fetched again when a screen that needs it is opened
  });
  const routes = ctx as RouteContext;
  for (const key of routes.keys()) {
    try {
      const loading = routes(key);
      if (loading && typeof (loading as Promise<unknown>).then === 'function') {
        (loading as Promise<unknown>).then(undefined, () => {
          // A chunk that fails to arrive now is fetched again when its screen is opened.
        });
      }
    } catch {
      // as above: the screen's own opening tries again
    }
  }
}
