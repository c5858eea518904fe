/*
 * Follows a signature from the pad's raw message to the image its owner holds: first the check on
 * the data URL, then the reading of messages, then the component that joins them, and last the
 * recolouring of pixels for storage. The web view is replaced by a fake whose `drawing` and queued
 * `answers` each test sets, so no real page is loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { isPngDataUrl, readPadMessage, toStoredInk } from './signature';
import { fakeSignaturePad as mockPad, TINY_PNG as PNG } from './testing/fakeWebView';
import { SignatureCapture } from './SignatureCapture';

/**
 * Differs from `PNG`, so a test can tell a replaced signature from the earlier one.
 */
const PNG_2 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR42mNk+M9QzwAEjDAGACCDAgBg1vS0AAAAAElFTkSuQmCC';

describe('isPngDataUrl', () => {
  // The prefix alone proves nothing: one row carries well-formed Base64 whose content is not a
  // PNG, and another has 13 characters where Base64 needs a multiple of four.
  it.each<[string, unknown, boolean]>([
    ['a PNG data URL', PNG, true],
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', false],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['the bare prefix', 'data:image/png;base64,', false],
    ['Base64 that is not a PNG', 'data:image/png;base64,aGVsbG8gd29ybGQh', false],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo"><script>', false],
    ['Base64 of the wrong length', 'data:image/png;base64,iVBORw0KGgoAA', false],
    ['a web address', 'https://example.com/sig.png', false],
    ['a number', 42, false],
  ])('%s → %s', (_name, value, ok) => {
    expect(isPngDataUrl(value)).toBe(ok);
  });
});

describe('readPadMessage', () => {
  // Whatever cannot be used comes back as "other" instead of throwing. That includes text that is
  // not JSON, and "null", which parses but has no `type` to read.
  it.each<[string, string, ReturnType<typeof readPadMessage>]>([
    ['a signature', JSON.stringify({ type: 'signature', dataUrl: PNG }), { type: 'signature', dataUrl: PNG }],
    ['an empty pad', JSON.stringify({ type: 'empty' }), { type: 'empty' }],
    ['a signature that is not a PNG', JSON.stringify({ type: 'signature', dataUrl: 'data:text/html,<b>x</b>' }), { type: 'other' }],
    ['a stroke notice', JSON.stringify({ type: 'begin' }), { type: 'other' }],
    ['plain text', PNG, { type: 'other' }],
    ['JSON null', 'null', { type: 'other' }],
  ])('%s', (_name, raw, message) => {
    expect(readPadMessage(raw)).toEqual(message);
  });
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-webview', () => require('./testing/fakeWebView'));

describe('SignatureCapture', () => {
  // The owner as the onboarding screen holds it: "" until a drawing is confirmed.
  function renderOwner() {
    // An object rather than a plain string, so the callbacks can write to it and the test reads
    // the current value after each press.
    const held = { value: '' };
    render(<SignatureCapture onSave={(url) => (held.value = url)} onClear={() => (held.value = '')} />);
    return held;
  }
  const confirm = () => fireEvent.press(screen.getByText('Confirm Signature'));

  // The fake pad is shared by the whole file; without the reset, a drawing or unused answer would
  // leak into the next test.
  beforeEach(() => mockPad.reset());

  it('shows its label in capitals', () => {
    renderOwner();
    expect(screen.getByText('EXAMINER SIGNATURE')).toBeTruthy();
  });

  it('hands over the confirmed drawing; confirming an empty pad changes nothing', () => {
    const held = renderOwner();
    confirm();
    expect(held.value).toBe('');
    mockPad.drawing = PNG;
    confirm();
    expect(held.value).toBe(PNG);
    // Drawing more after a confirmation changes nothing held until the next confirmation.
    mockPad.drawing = PNG_2;
    // Still the first image: a new drawing reaches the owner only through a confirmation.
    expect(held.value).toBe(PNG);
    confirm();
    expect(held.value).toBe(PNG_2);
  });

  it('keeps an earlier confirmed image when the pad later answers empty', () => {
    const held = renderOwner();
    mockPad.drawing = PNG;
    confirm();
    // Makes the pad answer empty although a drawing was confirmed before; such an answer must not
    // wipe the held image.
    mockPad.answers.push(JSON.stringify({ type: 'empty' }));
    confirm();
    expect(held.value).toBe(PNG);
  });

  it('clears the pad and the held image', () => {
    const held = renderOwner();
    mockPad.drawing = PNG;
    confirm();
    fireEvent.press(screen.getByText('Clear'));
    expect(held.value).toBe('');
    // Confirming again shows that the pad itself was emptied; had only the held value been
    // cleared, the old drawing would come back here.
    confirm();
    expect(held.value).toBe('');
  });

  it('refuses anything the pad hands back that is not a PNG data URL', () => {
    const held = renderOwner();
    // One answer for each of the three confirmations below: an image of another type, a script
    // URL, and text that is not JSON.
    mockPad.answers.push(
      JSON.stringify({ type: 'signature', dataUrl: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }),
      JSON.stringify({ type: 'signature', dataUrl: 'javascript:alert(1)' }),
      'data:image/png;base64,not json at all',
    );
    confirm();
    confirm();
    confirm();
    expect(held.value).toBe('');
  });

  it('covers the pad while its page loads and reports a page that fails, retrying at most 3 times', () => {
    renderOwner();
    expect(screen.getByTestId('signature-pad-loading')).toBeTruthy();
    // The pad is looked up again for each error, so the loop works whether or not a retry replaces
    // it. The fourth error, after the loop, drops the counter from the message.
    for (let n = 1; n <= 3; n++) {
      fireEvent(screen.getByTestId('signature-pad'), 'error');
      expect(screen.getByText(`Error loading signature pad (Retry ${n}/3)`)).toBeTruthy();
    }
    fireEvent(screen.getByTestId('signature-pad'), 'error');
    expect(screen.getByText('Error loading signature pad')).toBeTruthy();
  });
});

describe('toStoredInk', () => {
  // The pad's background colour, which has to end up as fully transparent.
  const pad = { r: 31, g: 41, b: 55 };
  // Alpha is how far a pixel lies from the pad colour towards white. For the half-covered edge,
  // red gives (143 − 31) / (255 − 31) = 0.5, so about 128. The last row is white but transparent,
  // so the pixel's own alpha has to count as well.
  it.each<[string, [number, number, number, number], number]>([
    ['the bare pad', [31, 41, 55, 255], 0],
    ['full white ink', [255, 255, 255, 255], 255],
    ['a half-covered edge', [143, 148, 155, 255], 128],
    ['a transparent pixel', [255, 255, 255, 0], 0],
  ])('%s becomes dark ink of alpha %i', (_case, rgba, alpha) => {
    const pixels = new Uint8ClampedArray(rgba);
    // Changes the array in place, so the expectations read the same `pixels`.
    toStoredInk(pixels, pad);
    expect(Array.from(pixels.slice(0, 3))).toEqual([17, 24, 39]);
    // A precision of -1 allows a difference below 5, which leaves room for rounding.
    expect(pixels[3]).toBeCloseTo(alpha, -1);
  });
});
