// Route parameters are outside input: any link can open a test route with any text in them. One
// reading of them for every screen, so an id that one screen refuses is not taken by another.

/** What expo-router hands a screen: each parameter is text, a repeated key a list of texts. */
export type RawParam = string | string[] | undefined;
export type RawParams = Record<string, RawParam>;

/** A text parameter that may be missing (then empty); a repeated key reads as empty too. */
export function textParam(value: RawParam): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A row id: a whole decimal number from 1 up, written without sign, spaces or leading zeros, and
 * small enough to be exact in a number. Anything else (missing, empty, "042", "1e3", a repeated
 * key) is no id: null.
 */
export function idParam(value: RawParam): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}
