// The canonical text of a list of flat records (recordDigest.ts), given their member names in
// sorted order: JSON's own writer with the name list, which picks and orders the members of every
// record. The web build has its own (flatRecordsJson.web.ts); both give the same text.
export function flatRecordsJson(list: readonly unknown[], sortedNames: string[]): string {
  return JSON.stringify(list, sortedNames);
}
