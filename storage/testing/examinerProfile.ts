// The examiner profile every test flow starts from: a name and a signature, as onboarding saves them.
import type { DatabaseHandle } from '../DatabaseHandle';
import { saveExaminer, type ExaminerProfile } from '../examiner';

export const TEST_EXAMINER: ExaminerProfile = {
  name: 'Thandi Mokoena',
  company: 'Deep Level Mining',
  signatureBase64: 'data:image/png;base64,iVBORw0KGgo=',
};

export function seedExaminer(db: DatabaseHandle, profile: ExaminerProfile = TEST_EXAMINER): Promise<number> {
  return saveExaminer(db, profile);
}
