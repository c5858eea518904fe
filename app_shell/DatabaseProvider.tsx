import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { acquireAppLock } from '../platform/tabLock';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { DATABASE_NAME, openAppDatabase, openedAppDatabase } from '../storage/openDatabase';
import { exportDatabaseFile } from '../platform/exportDatabaseFile';
import { showAlert } from '../platform/alert';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { DatabaseContext } from '../ui/databaseContext';
import { trackWrites } from '../ui/warmAnswers';

export { useDatabase } from '../ui/databaseContext';

export interface DatabaseProviderProps {
  children?: ReactNode;
  /** how the connection is opened and initialised; the app's own database unless a test says otherwise */
  open?: () => Promise<DatabaseHandle>;
  /** whether this copy of the app may hold the database (false: another browser tab has it) */
  acquireLock?: () => Promise<boolean>;
  /** hands the damaged file on as it is; the phone's share sheet (a download on the web) when omitted */
  exportDamaged?: () => Promise<void>;
  /** the handle `open` has already given, if it has (the app's own start opens it before the first drawing) */
  alreadyOpen?: () => DatabaseHandle | null;
}

export const OTHER_TAB_MESSAGE = 'VORN is open in another tab. Close it and reload.';
export const OPEN_FAILED_MESSAGE = 'The records database could not be opened.';

function reasonOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

/**
 * Opens the app's database once and publishes the one handle. Until then every screen sees null.
 * A failed open is shown with its reason instead of the screens: their empty states would read as
 * a store with every record gone. "Try again" opens it anew; nothing here ever makes a new file.
 */
export function DatabaseProvider({
  children,
  open = openAppDatabase,
  acquireLock = acquireAppLock,
  exportDamaged = () => exportDatabaseFile(DATABASE_NAME),
  alreadyOpen = open === openAppDatabase ? openedAppDatabase : () => null,
}: DatabaseProviderProps) {
  // A store the start has already opened (it did so only holding the lock) is handed to the first
  // drawing: its screens draw with it at once instead of once more when it arrives.
  const [handle, setHandle] = useState<DatabaseHandle | null>(() => {
    const db = alreadyOpen();
    return db ? trackWrites(db) : null;
  });
  const [otherTab, setOtherTab] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [trying, setTrying] = useState(false);
  // nothing to open when the first drawing had the handle already
  const started = useRef(handle !== null);

  const tryOpen = useCallback(() => {
    setTrying(true);
    open().then(
      (db) => {
        setFailure(null);
        setTrying(false);
        // every write passes the warm answers, so none outlives what it read
        setHandle(trackWrites(db));
      },
      (err: unknown) => {
        setTrying(false);
        setFailure(reasonOf(err));
      },
    );
  }, [open]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void acquireLock()
      .catch(() => true)
      .then((mine) => {
        if (!mine) {
          setOtherTab(true);
          return;
        }
        tryOpen();
      });
  }, [acquireLock, tryOpen]);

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
  if (failure !== null) {
    return (
      <View style={styles.blocked} testID="database-failed">
        <Text style={styles.blockedText} accessibilityRole="alert">
          {OPEN_FAILED_MESSAGE}
        </Text>
        <Text style={styles.reason}>{failure}</Text>
        <Button
          title="Export the damaged file"
          variant="outline"
          onPress={() => exportDamaged().catch(() => showAlert('Error', 'The file could not be exported.'))}
          style={styles.retry}
          testID="database-export"
        />
        <Button title="Try again" loading={trying} onPress={tryOpen} style={styles.retry} testID="database-retry" />
      </View>
    );
  }
  return <DatabaseContext.Provider value={handle}>{children}</DatabaseContext.Provider>;
}

const styles = StyleSheet.create({
  blocked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.background },
  blockedText: { color: colors.textPrimary, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg, textAlign: 'center' },
  reason: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.md, textAlign: 'center', marginTop: spacing.md },
  retry: { marginTop: spacing.lg },
});

/** The one database handle, or null while it is not (or never will be) open. */
