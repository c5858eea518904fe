// Pieces every report document shares: escaping, number formats, the security header, the
// simulated-instruments notice and the examiner signature block. Pure: text in, text out.

/** Text (or anything else) made safe for HTML text and attribute values; null and undefined give "". */
export function escHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** What a report prints for a figure that is missing or not a finite number: never a made-up 0. */
export const NO_FIGURE = '–';

/**
 * `value` in fixed-point notation with exactly `decimals` digits, an exact half rounded away from
 * zero; "–" for anything that is not a finite number (a missing or damaged stored figure). A
 * negative value that rounds to zero prints without its minus sign.
 */
export function fixed(value: unknown, decimals: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NO_FIGURE;
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * Allows no script and no remote load: the phone's PDF renderer runs script, so an injected text
 * must neither run nor fetch anything. Images only as inline data (the signature).
 */
export const REPORT_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";
export const REPORT_CSP_META = `<meta http-equiv="Content-Security-Policy" content="${REPORT_CSP}">`;

export const SIMULATED_NOTICE = 'Simulated instruments — not a compliance record';

/** The notice a report made on simulated instruments carries above everything else on its page. */
export function simulatedNotice(simulated: boolean): string {
  if (!simulated) return '';
  return (
    '<div class="simulated" style="border:2px solid #b91c1c;color:#b91c1c;font-weight:800;' +
    'text-align:center;padding:6px;margin:0 0 12px 0;">' +
    escHtml(SIMULATED_NOTICE) +
    '</div>'
  );
}

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
const BASE64_BODY = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** True only for "data:image/png;base64," followed by non-empty, well-formed Base64. */
export function isPngDataUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith(PNG_DATA_URL_PREFIX)) return false;
  const body = value.slice(PNG_DATA_URL_PREFIX.length);
  return body.length > 0 && BASE64_BODY.test(body);
}

/** The examiner fields the signature block prints. */
export interface ReportExaminer {
  name: string;
  company: string;
  signatureBase64: string;
}

/**
 * The examiner signature block: "Examined by: {name} · {company}", then the signature image or
 * "(no signature on file)". Empty with no examiner. A stored signature that is not a PNG data URL
 * counts as none.
 */
export function luxSig(examiner: ReportExaminer | null | undefined): string {
  if (!examiner) return '';
  const line = `<div>Examined by: ${escHtml(examiner.name)} · ${escHtml(examiner.company)}</div>`;
  const mark = isPngDataUrl(examiner.signatureBase64)
    ? `<img src="${escHtml(examiner.signatureBase64)}">`
    : '<em>(no signature on file)</em>';
  return `<div class="sig">${line}${mark}</div>`;
}

export type VibrationTier = 'BELOW' | 'APPROACHING' | 'EXCEEDS' | 'ABOVE LIMIT' | 'Not judged';

// Above the exposure limit is at least as bad as above the action value: red, never amber.
const isOver = (tier: string) => tier === 'EXCEEDS' || tier === 'ABOVE LIMIT';

export function tierClass(tier: string): 'pass' | 'fail' | 'warn' {
  if (tier === 'BELOW') return 'pass';
  if (isOver(tier)) return 'fail';
  return 'warn';
}

export function tierColorHex(tier: string): string {
  if (tier === 'BELOW') return '#15803d';
  if (isOver(tier)) return '#b91c1c';
  return '#a16207';
}

/** The moment of generation as the reports print it: "5 March 2026" and "09:07" (en-ZA, local time). */
export function reportDateTime(moment: Date): { date: string; time: string } {
  return {
    date: moment.toLocaleDateString('en-ZA', { day: 'numeric', month: 'long', year: 'numeric' }),
    time: moment.toLocaleTimeString('en-ZA', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  };
}

/** The app's own name, on the header and the footer of every report. */
export const APP_NAME = 'VORN';

/** The document's title, which "Save as PDF" offers as the file name: "QVD-2026-00001 Brake Test". */
export function documentTitle(serial: string, testName: string): string {
  return serial ? `${serial} ${testName}` : testName;
}

/**
 * Page numbers in the printed margin, "Page 1 of 2", drawn by the print engine (Chromium-based
 * ones, as on Android and the web, draw page-margin boxes; others print the page without them).
 */
export const PAGE_NUMBERS_CSS =
  '@page{margin:14mm 12mm 16mm 12mm;@bottom-center{content:"Page " counter(page) " of " counter(pages);font-size:9px;color:#6b7280;}}';
