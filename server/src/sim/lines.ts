// The city's streets as polylines before they are joined into a network: the main roads from
// the layout's curves, and in every district a street grid of its own spacing and bearing,
// clipped to the district and cut at the river except where a bridge crosses it.
import { hash32 } from './rng';
import {
  DISTRICTS,
  RADIALS,
  type District,
  fromLngLat,
  inRiver,
  innerR,
  outlineR,
  radialMeets,
  radialTh,
  radialXY,
  ringR,
} from './layout';

export type RoadClass = 'motorway' | 'trunk' | 'primary' | 'secondary' | 'minor';

export interface Line {
  name: string;
  /** Main roads carry the through traffic; the rest are the districts' streets. */
  main: boolean;
  ring: boolean;
  loop: boolean;
  /** Whole line crosses the river where it meets it (main roads, and a few streets). */
  bridges: boolean;
  /** District of a street; -1 for a main road. */
  district: number;
  /** A district's through street: drawn as a main road, driven as a street. */
  collector: boolean;
  /** Radial index for radial roads, -1 otherwise. */
  radial: number;
  /** Offset where a highway leaves the city limits (Infinity for other lines). */
  cityEnd: number;
  pts: Float64Array;
  cum: Float64Array;
  length: number;
}

const SALT = 0xc17e;
const TAU = 2 * Math.PI;

function unitHash(...p: number[]): number {
  return hash32(SALT, ...p) / 4294967296;
}

export function makeLine(
  name: string,
  xy: number[],
  opts: Partial<Omit<Line, 'name' | 'pts' | 'cum' | 'length'>>,
): Line {
  const pts = Float64Array.from(xy);
  const n = pts.length / 2;
  const cum = new Float64Array(n);
  for (let k = 1; k < n; k++)
    cum[k] = cum[k - 1] + Math.hypot(pts[2 * k] - pts[2 * k - 2], pts[2 * k + 1] - pts[2 * k - 1]);
  return {
    name,
    main: opts.main ?? false,
    ring: opts.ring ?? false,
    loop: opts.loop ?? false,
    bridges: opts.bridges ?? false,
    district: opts.district ?? -1,
    collector: opts.collector ?? false,
    radial: opts.radial ?? -1,
    cityEnd: opts.cityEnd ?? Infinity,
    pts,
    cum,
    length: cum[n - 1],
  };
}

function closedCurve(f: (th: number) => number, stepM: number): number[] {
  const n = Math.ceil((TAU * f(0)) / stepM);
  const xy: number[] = [];
  for (let k = 0; k <= n; k++) {
    const th = (k / n) * TAU;
    xy.push(f(th) * Math.cos(th), f(th) * Math.sin(th));
  }
  return xy;
}

function radialLine(k: number): [number[], number] {
  const r0 = 0.35 * innerR(RADIALS[k].th);
  const exit = radialMeets(k, outlineR);
  const town = RADIALS[k].town;
  const rEnd = town ? exit : exit + 350;
  const xy: number[] = [];
  for (let r = r0; r < rEnd; r += 50) xy.push(...radialXY(k, r));
  xy.push(...radialXY(k, rEnd));
  let cityEnd = 0;
  for (let p = 2; p < xy.length; p += 2)
    cityEnd += Math.hypot(xy[p] - xy[p - 2], xy[p + 1] - xy[p - 1]);
  if (town) {
    // On to the town as a highway: a smooth curve leaving along the road's own direction.
    const [ex, ey] = radialXY(k, rEnd);
    const [px, py] = radialXY(k, rEnd - 50);
    const [tx, ty] = fromLngLat(town.lng, town.lat);
    const len = Math.hypot(tx - ex, ty - ey);
    const dl = Math.hypot(ex - px, ey - py);
    const [cx, cy] = [ex + ((ex - px) / dl) * len * 0.4, ey + ((ey - py) / dl) * len * 0.4];
    const steps = Math.ceil(len / 150);
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const a = (1 - t) * (1 - t);
      const b = 2 * t * (1 - t);
      const c = t * t;
      xy.push(a * ex + b * cx + c * tx, a * ey + b * cy + c * ty);
    }
  }
  return [xy, town ? cityEnd : Infinity];
}

export function mainLines(): Line[] {
  const lines: Line[] = [
    makeLine('Pune Ring Road', closedCurve(ringR, 50), {
      main: true,
      ring: true,
      loop: true,
      bridges: true,
    }),
    makeLine('Shivaji Road', closedCurve(innerR, 40), { main: true, loop: true, bridges: true }),
  ];
  RADIALS.forEach((r, k) => {
    const [xy, cityEnd] = radialLine(k);
    lines.push(makeLine(r.name, xy, { main: true, bridges: true, radial: k, cityEnd }));
  });
  return lines;
}

interface Boundary {
  xy: number[];
  /** Per polygon edge: true where it runs along a road (streets join it), false at the city's edge. */
  road: boolean[];
}

function arc(f: (th: number) => number, a: number, b: number, out: Boundary, road: boolean): void {
  const n = Math.max(2, Math.ceil((Math.abs(b - a) * f(a)) / 30));
  for (let s = 0; s < n; s++) {
    const th = a + ((b - a) * s) / n;
    out.xy.push(f(th) * Math.cos(th), f(th) * Math.sin(th));
    out.road.push(road);
  }
}

function along(k: number, r0: number, r1: number, out: Boundary): void {
  const n = Math.max(2, Math.ceil(Math.abs(r1 - r0) / 30));
  for (let s = 0; s < n; s++) {
    out.xy.push(...radialXY(k, r0 + ((r1 - r0) * s) / n));
    out.road.push(true);
  }
}

function unwrap(a: number, b: number): number {
  let d = b;
  while (d <= a) d += TAU;
  return d;
}

function boundaryOf(d: District): Boundary {
  const out: Boundary = { xy: [], road: [] };
  if (d.zone === 0) {
    arc(innerR, 0, TAU, out, true);
    return out;
  }
  const k = d.sector;
  const k2 = (k + 1) % RADIALS.length;
  const [lo, hi] = d.zone === 1 ? [innerR, ringR] : [ringR, outlineR];
  const a0 = radialMeets(k, lo);
  const a1 = radialMeets(k, hi);
  const b0 = radialMeets(k2, lo);
  const b1 = radialMeets(k2, hi);
  const thA1 = radialTh(k, a1);
  const thB1 = unwrap(thA1, radialTh(k2, b1));
  const thA0 = radialTh(k, a0);
  const thB0 = unwrap(thA0, radialTh(k2, b0));
  along(k, a0, a1, out);
  arc(hi, thA1, thB1, out, d.zone === 1);
  along(k2, b1, b0, out);
  arc(lo, thB0, thA0, out, true);
  return out;
}

/** Parameters t where the line o + t d crosses the boundary, with whether it crosses a road. */
function crossings(
  b: Boundary,
  ox: number,
  oy: number,
  dx: number,
  dy: number,
): [number, boolean][] {
  const out: [number, boolean][] = [];
  const n = b.xy.length / 2;
  for (let k = 0; k < n; k++) {
    const k2 = (k + 1) % n;
    const ax = b.xy[2 * k];
    const ay = b.xy[2 * k + 1];
    const sx = b.xy[2 * k2] - ax;
    const sy = b.xy[2 * k2 + 1] - ay;
    const den = dx * sy - dy * sx;
    if (Math.abs(den) < 1e-12) continue;
    const qx = ax - ox;
    const qy = ay - oy;
    const t = (qx * sy - qy * sx) / den;
    const u = (qx * dy - qy * dx) / den;
    if (u >= 0 && u < 1) out.push([t, b.road[k]]);
  }
  return out.sort((p, q) => p[0] - q[0]);
}

/** Spacing of district d's streets in metres, per direction. */
function spacingOf(d: District, di: number): [number, number] {
  const h = unitHash(di, 1);
  const base = d.zone === 0 ? 95 : d.zone === 1 ? 140 + 120 * h : 260 + 160 * h;
  return [base, base * (0.75 + 0.5 * unitHash(di, 2))];
}

function bearingOf(d: District, di: number): number {
  if (d.zone === 0) return 0.2;
  const k = d.sector;
  const a = RADIALS[k].th;
  const b = unwrap(a, RADIALS[(k + 1) % RADIALS.length].th);
  return (a + b) / 2 + (unitHash(di, 3) - 0.5) * 0.6;
}

const COLLECTORS = [
  'Karve Road',
  'Tilak Road',
  'Bajirao Road',
  'Laxmi Road',
  'Kumthekar Road',
  'Fergusson College Road',
  'Jangali Maharaj Road',
  'Prabhat Road',
  'Law College Road',
  'Bhandarkar Road',
  'Senapati Bapat Road',
  'Ganeshkhind Road',
  'University Road',
  'Bund Garden Road',
  'Dhole Patil Road',
  'North Main Road',
  'Wanowrie Road',
  'Mundhwa Road',
  'Magarpatta Road',
  'Kharadi Road',
  'Katraj Kondhwa Road',
  'Bibwewadi Road',
  'Satara Road',
  'Pashan Sus Road',
  'Canal Road',
  'Market Yard Road',
  'NIBM Road',
  'Salunke Vihar Road',
  'Dhanori Road',
  'Lohegaon Road',
  'Kalyani Nagar Road',
  'Aundh Road',
];

/** One family of a district's parallel streets: direction, normal, reach across and spacing. */
export interface GridFamily {
  dx: number;
  dy: number;
  nx: number;
  ny: number;
  /** Offsets across (along the normal) of the district's first street and of its far side. */
  first: number;
  hi: number;
  spacing: number;
}

export function gridFamily(di: number, fam: 0 | 1): GridFamily {
  const d = DISTRICTS[di];
  const b = boundaryOf(d);
  const [s0, s1] = spacingOf(d, di);
  const alpha = bearingOf(d, di);
  const ang = alpha + (fam === 1 ? Math.PI / 2 + (unitHash(di, 4) - 0.5) * 0.2 : 0);
  const [dx, dy] = [Math.cos(ang), Math.sin(ang)];
  const [nx, ny] = [-dy, dx];
  let lo = Infinity;
  let hi = -Infinity;
  for (let k = 0; k < b.xy.length; k += 2) {
    const p = b.xy[k] * nx + b.xy[k + 1] * ny;
    lo = Math.min(lo, p);
    hi = Math.max(hi, p);
  }
  const spacing = fam === 0 ? s0 : s1;
  return { dx, dy, nx, ny, first: lo + spacing * (0.3 + 0.4 * unitHash(di, fam, 5)), hi, spacing };
}

/** The gap from a district's street `line` of a family to the next. */
export function gridStep(di: number, fam: 0 | 1, line: number, spacing: number): number {
  return spacing * (0.85 + 0.3 * unitHash(di, fam, line, 7));
}

export function streetLines(): Line[] {
  const out: Line[] = [];
  DISTRICTS.forEach((d, di) => {
    const b = boundaryOf(d);
    for (const fam of [0, 1] as const) {
      const { dx, dy, nx, ny, first, hi, spacing } = gridFamily(di, fam);
      let count = 0;
      for (let c = first; c < hi;) {
        const line = count++;
        const [ox, oy] = [nx * c, ny * c];
        const bridge = unitHash(di, fam, line, 6) < 0.22;
        // Every fourth street carries the district's through traffic, under a road's name.
        const collector = line % 4 === 2;
        const name = collector
          ? COLLECTORS[(di * 5 + fam * 11 + (line >> 2) * 3) % COLLECTORS.length]
          : fam === 0
            ? `Lane ${line + 1}`
            : `Cross Road ${line + 1}`;
        const cs = crossings(b, ox, oy, dx, dy);
        for (let k = 0; k + 1 < cs.length; k += 2) {
          const t0 = cs[k][0] - (cs[k][1] ? 3 : 0);
          const t1 = cs[k + 1][0] + (cs[k + 1][1] ? 3 : 0);
          for (const [a, z] of bridge ? [[t0, t1]] : dryRuns(ox, oy, dx, dy, t0, t1)) {
            if (z - a < 40) continue;
            out.push(
              makeLine(name, [ox + dx * a, oy + dy * a, ox + dx * z, oy + dy * z], {
                district: di,
                bridges: bridge,
                collector,
              }),
            );
          }
        }
        c += gridStep(di, fam, line, spacing);
      }
    }
  });
  return out;
}

/** Parts of the run [t0, t1] along o + t d that keep off the river and its banks. */
function dryRuns(
  ox: number,
  oy: number,
  dx: number,
  dy: number,
  t0: number,
  t1: number,
): [number, number][] {
  const out: [number, number][] = [];
  let start: number | null = null;
  const step = 10;
  for (let t = t0; ; t = Math.min(t1, t + step)) {
    const wet = inRiver(ox + dx * t, oy + dy * t, 18);
    if (!wet && start === null) start = t;
    if (wet && start !== null) {
      out.push([start, t - step]);
      start = null;
    }
    if (t >= t1) break;
  }
  if (start !== null) out.push([start, t1]);
  return out;
}
