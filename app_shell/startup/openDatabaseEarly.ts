// Imported first by the app's entry: once this copy of the app holds the database (the tab lock;
// on the phone at once), the file starts opening (on the web: the worker starts, fetches SQLite and
// opens the file) while the rest of the app's code is still being evaluated and drawn; a start at
// the dashboard then asks for its figures straight away (records/startupFigures.ts).
// DatabaseProvider asks for the lock and the database in the same way and gets these same
// answers; telling the user about another tab, or a failure, is its business.
import { acquireAppLock } from '../../platform/tabLock';
import { openAppDatabase } from '../../storage/openDatabase';
import { startStartupFigures } from '../../records/startupFigures';

// The addresses that show the dashboard first; a phone (no address) starts there too.
function startsAtDashboard(): boolean {
  const where = (globalThis as { location?: { pathname?: string } }).location?.pathname;
  return where === undefined || where === '/' || where === '/dashboard';
}

acquireAppLock()
  .catch(() => true)
  .then((mine) => (mine ? openAppDatabase() : null))
  .then((handle) => {
    if (handle !== null && startsAtDashboard()) startStartupFigures(handle);
  })
  .catch(() => {
    // the provider, which waits on the same opening, handles it
  });
