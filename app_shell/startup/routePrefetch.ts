// On the phone every route is in the one bundle and evaluated when first opened: nothing to do early.
export function prefetchRoutes(): void {}
