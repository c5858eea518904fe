// Opened at the site's root, the web app shows the dashboard: the root route redirects there
// (screens/index.tsx). Left to the router, that redirect is a whole first drawing and a navigation
// before the dashboard's own. Writing the dashboard's address before the router first reads it
// draws the dashboard at once; the address bar and the history end as after the redirect.

interface Place {
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  history: Pick<History, 'state' | 'replaceState'>;
}

export function startAtDashboard(place: Place = window): void {
  const { location, history } = place;
  if (location.pathname !== '/') return;
  history.replaceState(history.state, '', `/dashboard${location.search}${location.hash}`);
}
