// Every record carries its examiner: the name and signature its report prints. A setup screen
// refuses to start a test until the profile has both, the same way it refuses an expired
// calibration: a notice with the way to mend it, and the reason beside Start.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { examinerReady, getExaminer, type ExaminerRecord } from '../storage/examiner';
import { WARM, warmAnswerOf } from '../ui/warmAnswers';
import { SetupAlert } from './SetupAlert';

export const EXAMINER_REQUIRED = 'Set up your examiner profile first.';

export interface ExaminerGate {
  /** a profile with a name and a signature is on record */
  ready: boolean;
  /** the profile has been read and is not ready: say so (nothing is said before the answer) */
  missing: boolean;
}

/** The profile read on every focus: coming back from the onboarding screen shows what it saved. */
export function useExaminerGate(db: DatabaseHandle | null): ExaminerGate {
  // undefined until read: no test starts on a guess, and no notice flashes before the answer
  const [examiner, setExaminer] = useState<ExaminerRecord | null | undefined>(() =>
    warmAnswerOf<ExaminerRecord | null>(db, WARM.examiner),
  );
  useFocusEffect(
    useCallback(() => {
      if (!db) return;
      getExaminer(db).then(setExaminer, () => {
        // An unreadable profile leaves the last answer; with none, Start stays disabled.
      });
    }, [db]),
  );
  const ready = examiner !== undefined && examinerReady(examiner);
  return { ready, missing: examiner !== undefined && !ready };
}

/** Start and its reason with the examiner gate put first: the profile is the first thing to mend. */
export function gatedStart(gate: ExaminerGate, canStart: boolean, reason: string | null): { canStart: boolean; reason: string | null } {
  if (gate.ready) return { canStart, reason };
  return { canStart: false, reason: gate.missing ? EXAMINER_REQUIRED : null };
}

/** The notice with the way to the onboarding screen, which comes back here when the profile is saved. */
export function ExaminerAlert({ gate }: { gate: ExaminerGate }) {
  const router = useRouter();
  if (!gate.missing) return null;
  return (
    <SetupAlert
      message={EXAMINER_REQUIRED}
      action={{ title: 'Set up profile', onPress: () => router.push({ pathname: '/onboarding', params: { then: 'back' } }) }}
      testID="examiner-required"
    />
  );
}
