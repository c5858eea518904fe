import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { acquireAppLock } from '../platform/tabLock';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { openAppDatabase } from '../storage/openDatabase';
import { colors, spacing, typography } from '../theme';
import { DatabaseContext } from '../ui/databaseContext';
import { trackWrites } from '../ui/warmAnswers';

export { useDatabase } from '../ui/databaseContext';

export interface DatabaseProviderProps {
  children?: ReactNode;
  /** how the connection is opened and initialised; the app's own database unless a test says otherwise */
  open?: () => Promise<DatabaseHandle>;
  /** whether this copy of the app may hold the database (false: another browser tab has it) */
  acquireLock?: () => Promise<boolean>;
}

export const OTHER_TAB_MESSAGE = 'VORN is open in another tab. Close it and reload.';

/**
 * Opens the app's database once and publishes the one handle. Until then (and for the whole run
 * when opening or initialising fails) every screen sees null and draws its empty state.
 */
export function DatabaseProvider({ children, open = openAppDatabase, acquireLock = acquireAppLock }: DatabaseProviderProps) {
  const [handle, setHandle] = useState<DatabaseHandle | null>(null);
  const [otherTab, setOtherTab] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const ignore = () => {
      // A database that cannot be opened (storage full, unreadable file) leaves the handle
      // absent for this run: screens stay on their empty states and writers do nothing.
    };
    acquireLock()
      .catch(() => true)
      .then((mine) => {
        if (!mine) {
          setOtherTab(true);
          return;
        }
        // every write passes the warm answers, so none outlives what it read
        open().then((opened) => setHandle(trackWrites(opened)), ignore);
      }, ignore);
  }, [open, acquireLock]);

  if (otherTab) {
    // Not the screens' empty states: those would read as a store with every record gone.
    return (
      <View style={styles.blocked}>
        <Text style={styles.blockedText} accessibilityRole="alert">
          {OTHER_TAB_MESSAGE}
        </Text>
      </View>
    );
  }
  return <DatabaseContext.Provider value={handle}>{children}</DatabaseContext.Provider>;
}

const styles = StyleSheet.create({
  blocked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.background },
  blockedText: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg, textAlign: 'center' },
});

/** The one database handle, or null while it is not (or never will be) open. */
