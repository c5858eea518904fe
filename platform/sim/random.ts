// Sensor noise for the simulated instruments.

export type RandomSource = () => number;

/** A small seeded generator (mulberry32), so that tests replay the same noise. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One draw from a normal distribution with mean 0 and the given standard deviation (Box–Muller). */
export function gaussian(random: RandomSource, sd: number): number {
  // 1 − u keeps the logarithm's argument in (0, 1]
  const u = 1 - random();
  const v = random();
  return sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}
