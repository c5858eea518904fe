// The page the phone's web view shows as the signature pad: one canvas filling the page, no
// border, shadow or footer. It answers `readSignature()` with the drawing as a PNG data URL (or
// an empty-pad notice) and `clearSignature()` by emptying itself, posting JSON messages back.
// The pad shows a light pen on the dark background; the image it hands back is the same drawing
// as dark ink on a transparent background, so it prints on the white report.

import { SIGNATURE_PAD_SETTINGS, STORED_INK } from './signature';

/**
 * The settings are declared as const, so this type carries their literal values: penColor can only
 * be 'white' and dotSize only 2. Passing another pen or width means widening the type first.
 */
export type SignaturePadSettings = typeof SIGNATURE_PAD_SETTINGS;

/**
 * Builds the whole page as one string. Its script cannot import from the app, so it carries its
 * own copies of strokeWidthFor and toStoredInk, and a change to either formula has to be made in
 * both places. backgroundColor must be #RRGGBB: the script cuts it at characters 1, 3 and 5, and a
 * name such as 'black' would make the brightness NaN, the ink 0 and the exported image fully
 * transparent. The pen must be lighter than the background, since only pixels brighter than it
 * gain ink.
 */
export function signaturePadPage(settings: SignaturePadSettings = SIGNATURE_PAD_SETTINGS): string {
  // JSON is also a valid script literal, so strings arrive quoted and widths stay numbers that the
  // page can calculate with.
  const config = JSON.stringify(settings);
  // The script runs resize() before posting 'ready'; empty starts true, so that first call gets
  // past the size check and paints the background the ink is measured against. The canvas is sized
  // in device pixels but drawn on in CSS pixels: 100 wide at ratio 3 is 300 pixels. Widths ease:
  // after the first dot lastWidth is 3, and a move at 1 px/ms aims for 3 / 2 = 1.5, so it draws
  // 0.7 * 3 + 0.3 * 1.5 = 2.55. On export, over a background brightness of 55, an opaque pixel of
  // 155 gets ink 100 / 200 = 0.5 and alpha 128.
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
  html, body { margin: 0; padding: 0; height: 100%; overflow: hidden; background: ${settings.backgroundColor}; }
  canvas { display: block; width: 100%; height: 100%; touch-action: none; border: none; box-shadow: none; }
</style>
</head>
<body>
<canvas id="pad"></canvas>
<script>
(function () {
  var cfg = ${config};
  var canvas = document.getElementById('pad');
  var ctx = canvas.getContext('2d');
  var empty = true;
  var last = null;
  var lastWidth = cfg.maxWidth;

  function post(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function paintBackground() {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = cfg.backgroundColor;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.restore();
  }
  function resize() {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    var w = Math.round(canvas.offsetWidth * ratio);
    var h = Math.round(canvas.offsetHeight * ratio);
    // Resizing a canvas wipes it: only do so when the size really changed.
    if (w === canvas.width && h === canvas.height && !empty) return;
    canvas.width = w;
    canvas.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintBackground();
    empty = true;
  }
  function widthFor(velocity) {
    var v = velocity > 0 ? velocity : 0;
    return Math.max(cfg.minWidth, cfg.maxWidth / (v + 1));
  }
  function point(e) {
    var r = canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, t: Date.now() };
  }
  function dot(p) {
    ctx.beginPath();
    ctx.fillStyle = cfg.penColor;
    ctx.arc(p.x, p.y, cfg.dotSize, 0, Math.PI * 2);
    ctx.fill();
  }
  canvas.addEventListener('pointerdown', function (e) {
    post({ type: 'draw' });
    e.preventDefault();
    if (canvas.setPointerCapture) canvas.setPointerCapture(e.pointerId);
    last = point(e);
    lastWidth = cfg.maxWidth;
    dot(last);
    empty = false;
  });
  canvas.addEventListener('pointermove', function (e) {
    if (!last) return;
    e.preventDefault();
    var p = point(e);
    var dt = Math.max(p.t - last.t, 1);
    var velocity = Math.hypot(p.x - last.x, p.y - last.y) / dt;
    // Ease towards the new width so strokes swell and thin smoothly.
    var width = 0.7 * lastWidth + 0.3 * widthFor(velocity);
    ctx.beginPath();
    ctx.strokeStyle = cfg.penColor;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.moveTo(last.x, last.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    last = p;
    lastWidth = width;
  });
  function end() { last = null; }
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  canvas.addEventListener('pointerleave', end);

  window.readSignature = function () {
    if (empty) { post({ type: 'empty' }); return; }
    // dark ink on transparent, as stored (mirrors toStoredInk in signature.ts)
    var out = document.createElement('canvas');
    out.width = canvas.width;
    out.height = canvas.height;
    var image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    var d = image.data;
    var bg = cfg.backgroundColor;
    var bgLum = (parseInt(bg.substr(1, 2), 16) + parseInt(bg.substr(3, 2), 16) + parseInt(bg.substr(5, 2), 16)) / 3;
    var span = 255 - bgLum;
    for (var i = 0; i < d.length; i += 4) {
      var lum = (d[i] + d[i + 1] + d[i + 2]) / 3;
      var ink = span > 0 ? Math.min(1, Math.max(0, (lum - bgLum) / span)) : 0;
      d[i] = ${STORED_INK.r}; d[i + 1] = ${STORED_INK.g}; d[i + 2] = ${STORED_INK.b};
      d[i + 3] = Math.round(ink * (d[i + 3] / 255) * 255);
    }
    out.getContext('2d').putImageData(image, 0, 0);
    post({ type: 'signature', dataUrl: out.toDataURL('image/png') });
  };
  window.clearSignature = function () {
    paintBackground();
    empty = true;
    last = null;
  };
  window.addEventListener('resize', resize);
  resize();
  post({ type: 'ready' });
})();
</script>
</body>
</html>`;
}
