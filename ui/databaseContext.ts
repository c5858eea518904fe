// The one open records store, as the root's provider publishes it: null until it is open.
import { createContext, useContext } from 'react';

import type { DatabaseHandle } from '../storage/DatabaseHandle';

export const DatabaseContext = createContext<DatabaseHandle | null>(null);

export function useDatabase(): DatabaseHandle | null {
  return useContext(DatabaseContext);
}
