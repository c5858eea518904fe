// The web build has no native web view: the pad is a <canvas> drawn with pointer events, yielding
// the same PNG data URL as the phone's pad page.
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Text, View } from 'react-native';

import { Button } from './Button';
import { signatureStyles as styles, type SignatureCaptureProps } from './signatureLayout';
import { hexChannels, isPngDataUrl, SIGNATURE_PAD_SETTINGS as cfg, strokeWidthFor, toStoredInk } from './signature';

export type { SignatureCaptureProps } from './signatureLayout';

/**
 * A pen position in CSS pixels from the canvas's top left corner, with its time in milliseconds.
 */
interface PenPoint {
  x: number;
  y: number;
  t: number;
}

/**
 * Pen state is kept in refs because nothing rendered depends on it, so a stroke causes no
 * re-render here. A stroke begins at pointer down, which sets `last`, and ends when `endStroke`
 * sets it to null.
 */
export function SignatureCapture({ onSave, onClear, onDraw }: SignatureCaptureProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // True while the canvas holds no ink. Whatever wipes the canvas must set it again, or `confirm`
  // would save a blank picture.
  const empty = useRef(true);
  const last = useRef<PenPoint | null>(null);
  const lastWidth = useRef<number>(cfg.maxWidth);

  // The transform is reset so the fill matches the canvas's own pixels, then restored so the pen
  // keeps its scale. The stable callback keeps the effect below from running again on each render.
  const paintBackground = useCallback(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = cfg.backgroundColor;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.restore();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const fit = () => {
      // The canvas gets `ratio` device pixels per CSS pixel: a 300 by 150 box at ratio 2 becomes
      // 600 by 300.
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const w = Math.round(canvas.clientWidth * ratio);
      const h = Math.round(canvas.clientHeight * ratio);
      // Resizing a canvas wipes it: only do so when the size really changed.
      if (w === canvas.width && h === canvas.height) return;
      canvas.width = w;
      canvas.height = h;
      // Setting the size also resets the transform, so the scale must be applied after it; pen
      // code can then draw in CSS pixels.
      canvas.getContext('2d')?.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintBackground();
      empty.current = true;
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [paintBackground]);

  const pointOf = (e: ReactPointerEvent<HTMLCanvasElement>): PenPoint => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, t: Date.now() };
  };

  // Draws a dot at once, so a tap without movement still leaves ink.
  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    e.preventDefault();
    // Capture keeps the events coming to the canvas when the pen slides past its edge.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const ctx = e.currentTarget.getContext('2d');
    const p = pointOf(e);
    last.current = p;
    lastWidth.current = cfg.maxWidth;
    if (ctx) {
      ctx.beginPath();
      ctx.fillStyle = cfg.penColor;
      ctx.arc(p.x, p.y, cfg.dotSize, 0, Math.PI * 2);
      ctx.fill();
    }
    empty.current = false;
    onDraw?.();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const from = last.current;
    const ctx = e.currentTarget.getContext('2d');
    // Without a stroke in progress, a hovering mouse draws nothing.
    if (!from || !ctx) return;
    e.preventDefault();
    const p = pointOf(e);
    // CSS pixels per millisecond. The divisor is at least 1 because two events can share a
    // timestamp: a 3 by 4 move within 5 ms gives 5 / 5 = 1.
    const velocity = Math.hypot(p.x - from.x, p.y - from.y) / Math.max(p.t - from.t, 1);
    // Ease towards the new width so strokes swell and thin smoothly.
    const width = 0.7 * lastWidth.current + 0.3 * strokeWidthFor(velocity, cfg.minWidth, cfg.maxWidth);
    // Each segment is its own path, since one stroke call applies a single width to the whole
    // path.
    ctx.beginPath();
    ctx.strokeStyle = cfg.penColor;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    last.current = p;
    // The next segment eases from this width: from 3 towards 1 gives 2.4, then 1.98.
    lastWidth.current = width;
  };

  // Up, cancel and leave may follow one another; repeating this is harmless.
  const endStroke = () => {
    last.current = null;
  };

  const clear = () => {
    paintBackground();
    empty.current = true;
    last.current = null;
    onClear?.();
  };

  const confirm = () => {
    const canvas = canvasRef.current;
    // With no ink the press does nothing, and `onSave` is not called.
    if (!canvas || empty.current) return;
    // Stored as dark ink on transparent, so the report's white page shows it as it was signed.
    const out = document.createElement('canvas');
    // Sized in device pixels, so the saved picture keeps the pad's full resolution.
    out.width = canvas.width;
    out.height = canvas.height;
    const src = canvas.getContext('2d');
    const dst = out.getContext('2d');
    if (!src || !dst) return;
    // `getImageData` returns a copy, so changing its colours leaves the visible pad as it was.
    const image = src.getImageData(0, 0, canvas.width, canvas.height);
    toStoredInk(image.data, hexChannels(cfg.backgroundColor));
    dst.putImageData(image, 0, 0);
    const dataUrl = out.toDataURL('image/png');
    // A result that fails the PNG check is dropped without a call to the owner.
    if (isPngDataUrl(dataUrl)) onSave(dataUrl);
  };

  return (
    <View style={styles.block}>
      <Text style={styles.label}>{'Examiner Signature'.toUpperCase()}</Text>
      <View style={styles.pad} testID="signature-pad">
        <canvas
          ref={canvasRef}
          data-testid="signature-canvas"
          style={canvasStyle}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endStroke}
          onPointerCancel={endStroke}
          onPointerLeave={endStroke}
        />
      </View>
      <View style={styles.actions}>
        <Button title="Clear" variant="ghost" size="sm" onPress={clear} />
        <Button title="Confirm Signature" size="sm" onPress={confirm} />
      </View>
    </View>
  );
}

// touch-action none keeps the page from scrolling while the examiner signs.
const canvasStyle = { display: 'block', width: '100%', height: '100%', touchAction: 'none', cursor: 'crosshair' } as const;
