// The signature as it may leave the pad: a PNG data URL and nothing else. The stored value goes
// straight into every report as an image source, so anything else the pad hands back is refused.

import { colors } from '../theme';

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

// Every PNG starts with the same eight signature bytes; in Base64 they read "iVBORw0KGgo".
const PNG_MAGIC_BASE64 = 'iVBORw0KGgo';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** "data:image/png;base64," followed by valid Base64 of something that starts like a PNG. */
export function isPngDataUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith(PNG_DATA_URL_PREFIX)) return false;
  const body = value.slice(PNG_DATA_URL_PREFIX.length);
  return body.length % 4 === 0 && BASE64.test(body) && body.startsWith(PNG_MAGIC_BASE64);
}

/** How the pad draws; both the phone's web-view page and the web build's canvas use these. */
export const SIGNATURE_PAD_SETTINGS = {
  penColor: 'white',
  backgroundColor: colors.card,
  dotSize: 2,
  minWidth: 1.5,
  maxWidth: 3,
} as const;

/** What the pad page posts back. */
export type PadMessage = { type: 'signature'; dataUrl: string } | { type: 'empty' } | { type: 'other' };

/** Reads one message of the pad page; only a valid PNG data URL counts as a signature. */
export function readPadMessage(raw: unknown): PadMessage {
  if (typeof raw !== 'string') return { type: 'other' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // Not one of the page's own messages (the page only posts JSON); ignoring it is the contract.
    return { type: 'other' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { type: 'other' };
  const message = parsed as { type?: unknown; dataUrl?: unknown };
  if (message.type === 'empty') return { type: 'empty' };
  if (message.type === 'signature' && isPngDataUrl(message.dataUrl)) {
    return { type: 'signature', dataUrl: message.dataUrl };
  }
  return { type: 'other' };
}

/**
 * Stroke width for a pen moving at `velocity` (px/ms): fast strokes thin towards minWidth, slow
 * ones thicken towards maxWidth, the way ink behaves. The page script mirrors this formula.
 */
export function strokeWidthFor(velocity: number, minWidth: number, maxWidth: number): number {
  const v = Number.isFinite(velocity) && velocity > 0 ? velocity : 0;
  return Math.max(minWidth, maxWidth / (v + 1));
}
