import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { openAppDatabase } from '../storage/openDatabase';

const DatabaseContext = createContext<DatabaseHandle | null>(null);

export interface DatabaseProviderProps {
  children?: ReactNode;
  /** how the connection is opened and initialised; the app's own database unless a test says otherwise */
  open?: () => Promise<DatabaseHandle>;
}

/**
 * Opens the app's database once and publishes the one handle. Until then (and for the whole run
 * when opening or initialising fails) every screen sees null and draws its empty state.
 */
export function DatabaseProvider({ children, open = openAppDatabase }: DatabaseProviderProps) {
  const [handle, setHandle] = useState<DatabaseHandle | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    open().then(setHandle, () => {
      // A database that cannot be opened (storage full, unreadable file) leaves the handle
      // absent for this run: screens stay on their empty states and writers do nothing.
    });
  }, [open]);

  return <DatabaseContext.Provider value={handle}>{children}</DatabaseContext.Provider>;
}

/** The one database handle, or null while it is not (or never will be) open. */
export function useDatabase(): DatabaseHandle | null {
  return useContext(DatabaseContext);
}
