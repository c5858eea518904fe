// Second-order digital sections, as both meters cascade them: the sound level meter's A and C
// weightings and the vibration meter's human-response weightings.

/** One digital biquad, a0 = 1: y = b0 x + b1 x₋₁ + b2 x₋₂ − a1 y₋₁ − a2 y₋₂. */
export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** |H(e^{jωT})| of a cascade at `f` Hz, sampled at `fs` Hz (z⁻¹ = e^{−jωT}). */
export function cascadeGain(sections: readonly Biquad[], f: number, fs: number): number {
  const w = (2 * Math.PI * f) / fs;
  const c1 = Math.cos(w);
  const s1 = Math.sin(w);
  const c2 = Math.cos(2 * w);
  const s2 = Math.sin(2 * w);
  let g = 1;
  for (const q of sections) {
    const nr = q.b0 + q.b1 * c1 + q.b2 * c2;
    const ni = -(q.b1 * s1 + q.b2 * s2);
    const dr = 1 + q.a1 * c1 + q.a2 * c2;
    const di = -(q.a1 * s1 + q.a2 * s2);
    g *= Math.hypot(nr, ni) / Math.hypot(dr, di);
  }
  return g;
}
