// The web build's foreground: the page's visibility. A hidden tab's timers are throttled to once a
// second or less, so its blocks would come late or not at all.

/** Calls `onLeave` when the page is hidden; gives the unsubscribe. */
export function onAppLeave(onLeave: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'hidden') onLeave();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
