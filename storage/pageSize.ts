// The page size of a new records store on the phone: SQLite's own. Native SQLite pays for the bytes
// it reads, and the lists and searches read the head of one row after another; larger pages would
// read more of each.
export const STORE_PAGE_SIZE = 4096;
