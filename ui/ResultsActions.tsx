// The one set of actions every results screen ends with: save (and make the report), open the saved
// record's report, and leave. Same titles, order and look for every test type.
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { Button } from './Button';
import type { SavedRef } from './useSaveAndReport';

export const SAVE_TITLE = 'Save & generate report';
export const SAVED_TITLE = 'Saved — generate again';

export interface ResultsActionsProps {
  saved: SavedRef | null;
  busy: boolean;
  /** false for a capture that may not become a record: only leaving is offered */
  canSave?: boolean;
  /** keeps the save disabled, e.g. until the database is open */
  saveDisabled?: boolean;
  onSave: () => void;
  onOpenReport: (recordId: number) => void;
  onDone: () => void;
  /** the saved record's position line ("-26.20410, 28.04730" or "No position"); none for a test without one */
  position?: string | null;
}

export function ResultsActions({ saved, busy, canSave = true, saveDisabled = false, onSave, onOpenReport, onDone, position = null }: ResultsActionsProps) {
  return (
    <View style={styles.actions}>
      {saved ? (
        <View>
          <Text style={styles.saved} testID="saved-as">{`Saved as ${saved.serial}`}</Text>
          {position ? (
            <Text style={styles.position} testID="saved-position">{`Position: ${position}`}</Text>
          ) : null}
        </View>
      ) : null}
      {canSave ? (
        <Button
          title={saved ? SAVED_TITLE : SAVE_TITLE}
          size="lg"
          fullWidth
          disabled={saveDisabled}
          loading={busy}
          onPress={onSave}
          testID="save-and-report"
        />
      ) : null}
      {saved ? <Button title="Open report" variant="outline" size="lg" fullWidth onPress={() => onOpenReport(saved.recordId)} /> : null}
      <Button title="Done" variant="outline" size="lg" fullWidth onPress={onDone} testID="results-done" />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { gap: spacing.md, marginTop: spacing.sm },
  saved: { color: colors.passLight, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.md },
  position: { color: colors.textSecondary, fontFamily: typography.fonts.mono, fontSize: typography.sizes.sm, marginTop: spacing.xs },
});
