// On the phone the app has no address to read: the router starts at its first route.
export function startAtDashboard(): void {}
