import { useCallback, useState } from 'react';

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

/**
 * What a setup screen keeps about its instrument's daily field check: the latest check, the clock
 * it is judged against ("checked today" is the phone's day now), and the dialog that records a new
 * one. A check just recorded counts at once: the clock is read again with it.
 */
export function useFieldCheckDialog(initialCheck: () => FieldCheckRecord | null = () => null) {
  const [latestCheck, setLatestCheck] = useState<FieldCheckRecord | null>(initialCheck);
  const [now, setNow] = useState(() => Date.now());
  const [open, setOpen] = useState(false);
  const refreshNow = useCallback(() => setNow(Date.now()), []);
  const openDialog = useCallback(() => setOpen(true), []);
  const dialog: Omit<FieldCheckDialogProps, 'db'> = {
    open,
    onClose: () => setOpen(false),
    onSaved: (record) => {
      setNow(Date.now());
      setLatestCheck(record);
      setOpen(false);
    },
  };
  return { latestCheck, setLatestCheck, now, refreshNow, openDialog, dialog };
}
