/*
 * Pins the code's text to four parts joined by bars, with the fingerprint taken from
 * keyFingerprint rather than written out, and checks that the drawing changes with the digest and
 * is empty without one.
 */
import { keyFingerprint } from '../storage/recordSigning';
import { recordQrSvg, recordQrText } from './recordQr';

const KEY = 'ab'.repeat(32);
const DIGEST = '0d44958123b1c8c0ed8f4838d39b77a7d25087d6d07e024babe79f5b5da6a7c3';

describe('the record QR code', () => {
  it('holds the serial, the digest and the key fingerprint', () => {
    expect(recordQrText({ serial: 'QVD-2026-00001', digest: DIGEST, publicKey: KEY })).toBe(`VORN|QVD-2026-00001|${DIGEST}|${keyFingerprint(KEY)}`);
    // Without a key the last bar stays, so the text still splits into four parts.
    expect(recordQrText({ serial: 'QVD-2026-00001', digest: DIGEST })).toBe(`VORN|QVD-2026-00001|${DIGEST}|`);
  });

  it('is drawn as SVG for a record with a digest, a different one for another digest, none without', () => {
    const svg = recordQrSvg({ serial: 'QVD-2026-00001', digest: DIGEST, publicKey: KEY });
    expect(svg.startsWith('<svg')).toBe(true);
    expect(recordQrSvg({ serial: 'QVD-2026-00001', digest: 'f'.repeat(64), publicKey: KEY })).not.toBe(svg);
    expect(recordQrSvg({ serial: 'QVD-2026-00001', digest: '' })).toBe('');
  });
});
