// Every route's code travels in the one bundle, but a module is evaluated only when first required.
// Once the start has settled, the route modules are evaluated here one per idle moment. The web
// build inlines requires (metro.config.js): a route's re-exported screen, and what the screen uses
// while drawing (charts, reports), are evaluated on its first drawing (a few ms for a setup
// screen). Routes are plain modules, never lazy components: React holds back revealing a suspended
// screen by about 300 ms.
import { ctx } from 'expo-router/_ctx';

type RouteContext = { keys(): string[]; (key: string): unknown };

let done = false;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

export function prefetchRoutes(): void {
  if (done) return;
  done = true;
  const routes = ctx as RouteContext;
  const keys = routes.keys();
  const evaluateFrom = (index: number) => {
    if (index >= keys.length) return;
    try {
      routes(keys[index]);
    } catch {
      // a route that throws on evaluation throws again, where the router can show it, when opened
    }
    whenIdle(() => evaluateFrom(index + 1));
  };
  whenIdle(() => evaluateFrom(0));
}
