// The page size of a new records store on the web: the largest SQLite has. In the browser every page
// is one read or write of the worker's storage, at a cost that hardly depends on its size; a
// 10-minute brake trace (4.5 MB of text) is some 1,100 pages of 4 KiB, most of a second to read and
// two to write, and 70 pages of 64 KiB.
export const STORE_PAGE_SIZE = 65536;
