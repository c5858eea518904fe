// One reading of a typed number for every field that takes a measurement or a baseline. Phones set
// to South African English write a decimal comma ("9,81"), and meters are read off with digit
// groups ("1 000"); trailing text ("9.81 m/s²", "12abc") is refused rather than read up to the
// first letter, so a mistyped figure never becomes a calibration.

export interface NumberRange {
  min: number;
  max: number;
  /** unit printed after the range in the message, e.g. "m/s²" */
  unit?: string;
  /** decimals the range is printed with; 1 when omitted */
  decimals?: number;
}

export type ParsedNumber = { ok: true; value: number } | { ok: false; message: string };

const NUMBER_SHAPE = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
// Digit groups of three separated by ordinary, no-break or thin spaces: "1 000", "12 500,5".
const GROUPED = /^[+-]?\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:[.,]\d*)?$/;

/** The range as the messages print it: "9.0 to 10.6 m/s²". */
export function rangeText(range: NumberRange): string {
  const d = range.decimals ?? 1;
  const unit = range.unit ? ` ${range.unit}` : '';
  return `${range.min.toFixed(d)} to ${range.max.toFixed(d)}${unit}`;
}

/**
 * The number in `text`, or a message saying why not. Without a range any finite number is taken;
 * with one, values outside [min, max] are refused with the range in the message.
 */
export function parseNumber(text: string, range?: NumberRange): ParsedNumber {
  const trimmed = text.trim();
  const expected = range ? `Enter a number from ${rangeText(range)}` : 'Enter a number';
  if (trimmed === '') return { ok: false, message: expected };
  let plain = trimmed;
  if (GROUPED.test(trimmed)) plain = trimmed.replace(/[ \u00a0\u202f]/g, '');
  else if (!NUMBER_SHAPE.test(trimmed)) return { ok: false, message: expected };
  const value = Number(plain.replace(',', '.'));
  if (!Number.isFinite(value)) return { ok: false, message: expected };
  if (range && (value < range.min || value > range.max)) return { ok: false, message: expected };
  return { ok: true, value };
}
