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

/** The stored signature's ink: dark, so it prints on the white report. */
export const STORED_INK = { r: 17, g: 24, b: 39 } as const;

/** #RRGGBB to its channels. */
export function hexChannels(hex: string): { r: number; g: number; b: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return { r: 0, g: 0, b: 0 };
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16) };
}

/**
 * Turns the pad's pixels (light pen on the dark pad, RGBA) into dark ink on a transparent
 * background, in place: each pixel's ink is how far its brightness lies from the pad's towards
 * white, kept as the alpha of the dark ink colour. The page script mirrors this formula.
 */
export function toStoredInk(pixels: Uint8ClampedArray, background: { r: number; g: number; b: number }): void {
  const bgLum = (background.r + background.g + background.b) / 3;
  const span = 255 - bgLum;
  for (let i = 0; i < pixels.length; i += 4) {
    const lum = (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
    const ink = span > 0 ? Math.min(1, Math.max(0, (lum - bgLum) / span)) : 0;
    pixels[i] = STORED_INK.r;
    pixels[i + 1] = STORED_INK.g;
    pixels[i + 2] = STORED_INK.b;
    pixels[i + 3] = Math.round(ink * (pixels[i + 3] / 255) * 255);
  }
}

/** What the pad page posts back. */
export type PadMessage = { type: 'signature'; dataUrl: string } | { type: 'empty' } | { type: 'draw' } | { type: 'other' };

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
  if (message.type === 'draw') return { type: 'draw' };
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
