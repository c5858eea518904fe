// The QR code every report prints: the record's serial, its digest and the fingerprint of the key
// that signed it, so an inspector's phone can read them off the paper and compare them with the
// record. Drawn here as SVG, offline. Pure.
import qrcode from 'qrcode-generator';

import { keyFingerprint } from '../storage/recordSigning';

/** The text the code holds: "VORN|{serial}|{digest}|{fingerprint}" ("" where the record has none). */
export function recordQrText(record: { serial: string; digest?: string; publicKey?: string }): string {
  return ['VORN', record.serial, record.digest ?? '', record.publicKey ? keyFingerprint(record.publicKey) : ''].join('|');
}

/** The code as an SVG element; "" for a record with no digest to vouch for. */
export function recordQrSvg(record: { serial: string; digest?: string; publicKey?: string }): string {
  if (!record.digest) return '';
  const qr = qrcode(0, 'M');
  qr.addData(recordQrText(record));
  qr.make();
  return qr.createSvgTag({ cellSize: 2, margin: 2 });
}
