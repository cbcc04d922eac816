// A route as runs along the network's lines: each run drives one line from one offset to
// another (backwards when `to` < `from`), so a route of hundreds of street stretches is kept in
// a few numbers per turn.
import { toLngLat } from './layout';
import { type Network, linePoint } from './network';

export interface Run {
  line: number;
  from: number;
  to: number;
}

/** A position on the network, as reported. */
export interface GeoPoint {
  lat: number;
  lng: number;
  /** Degrees clockwise from north, 0..359. */
  heading: number;
  x: number;
  y: number;
  line: number;
  /** Metres along the line. */
  off: number;
}

const scratch: [number, number] = [0, 0];

export function pointOnLine(net: Network, line: number, off: number, dir: 1 | -1): GeoPoint {
  const l = net.lines[line];
  const seg = linePoint(l, off, scratch);
  const [x, y] = scratch;
  const p = l.pts;
  const dx = (p[2 * seg + 2] - p[2 * seg]) * dir;
  const dy = (p[2 * seg + 3] - p[2 * seg + 1]) * dir;
  const heading = Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360) % 360;
  const [lng, lat] = toLngLat(x, y);
  return {
    lat,
    lng,
    heading,
    x,
    y,
    line,
    off: l.loop ? ((off % l.length) + l.length) % l.length : off,
  };
}

export class Path {
  /** Per run: line, from, to, and metres from the path's start to the run's start. */
  private readonly data: Float64Array;
  private readonly n: number;
  readonly lengthM: number;

  constructor(
    private readonly net: Network,
    runs: readonly Run[],
    readonly startNode: number,
    readonly endNode: number,
    /** Driven round and round (the ring road). */
    readonly loop = false,
  ) {
    this.n = runs.length;
    this.data = new Float64Array(4 * this.n);
    let at = 0;
    runs.forEach((r, k) => {
      this.data.set([r.line, r.from, r.to, at], 4 * k);
      at += Math.abs(r.to - r.from);
    });
    this.lengthM = at;
  }

  get runs(): Run[] {
    const d = this.data;
    return Array.from({ length: this.n }, (_, k) => ({
      line: d[4 * k],
      from: d[4 * k + 1],
      to: d[4 * k + 2],
    }));
  }

  pointAt(offsetM: number): GeoPoint {
    const len = this.lengthM;
    const d = this.data;
    const o = this.loop ? ((offsetM % len) + len) % len : Math.min(Math.max(offsetM, 0), len);
    let lo = 0;
    let hi = this.n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (d[4 * mid + 3] <= o) lo = mid;
      else hi = mid - 1;
    }
    const from = d[4 * lo + 1];
    const dir = d[4 * lo + 2] >= from ? 1 : -1;
    return pointOnLine(this.net, d[4 * lo], from + dir * (o - d[4 * lo + 3]), dir);
  }
}
