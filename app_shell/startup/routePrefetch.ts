// On the phone every route is in the one bundle already: nothing to fetch.
export function prefetchRoutes(): void {}
