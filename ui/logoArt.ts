// The logo's artwork, shared by the phone's drawing (Logo.tsx, react-native-svg) and the web's
// (Logo.web.tsx, the browser's own SVG): one hexagonal instrument face with a gauge arc and needle
// beside the wordmark, on a 200 × 120 view box.
export function hexagon(cx: number, cy: number, r: number): string {
  return Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return `${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`;
  }).join(' ');
}

export function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const p = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  };
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  return `M ${p(fromDeg)} A ${r} ${r} 0 ${large} 1 ${p(toDeg)}`;
}

export const LOGO = {
  outer: hexagon(40, 60, 36),
  inner: hexagon(40, 60, 27),
  track: arc(40, 64, 18, 150, 390),
  reading: arc(40, 64, 18, 150, 300),
  needle: 'M 40 64 L 51 51',
} as const;
