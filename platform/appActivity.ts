// Whether the app is in the foreground. A phone's recorder goes on in the background only with a
// foreground service (which this app does not declare); Android hands a background app silence
// without an error, so a capture that sees the app leave the foreground is abandoned.
import { AppState } from 'react-native';

/** Calls `onLeave` when the app leaves the foreground; gives the unsubscribe. */
export function onAppLeave(onLeave: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state !== 'active') onLeave();
  });
  return () => sub.remove();
}
