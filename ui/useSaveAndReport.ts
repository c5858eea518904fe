import { useEffect, useRef, useState } from 'react';

/** the stored record a result was saved as */
export interface SavedRef {
  recordId: number;
  serial: string;
}

export interface SaveAndReportOptions<R extends SavedRef> {
  /** the record this result was already saved as (after a reload), or null */
  initiallySaved: R | null;
  /** stores the result at most once (a second press returns the first record) */
  saveOnce: () => Promise<R>;
  /** whether a save failure is the missing calibration rather than any other fault; never when left out */
  isCalibrationMissing?: (err: unknown) => boolean;
  /** the line under "Calibration missing" */
  calibrationMessage?: string;
  /** makes and shares the report from the stored record */
  report: (ref: R) => Promise<void>;
  /** the line under "Error" when the record is stored but its report failed */
  reportFailedMessage: (ref: R, err: unknown) => string;
  /** the line under "Error" when the save failed; "Failed to save test result." when left out */
  saveFailedMessage?: (err: unknown) => string;
  /** runs once the record is stored, before its report (a failure here loses nothing stored) */
  afterSave?: (ref: R) => Promise<void>;
  /** the app's alert */
  alert: (title: string, message: string) => void;
}

const SAVE_FAILED = 'Failed to save test result.';

/**
 * "Save & generate report": one press at a time saves the result, then makes its report. A save
 * that fails leaves nothing saved; a report that fails after the save keeps the record saved.
 */
export function useSaveAndReport<R extends SavedRef>({
  initiallySaved,
  saveOnce,
  isCalibrationMissing = () => false,
  calibrationMessage = '',
  report,
  reportFailedMessage,
  saveFailedMessage = () => SAVE_FAILED,
  afterSave,
  alert,
}: SaveAndReportOptions<R>) {
  const [saved, setSaved] = useState<R | null>(initiallySaved);
  const [busy, setBusy] = useState(false);
  const pressing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (pressing.current) return;
    pressing.current = true;
    setBusy(true);
    try {
      let ref: R;
      try {
        ref = await saveOnce();
      } catch (err) {
        if (isCalibrationMissing(err)) {
          alert('Calibration missing', calibrationMessage);
        } else {
          alert('Error', saveFailedMessage(err));
        }
        return;
      }
      if (mounted.current) setSaved(ref);
      await afterSave?.(ref).catch(() => undefined);
      try {
        await report(ref);
      } catch (err) {
        alert('Error', reportFailedMessage(ref, err));
      }
    } finally {
      pressing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { saved, busy, press };
}
