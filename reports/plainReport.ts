// The plain report style the lighting, noise and vibration documents share: one page with a style
// sheet, a title, meta lines, a verdict banner, tables, the signature block and a calibration footer.
// Pure: text in, text out.

import type { CalibrationSnapshot } from '../storage/recordSnapshot';
import type { TestResultRecord } from '../storage/testResults';
import { REPORT_CSP_META, escHtml, fixed, simulatedNotice } from './html';
import { changedNoticeHtml, shortDigest, type ReportContext } from './reportSection';

const STYLE = `<style>
body{font-family:-apple-system,Helvetica,Arial,sans-serif;margin:24px;color:#111827;}
h1{font-size:22px;margin:0 0 8px 0;}
h2{font-size:14px;color:#6b7280;margin:16px 0 6px 0;}
.meta{font-size:11px;color:#6b7280;margin:2px 0;}
table{width:100%;border-collapse:collapse;}
th,td{border:1px solid #d1d5db;padding:6px;text-align:left;font-size:12px;}
th{background:#f3f4f6;}
.pass{color:#15803d;font-weight:700;}
.fail{color:#b91c1c;font-weight:700;}
.banner{text-align:center;font-size:32px;font-weight:800;margin:12px;}
.flag{border:1px solid #b91c1c;color:#b91c1c;padding:6px;font-weight:700;margin:8px 0;}
.sig{margin-top:24px;}
.sig img{max-height:60px;}
.held-on{font-size:11px;color:#a16207;margin:4px 0;}
.footer{font-size:10px;color:#6b7280;border-top:1px solid #d1d5db;margin-top:28px;padding-top:8px;}
</style>`;

/**
 * The page's opening up to and including its level-1 title: the simulated-instruments notice and,
 * for a record whose digest no longer matches, the changed-record warning above everything else.
 */
export function plainReportHead(title: string, ctx: Pick<ReportContext, 'simulated' | 'digestState' | 'figuresState' | 'proof' | 'signerKind' | 'vehicleHeldOn' | 'savedLine' | 'qrSvg'>): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8">${REPORT_CSP_META}` +
    `<meta name="viewport" content="width=device-width, initial-scale=1.0">${STYLE}</head><body>` +
    `${simulatedNotice(ctx.simulated)}${changedNoticeHtml(ctx)}<h1>${escHtml(title)}</h1>`
  );
}

/** The page's close: the "Record digest" line (when the record has one) and the end tags. */
export function plainReportEnd(record: Pick<TestResultRecord, 'digest'>): string {
  const digest = shortDigest(record);
  return `${digest ? `<div class="meta">Record digest: ${escHtml(digest)}</div>` : ''}</body></html>`;
}

/** Division of class `banner` plus `pass` or `fail`, with the stored verdict as its text. */
export function resultBanner(verdict: unknown): string {
  return `<div class="banner ${verdict === 'PASS' ? 'pass' : 'fail'}">${escHtml(verdict)}</div>`;
}

export function verdictCell(verdict: string): string {
  return `<td class="${verdict === 'PASS' ? 'pass' : 'fail'}">${escHtml(verdict)}</td>`;
}

/** "{lat}, {lon}" with 5 decimals, or "—" without a position. */
export function positionText(gps: { lat: number; lon: number } | null | undefined): string {
  return gps ? `${fixed(gps.lat, 5)}, ${fixed(gps.lon, 5)}` : '—';
}

/** The calibration the document prints; "No calibration on record." (or `none`) without one. */
export function calibrationLine(cal: CalibrationSnapshot | null, none = 'No calibration on record.'): string {
  if (!cal) return escHtml(none);
  const parts = [
    `Calibration cert: ${escHtml(cal.certificateNumber)} ·`,
    `Last calibrated: ${escHtml(cal.lastCalibratedDate)} ·`,
    `Expires: ${escHtml(cal.expiryDate)} ·`,
    `Reference: ${escHtml(cal.referenceInstrument)}`,
  ].join(' ');
  const expired = cal.expired ? ' <strong>(expired at the time of the test)</strong>' : '';
  return parts + expired;
}
