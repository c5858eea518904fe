// The canonical text of a list of flat records (recordDigest.ts), given their member names in
// sorted order, as the browser writes it fastest. Its JSON writer is slow with a name list (it
// looks every name up in every record) and fast without one, so each record is copied with its
// members added in sorted order and the copies are written plainly, in about two thirds of the
// time for a 10-minute trace: a member a record lacks, or holds undefined, is left out by both
// alike. (Node's and the phone's engines gain nothing from the copies: flatRecordsJson.ts.)

// A name every object lists first, whatever the order it was added in: an integer index ("9"
// before "10", both before "a"). A list with one is written with the name list.
const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

export function flatRecordsJson(list: readonly unknown[], sortedNames: string[]): string {
  if (sortedNames.some((name) => INDEX_NAME.test(name))) return JSON.stringify(list, sortedNames);
  const copies: Record<string, unknown>[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as Record<string, unknown>;
    const copy: Record<string, unknown> = {};
    for (const name of sortedNames) copy[name] = item[name];
    copies[i] = copy;
  }
  return JSON.stringify(copies);
}
