// The site a test was made at ("North pit"): typed at the setup, carried with the capture and kept
// in the record's payload, where the digest and the signature cover it.

/** The longest site a setup takes; a longer text from a hand-made link is cut to it. */
export const SITE_MAX_LENGTH = 200;

/** The site as a record keeps it: trimmed, "" for none; anything but a text reads as none. */
export function siteText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, SITE_MAX_LENGTH).trim() : '';
}

/**
 * The payload member naming the site. No site leaves the member out, so a record without one
 * reads (and prints) as the records saved before sites were kept.
 */
export function siteMember(value: unknown): { site?: string } {
  const site = siteText(value);
  return site === '' ? {} : { site };
}
