// The one examiner profile: the row with the highest id, edited in place once it exists.
import type { DatabaseHandle, TransactionHandle } from './DatabaseHandle';

export interface ExaminerRecord {
  id: number;
  name: string;
  company: string;
  /** a PNG data URL, or "" when no signature was captured */
  signatureBase64: string;
  createdAt: string;
}

export interface ExaminerProfile {
  name: string;
  company: string;
  signatureBase64: string;
}

interface ExaminerRow {
  id: number;
  name: string;
  company: string;
  signature_base64: string;
  created_at: string;
}

export async function getExaminer(handle: TransactionHandle): Promise<ExaminerRecord | null> {
  const row = await handle.getFirst<ExaminerRow>(
    'SELECT * FROM examiners ORDER BY id DESC LIMIT 1',
  );
  if (row === null) return null;
  return {
    id: row.id,
    name: row.name,
    company: row.company,
    signatureBase64: row.signature_base64,
    createdAt: row.created_at,
  };
}

/**
 * Creates the profile or rewrites all three fields of the existing one; gives its row id. Read
 * and write share one transaction, so two quick saves cannot create two profiles.
 */
export async function saveExaminer(
  handle: DatabaseHandle,
  profile: ExaminerProfile,
): Promise<number> {
  return handle.transaction(async (tx) => {
    const current = await getExaminer(tx);
    if (current === null) {
      const { lastInsertRowId } = await tx.run(
        'INSERT INTO examiners (name, company, signature_base64) VALUES (?, ?, ?)',
        [profile.name, profile.company, profile.signatureBase64],
      );
      return lastInsertRowId;
    }
    await tx.run('UPDATE examiners SET name = ?, company = ?, signature_base64 = ? WHERE id = ?', [
      profile.name,
      profile.company,
      profile.signatureBase64,
      current.id,
    ]);
    return current.id;
  });
}

/**
 * Whether a profile can stand behind a record: a name and a signature to print on its report. A
 * test made without one would carry nobody's name, or a report nobody signed.
 */
export function examinerReady(examiner: Pick<ExaminerRecord, 'name' | 'signatureBase64'> | null): boolean {
  return examiner !== null && examiner.name.trim() !== '' && examiner.signatureBase64 !== '';
}
