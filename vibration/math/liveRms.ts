// The running frequency-weighted RMS of each axis while a capture records, fed reading by reading:
// the same steps as the figures made at the end (a uniform time grid by 4-point Lagrange
// interpolation, gravity removed, the mode's weighting per axis, the filter's first second left
// out), done once per reading instead of over the whole capture. The end figures are designed at the
// rate of the whole capture; the live ones at the rate of its first second, which a phone holds.

import type { AccelSample } from '../../sensors/orientation';
import { AXIS_WEIGHTING, CAPTURE_RULES, SETTLE_SEC, type Axis, type VibrationMode } from './summary';
import { designWeighting, type Biquad } from './weighting';

export interface AxisRms {
  x: number;
  y: number;
  z: number;
}

const AXES: readonly Axis[] = ['x', 'y', 'z'];
/** Readings of the first second needed before a rate is trusted and the filters are designed. */
const MIN_WARMUP_READINGS = 8;

/** One axis: its biquad cascade with its state, and the sum of squares after settling. */
class AxisChain {
  private readonly s1: Float64Array;
  private readonly s2: Float64Array;
  sumSquares = 0;

  constructor(private readonly filter: readonly Biquad[]) {
    this.s1 = new Float64Array(filter.length);
    this.s2 = new Float64Array(filter.length);
  }

  /** Transposed direct form II, section by section, as the end figures filter. */
  step(x: number): number {
    let v = x;
    for (let k = 0; k < this.filter.length; k++) {
      const q = this.filter[k];
      const y = q.b0 * v + this.s1[k];
      this.s1[k] = q.b1 * v - q.a1 * y + this.s2[k];
      this.s2[k] = q.b2 * v - q.a2 * y;
      v = y;
    }
    return v;
  }
}

interface Node {
  t: number;
  x: number;
  y: number;
  z: number;
  /** readings merged into this node (same time stamp) */
  n: number;
}

export class LiveWeightedRms {
  private readonly warmup: Node[] = [];
  private nodes: Node[] = [];
  private chains: Record<Axis, AxisChain> | null = null;
  private mean: AxisRms = { x: 0, y: 0, z: 0 };
  private stepMs = 0;
  /** the grid's first instant: the capture's first reading */
  private t0 = 0;
  private nextT = 0;
  private gridIndex = 0;
  private settle = 0;
  private counted = 0;
  /** the first second came slower than the mode's lowest rate: the capture will be refused, so no figure */
  private tooSlow = false;

  constructor(private readonly mode: VibrationMode) {}

  /** Readings in time order (ms); one with the time of the previous one is merged into it. */
  push(sample: AccelSample): void {
    if (this.tooSlow) return;
    if (!this.chains) {
      this.addNode(this.warmup, sample);
      const first = this.warmup[0];
      const last = this.warmup[this.warmup.length - 1];
      if (last.t - first.t >= SETTLE_SEC * 1000 && this.warmup.length >= MIN_WARMUP_READINGS) this.design();
      return;
    }
    this.addNode(this.nodes, sample);
    this.emit();
  }

  /** The running RMS per axis, m/s²; null until a settled grid point has been counted. */
  get rms(): AxisRms | null {
    if (!this.chains || this.counted === 0) return null;
    const c = this.chains;
    return {
      x: Math.sqrt(c.x.sumSquares / this.counted),
      y: Math.sqrt(c.y.sumSquares / this.counted),
      z: Math.sqrt(c.z.sumSquares / this.counted),
    };
  }

  private addNode(list: Node[], s: AccelSample): void {
    const last = list[list.length - 1];
    if (last && s.timestamp <= last.t) {
      if (s.timestamp < last.t) return;
      // the end figures merge same-time readings into their mean; so does the running one
      last.x = (last.x * last.n + s.x) / (last.n + 1);
      last.y = (last.y * last.n + s.y) / (last.n + 1);
      last.z = (last.z * last.n + s.z) / (last.n + 1);
      last.n += 1;
      return;
    }
    list.push({ t: s.timestamp, x: s.x, y: s.y, z: s.z, n: 1 });
  }

  private design(): void {
    const w = this.warmup;
    const rate = ((w.length - 1) * 1000) / (w[w.length - 1].t - w[0].t);
    if (rate < CAPTURE_RULES.minMedianRateHz[this.mode]) {
      this.tooSlow = true;
      return;
    }
    const weights = AXIS_WEIGHTING[this.mode];
    this.chains = {
      x: new AxisChain(designWeighting(weights.x, rate)),
      y: new AxisChain(designWeighting(weights.y, rate)),
      z: new AxisChain(designWeighting(weights.z, rate)),
    };
    for (const a of AXES) this.mean[a] = w.reduce((sum, n) => sum + n[a], 0) / w.length;
    this.stepMs = 1000 / rate;
    this.t0 = w[0].t;
    this.nextT = this.t0;
    this.settle = Math.round(SETTLE_SEC * rate);
    this.nodes = [];
    // the first second runs through the filters as it does at the end: its output settles them
    for (const n of w) {
      this.nodes.push(n);
      this.emit();
    }
    this.warmup.length = 0;
  }

  /**
   * Grid points up to the second-newest node, each from the four nodes around it (the newest
   * included); the first points of the capture use the first four nodes, as the end figures do.
   */
  private emit(): void {
    const nodes = this.nodes;
    if (nodes.length < 4) return;
    const until = nodes[nodes.length - 2].t;
    const base = nodes.length - 4;
    while (this.nextT < until) {
      const t = this.nextT;
      for (const a of AXES) {
        let v = 0;
        for (let i = base; i < base + 4; i++) {
          let wgt = 1;
          for (let j = base; j < base + 4; j++) if (j !== i) wgt *= (t - nodes[j].t) / (nodes[i].t - nodes[j].t);
          v += wgt * nodes[i][a];
        }
        const out = this.chains![a].step(v - this.mean[a]);
        if (this.gridIndex >= this.settle) this.chains![a].sumSquares += out * out;
      }
      if (this.gridIndex >= this.settle) this.counted += 1;
      this.gridIndex += 1;
      this.nextT = this.t0 + this.gridIndex * this.stepMs;
    }
    // four nodes are all the interpolation ever reads
    if (nodes.length > 4) nodes.splice(0, nodes.length - 4);
  }
}
