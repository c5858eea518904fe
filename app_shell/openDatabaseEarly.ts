// Imported first by the app's entry: once this copy of the app holds the database (the tab lock;
// on the phone at once), the file starts opening (on the web: the worker starts, fetches SQLite and
// opens the file) while the rest of the app's code is still being evaluated and drawn.
// DatabaseProvider asks for the lock and the database in the same way and gets these same
// answers; telling the user about another tab, or a failure, is its business.
import { acquireAppLock } from '../platform/tabLock';
import { openAppDatabase } from '../storage/openDatabase';

acquireAppLock()
  .catch(() => true)
  .then((mine) => (mine ? openAppDatabase() : null))
  .catch(() => {
    // the provider, which waits on the same opening, handles it
  });
