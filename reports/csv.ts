// CSV text for the data exports. Fields are quoted when they hold a comma, a quote or a line break;
// a text starting with "=", "+", "-", "@" (or their full-width forms), a tab or a carriage return
// is what spreadsheets run as a formula, and so is one whose starter follows white space (spaces,
// tabs, no-break spaces, line breaks: spreadsheets trim them first). Such a text is prefixed with a
// quote and kept as text. Numbers are written as they are (a negative number is a figure, not a
// formula). Pure.

export type CsvValue = string | number | boolean | null | undefined;

// \s covers the no-break and ideographic spaces and the byte-order mark as well
const FORMULA_START = /^(?:[\t\r]|[\s\u200b]*[=+\-@\uff1d\uff0b\uff0d\uff20])/;

export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows joined with CRLF, as spreadsheets expect; a header row first. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  return [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * The byte-order mark a spreadsheet needs to read the file as UTF-8: without it "m/s²" and "·"
 * open garbled in the commonest ones.
 */
export const UTF8_BOM = '\uFEFF';
