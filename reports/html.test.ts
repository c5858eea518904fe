/*
 * Pins the exact text that the report helpers produce for escaped values, rounded figures,
 * signatures, vibration tiers and dates. Much of it concerns unusable input, which has to end in
 * an empty string, a dash or a notice instead of reaching the page as it is. The signature cases
 * bring two of these rules together, as they need both escaped names and an image that passes as a
 * PNG data URL.
 */
import { escHtml, fixed, isPngDataUrl, luxSig, reportDateTime, tierClass, tierColorHex } from './html';

/**
 * Shared by the data URL cases and the signature test, which expects it back unchanged inside the
 * src attribute.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('escHtml', () => {
  // Text that is already escaped is escaped again, &amp; becoming &amp;amp;, so a value must pass
  // through only once.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['', ''],
    [`a & b < c > d " e ' f`, 'a &amp; b &lt; c &gt; d &quot; e &#39; f'],
    ['&amp;', '&amp;amp;'],
    ['</script><script>alert(1)</script>', '&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onerror="fetch(\'//x\')', '&quot; onerror=&quot;fetch(&#39;//x&#39;)'],
  ])('%p → %p', (value, expected) => {
    expect(escHtml(value)).toBe(expected);
  });
});

describe('fixed', () => {
  // Halves round away from zero on both sides: 0.125 gives 0.13 and -0.125 gives -0.13. A negative
  // that rounds to nothing loses its sign, where plain toFixed would print -0.00 for -0.001.
  it.each<[number, number, string]>([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [0.5534, 3, '0.553'],
    [40.04, 1, '40.0'],
    [0, 5, '0.00000'],
    [-26.2041, 5, '-26.20410'],
    [-0.001, 2, '0.00'],
  ])('%p with %i decimals → %p', (value, decimals, expected) => {
    expect(fixed(value, decimals)).toBe(expected);
  });

  // The text 0.4 is refused although it could be converted, and null must not turn into 0.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, undefined, null, '0.4'])('prints %p as "–", never as a number', (value) => {
    expect(fixed(value, 2)).toBe('–');
  });
});

describe('isPngDataUrl', () => {
  // The whole string has to match, not just its start: a quote after a good prefix fails, and so
  // does AAA, which is not a full group of four base64 characters.
  it.each<[unknown, boolean]>([
    [PNG, true],
    ['data:image/png;base64,AAAA', true],
    ['', false],
    [null, false],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,AAA', false],
    ['data:image/png;base64,AAAA" onerror="alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['javascript:alert(1)', false],
    ['https://example.invalid/sig.png', false],
  ])('%p → %p', (value, expected) => {
    expect(isPngDataUrl(value)).toBe(expected);
  });
});

describe('luxSig', () => {
  it('is empty without an examiner', () => {
    expect(luxSig(null)).toBe('');
    expect(luxSig(undefined)).toBe('');
  });

  it('prints the name, the company and the signature image unchanged', () => {
    expect(luxSig({ name: 'Thabo M', company: 'Acme Mining', signatureBase64: PNG })).toBe(
      `<div class="sig"><div>Examined by: Thabo M · Acme Mining</div><img src="${PNG}"></div>`,
    );
  });

  // All three signatures must end in the same notice with no image at all. The empty company still
  // leaves the separator after the name.
  it.each<[string, string]>([
    ['empty', ''],
    ['not a PNG data URL', 'data:text/html;base64,PHNjcmlwdD4='],
    ['broken out of the attribute', 'data:image/png;base64,AAAA"><script>alert(1)</script>'],
  ])('shows "(no signature on file)" for a signature that is %s', (_, signature) => {
    const html = luxSig({ name: 'Jo', company: '', signatureBase64: signature });
    expect(html).toContain('Examined by: Jo · </div>');
    expect(html).toContain('<em>(no signature on file)</em>');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script');
  });

  it('escapes the name and the company', () => {
    const html = luxSig({ name: '<b>Jo</b>', company: 'Smith & "Sons"', signatureBase64: '' });
    expect(html).toContain('Examined by: &lt;b&gt;Jo&lt;/b&gt; · Smith &amp; &quot;Sons&quot;');
  });
});

describe('vibration tiers', () => {
  // An empty tier reads as a warning, so a record without one is not shown as a pass.
  it.each<[string, string, string]>([
    ['BELOW', 'pass', '#15803d'],
    ['EXCEEDS', 'fail', '#b91c1c'],
    ['ABOVE LIMIT', 'fail', '#b91c1c'],
    ['APPROACHING', 'warn', '#a16207'],
    ['', 'warn', '#a16207'],
  ])('%p → %p %p', (tier, cls, colour) => {
    expect(tierClass(tier)).toBe(cls);
    expect(tierColorHex(tier)).toBe(colour);
  });
});

describe('reportDateTime', () => {
  // The dates are built from local parts, so the expected texts hold in any time zone. Months
  // count from 0, which makes 2 March; the day has no leading zero, but hours and minutes do.
  it.each<[Date, string, string]>([
    [new Date(2026, 2, 5, 9, 7), '5 March 2026', '09:07'],
    [new Date(2026, 11, 31, 0, 5), '31 December 2026', '00:05'],
    [new Date(2026, 0, 1, 23, 59), '1 January 2026', '23:59'],
  ])('%p → %p at %p (local time, 24-hour clock)', (moment, date, time) => {
    expect(reportDateTime(moment)).toEqual({ date, time });
  });
});
