import type { DatabaseHandle } from '../storage/DatabaseHandle';
import type { FieldCheckRecord } from '../storage/calibrations';

/** What every test type's daily field-check dialog is opened with; each adds its own sensor. */
export interface FieldCheckDialogProps {
  open: boolean;
  onClose: () => void;
  /** the check as stored, once the examiner has seen its verdict */
  onSaved: (record: FieldCheckRecord) => void;
  db: DatabaseHandle | null;
}
