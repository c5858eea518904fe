// "Back up records" and "Restore from backup": the whole store to one file and back, so the
// register survives the loss of the phone. A restore checks every record first and says what it
// found before it writes anything.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { exportTextFile, type ExportFile } from '../platform/exportFile';
import { pickTextFile } from '../platform/pickTextFile';
import { applyRestore, makeBackup, parseBackup, planRestore, type RestorePlan } from '../storage/backup';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { recordHasher } from '../storage/recordDigest';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { localYmd } from '../theme/format';
import { useReportTypes, type ReportTypeMap } from '../ui/reportTypes';
import type { FigureCheckers } from '../storage/verifyRecords';

/** Each test type's figure check, from the shell's map of test types (this folder knows none itself). */
export function figureCheckersOf(types: ReportTypeMap): FigureCheckers {
  // A type whose section has no checkFigures gets no key here, so the result names just the types
  // whose figures can be checked.
  const checkers: FigureCheckers = {};
  for (const [type, entry] of Object.entries(types)) {
    const check = entry?.section.checkFigures;
    if (check) checkers[type] = (record) => check(record);
  }
  return checkers;
}

/**
 * While `db` is null both buttons are disabled and both handlers return at once.
 */
export interface BackupSectionProps {
  db: DatabaseHandle | null;
  /** where the backup goes; the share sheet (a download on the web) when omitted */
  exportFile?: (file: ExportFile) => Promise<void>;
  /** where the backup to restore comes from; the system file picker when omitted */
  pickFile?: (mimeType: string) => Promise<{ name: string; text: string } | null>;
  /** after a restore wrote records */
  onRestored?: () => void;
}

/** What the restore found, in words, before it writes. */
export function planText(plan: RestorePlan): string {
  // Lines about zero counts are left out. With a store that already holds records, a plan of 12
  // with 3 to add and 9 already here gives three lines: the total, the 3 to be added and the 9
  // left as they are.
  const lines = [`${plan.total} records in the backup.`];
  lines.push(plan.emptyStore ? `${plan.toAdd.length} will be restored, with the vehicles, examiner and calibrations.` : `${plan.toAdd.length} not on this phone will be added.`);
  if (plan.already > 0) lines.push(`${plan.already} already here, left as they are.`);
  if (plan.conflicts > 0) lines.push(`${plan.conflicts} conflict with records here and will not be restored.`);
  if (plan.altered.length > 0) lines.push(`Changed after they were saved, not restored: ${plan.altered.join(', ')}.`);
  if (plan.figuresAltered.length > 0) lines.push(`Figures do not match their captured data, not restored: ${plan.figuresAltered.join(', ')}.`);
  if (plan.newestMissing) lines.push(`The last record saved on the phone that made this backup (${plan.newestMissing}) is not in it.`);
  return lines.join('\n');
}

export function BackupSection({ db, exportFile = exportTextFile, pickFile = pickTextFile, onRestored }: BackupSectionProps) {
  // One value serves as both lock and message: null means idle, and a text disables both buttons
  // and is shown below them, so a backup and a restore don't overlap.
  const [busy, setBusy] = useState<string | null>(null);
  const types = useReportTypes();

  const backUp = async () => {
    if (!db || busy) return;
    setBusy('Writing the backup…');
    try {
      const backup = await makeBackup(db);
      // The export is awaited, so the progress text stays up until it settles, and a failed export
      // reaches the same alert as a failed read of the store.
      await exportFile({ name: `vorn-backup-${localYmd(new Date())}.json`, mimeType: 'application/json', text: JSON.stringify(backup) });
    } catch {
      showAlert('Error', 'Failed to back up the records.');
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after an
      // error.
      setBusy(null);
    }
  };

  // Goes through pick, parse, plan, ask and write in that order. Each early return before the
  // question leaves the store unwritten by this method, since applyRestore is called only from
  // `write`.
  const restore = async () => {
    if (!db || busy) return;
    let picked;
    try {
      picked = await pickFile('application/json');
    } catch {
      showAlert('Error', 'The file could not be read.');
      return;
    }
    // A null pick ends the restore without a message, unlike a read that throws.
    if (!picked) return;
    const backup = parseBackup(picked.text);
    if (!backup) {
      showAlert('Not a backup', `${picked.name} is not a backup of this app.`);
      return;
    }
    setBusy('Checking the backup…');
    let plan: RestorePlan;
    try {
      // The callback replaces the busy text as the check advances, for example "Checking record 3
      // of 40…".
      plan = await planRestore(db, backup, recordHasher(), (done, total) => setBusy(`Checking record ${done} of ${total}…`), figureCheckersOf(types));
    } catch {
      setBusy(null);
      showAlert('Error', 'The backup could not be checked.');
      return;
    }
    // Cleared before the question is asked: Cancel has no handler of its own, so a busy text left
    // here would keep both buttons disabled.
    setBusy(null);
    // Works on the same backup and plan that the question described; nothing is parsed or planned
    // again after the user agrees.
    const write = async () => {
      setBusy('Restoring…');
      try {
        const added = await applyRestore(db, backup, plan);
        // The count comes from applyRestore, not from the plan's list.
        showAlert('Restored', `${added} records restored.`);
        onRestored?.();
      } catch (err) {
        showAlert('Error', err instanceof Error ? err.message : 'Failed to restore the backup.');
      } finally {
        setBusy(null);
      }
    };
    // With no record to add, the plan's text still explains why, but the alert has no Restore
    // button and `write` can't run.
    if (plan.toAdd.length === 0) {
      showAlert('Nothing to restore', planText(plan));
      return;
    }
    showAlert('Restore from backup', planText(plan), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Restore', onPress: () => void write() },
    ]);
  };

  return (
    <View style={styles.actions}>
      <Button title="Back up records" variant="outline" size="sm" disabled={!db || busy !== null} onPress={() => void backUp()} testID="back-up" />
      <Button title="Restore from backup" variant="outline" size="sm" disabled={!db || busy !== null} onPress={() => void restore()} testID="restore" />
      {busy ? (
        <Text style={styles.progress} accessibilityLiveRegion="polite" testID="backup-progress">
          {busy}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { gap: spacing.sm },
  progress: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm },
});
