// Every route's code travels in the one bundle, but a module is evaluated only when first required:
// the first visit of a screen would pay for evaluating its screen, reports and charts (tens of ms).
// Once the start has settled, the route modules are evaluated here one per idle moment, so that the
// first visit of any screen only draws it and runs its queries. Routes are plain modules, never lazy
// components: React holds back revealing a suspended screen by about 300 ms.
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
