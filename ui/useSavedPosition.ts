import { useEffect, useState } from 'react';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getRecordPosition } from '../storage/recordPosition';
import type { SavedRef } from './useSaveAndReport';

/** Degrees as the reports print them: five decimals, latitude first. */
export function positionText(latitude: number | null, longitude: number | null): string {
  return latitude === null || longitude === null ? 'No position' : `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/**
 * The position the saved record keeps, read back from the record itself (what the results screen
 * shows is what was stored, after a reload too); null before the save or while it is read.
 */
export function useSavedPosition(db: DatabaseHandle | null, saved: SavedRef | null): string | null {
  const [line, setLine] = useState<{ recordId: number; text: string } | null>(null);
  const recordId = saved?.recordId ?? null;
  useEffect(() => {
    if (!db || recordId === null) return;
    let live = true;
    getRecordPosition(db, recordId).then(
      (p) => {
        if (live && p) setLine({ recordId, text: positionText(p.latitude, p.longitude) });
      },
      () => {
        // a failed read shows no line; the record and its report keep the position either way
      },
    );
    return () => {
      live = false;
    };
  }, [db, recordId]);
  return line && line.recordId === recordId ? line.text : null;
}
