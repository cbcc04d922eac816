// The city as the map draws it, in longitude/latitude: the roads exactly as vehicles drive them
// (split where they cross the river on a bridge), the river, blocks and parks between the
// streets, the districts, the city limits and the towns the highways lead to.
import { hash32 } from './rng';
import {
  DISTRICTS,
  RADIALS,
  RIVER_NAME,
  RIVER_REACH_M,
  districtAt,
  inRiver,
  innerR,
  insideCityLimits,
  outlineR,
  radialMeets,
  radialTh,
  radialXY,
  ringR,
  riverCentre,
  riverHalfWidth,
  toLngLat,
} from './layout';
import type { RoadClass } from './lines';
import { type Network, linePart } from './network';

export type { RoadClass };
export type LngLat = [number, number];

export interface MapRoad {
  cls: RoadClass;
  name: string;
  bridge: boolean;
  coords: LngLat[];
}

/**
 * The district is held by name, which is how a block is matched to its MapDistrict and zone. The
 * ring is closed: its first point is repeated at the end.
 */
export interface MapBlock {
  kind: 'residential' | 'commercial' | 'industrial';
  district: string;
  ring: LngLat[];
}

export interface MapDistrict {
  name: string;
  pin: string;
  /** 0 the old town, 1 inside the ring road, 2 outside it. */
  zone: 0 | 1 | 2;
  ring: LngLat[];
  label: LngLat;
}

/**
 * Parks and the river polygon are closed rings like the blocks, while the river's centre is an
 * open line.
 */
export interface CityMap {
  roads: MapRoad[];
  river: { name: string; polygon: LngLat[]; centre: LngLat[] };
  parks: LngLat[][];
  blocks: MapBlock[];
  districts: MapDistrict[];
  /** City limits, closed. */
  outline: LngLat[];
  /** The city's own name and where to put it. */
  city: { name: string; label: LngLat };
  /** Neighbouring towns at the highways' ends. */
  towns: { name: string; at: LngLat; highway: string }[];
}

/**
 * Mixed into the hash that picks parks and block kinds; another value would reshuffle them across
 * the whole map.
 */
const SALT = 0xb10c;

/**
 * Seven decimals of a degree are about a centimetre of latitude, far finer than the road geometry
 * needs.
 */
function ll(x: number, y: number): LngLat {
  const [lng, lat] = toLngLat(x, y);
  return [Math.round(lng * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
}

function flatToLl(xy: number[]): LngLat[] {
  const out: LngLat[] = [];
  for (let k = 0; k < xy.length; k += 2) out.push(ll(xy[k], xy[k + 1]));
  return out;
}

/**
 * The order of the tests matters: ring and collector lines are settled before the main flag is
 * looked at. Only a radial needs its position, since the same line is primary inside the city
 * limits and trunk beyond them.
 */
export function classOf(net: Network, edge: number): RoadClass {
  const l = net.lines[net.edgeLine[edge]];
  if (l.ring) return 'motorway';
  if (l.collector) return 'secondary';
  if (!l.main) return 'minor';
  if (l.radial < 0) return 'secondary';
  const mid: [number, number] = [0, 0];
  const xy = linePart(l, net.edgeFrom[edge], net.edgeTo[edge]);
  // Takes the middle vertex of the flat x, y list: 5 points are 10 numbers, so the index is 4, the
  // third point. An edge of 2 points yields its end point.
  mid[0] = xy[Math.floor(xy.length / 4) * 2];
  mid[1] = xy[Math.floor(xy.length / 4) * 2 + 1];
  return insideCityLimits(mid[0], mid[1]) ? 'primary' : 'trunk';
}

/** Stretches of one line over consecutive edges of one class, as [line, from, to, class]. */
function stretches(net: Network): [number, number, number, RoadClass][] {
  const byLine = new Map<number, number[]>();
  for (let e = 0; e < net.edgeLine.length; e++) {
    let list = byLine.get(net.edgeLine[e]);
    if (!list) byLine.set(net.edgeLine[e], (list = []));
    list.push(e);
  }
  const out: [number, number, number, RoadClass][] = [];
  for (const [line, list] of byLine) {
    // Merging compares an edge's start with the end of the stretch before it, so the edges must be
    // in order along the line. Edges 0 to 120 and 120 to 300 of one class become a single stretch
    // 0 to 300; a gap or a change of class starts a new one.
    list.sort((a, b) => net.edgeFrom[a] - net.edgeFrom[b]);
    let cur: [number, number, number, RoadClass] | null = null;
    for (const e of list) {
      const cls = classOf(net, e);
      if (cur && cur[3] === cls && Math.abs(cur[2] - net.edgeFrom[e]) < 1e-6)
        cur[2] = net.edgeTo[e];
      else {
        if (cur) out.push(cur);
        cur = [line, net.edgeFrom[e], net.edgeTo[e], cls];
      }
    }
    if (cur) out.push(cur);
  }
  return out;
}

function roads(net: Network): MapRoad[] {
  const out: MapRoad[] = [];
  for (const [line, from, to, cls] of stretches(net)) {
    const l = net.lines[line];
    const xy = linePart(l, from, to);
    // Split at the river's banks: the stretch over the water is a bridge.
    let part: number[] = [xy[0], xy[1]];
    let wet = inRiver(xy[0], xy[1], 6);
    // Emits the part collected so far, labelled with the current wet, so it must run before wet
    // changes. A part of fewer than two points is dropped.
    const flush = (): void => {
      if (part.length >= 4) out.push({ cls, name: l.name, bridge: wet, coords: flatToLl(part) });
    };
    for (let k = 2; k < xy.length; k += 2) {
      const [x0, y0, x1, y1] = [xy[k - 2], xy[k - 1], xy[k], xy[k + 1]];
      // Samples at most 5 m apart, so that a bank between two vertices is noticed: a 12 m segment
      // is tested in 3 steps of 4 m.
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 5));
      for (let s = 1; s <= steps; s++) {
        const x = x0 + ((x1 - x0) * s) / steps;
        const y = y0 + ((y1 - y0) * s) / steps;
        const now = inRiver(x, y, 6);
        if (now !== wet) {
          // The crossing point ends one part and starts the next, so road and bridge meet without
          // a gap.
          part.push(x, y);
          flush();
          part = [x, y];
          wet = now;
        }
      }
      // A vertex within half a metre of the last kept point is skipped, so a crossing found right
      // at a vertex leaves no duplicate or sliver.
      const [lx, ly] = [part[part.length - 2], part[part.length - 1]];
      if (Math.hypot(x1 - lx, y1 - ly) > 0.5) part.push(x1, y1);
    }
    flush();
  }
  return out;
}

/** Faces of the road network: blocks between the streets, found by walking around each. */
function faces(net: Network): number[][] {
  const m = net.edgeLine.length;
  const n = net.nodeX.length;
  const geom: number[][] = [];
  for (let e = 0; e < m; e++)
    geom.push(linePart(net.lines[net.edgeLine[e]], net.edgeFrom[e], net.edgeTo[e]));
  // Half-edge h = 2e runs a -> b, 2e + 1 runs b -> a.
  const angle = new Float64Array(2 * m);
  // Each half-edge gets the direction in which it leaves its own start node: the first segment for
  // a -> b, the last one reversed for b -> a.
  for (let e = 0; e < m; e++) {
    const g = geom[e];
    const L = g.length;
    angle[2 * e] = Math.atan2(g[3] - g[1], g[2] - g[0]);
    angle[2 * e + 1] = Math.atan2(g[L - 3] - g[L - 1], g[L - 4] - g[L - 2]);
  }
  const around: number[][] = Array.from({ length: n }, () => []);
  for (let e = 0; e < m; e++) {
    around[net.edgeA[e]].push(2 * e);
    around[net.edgeB[e]].push(2 * e + 1);
  }
  const pos = new Int32Array(2 * m);
  for (const list of around) {
    // Sorted counterclockwise around the node; pos remembers each half-edge's place so the walk
    // can find its neighbour directly.
    list.sort((a, b) => angle[a] - angle[b]);
    list.forEach((h, k) => (pos[h] = k));
  }
  const head = (h: number): number => (h & 1 ? net.edgeA[h >> 1] : net.edgeB[h >> 1]);
  const used = new Uint8Array(2 * m);
  const out: number[][] = [];
  // Each half-edge is walked at most once, so a face is found once, from its lowest-numbered
  // half-edge.
  for (let h0 = 0; h0 < 2 * m; h0++) {
    if (used[h0]) continue;
    const ring: number[] = [];
    let h = h0;
    for (let guard = 0; guard < 400 && !used[h]; guard++) {
      used[h] = 1;
      const g = geom[h >> 1];
      // Both directions leave out the point at the head, which the next half-edge adds as its
      // first, so corners aren't doubled.
      if (h & 1) for (let k = g.length - 2; k >= 2; k -= 2) ring.push(g[k], g[k + 1]);
      else for (let k = 0; k + 2 < g.length; k += 2) ring.push(g[k], g[k + 1]);
      const v = head(h);
      const list = around[v];
      const twin = h ^ 1;
      // Takes the neighbour just clockwise of the way back, which keeps the face on the left. At a
      // dead end the only entry is the twin itself, so the walk turns round.
      h = list[(pos[twin] - 1 + list.length) % list.length];
    }
    // A walk that hasn't come back to its start within 400 half-edges is discarded.
    if (h !== h0) continue;
    let area = 0;
    for (let k = 0; k < ring.length; k += 2) {
      const k2 = (k + 2) % ring.length;
      area += ring[k] * ring[k2 + 1] - ring[k2] * ring[k + 1];
    }
    area /= 2;
    // Enclosed faces run counterclockwise and have positive area, so the lower bound removes the
    // outer face, which is negative, along with slivers under 2500 m². The upper bound removes
    // faces of 1.2 km² and more.
    if (area > 2500 && area < 1.2e6) out.push(ring);
  }
  return out;
}

/**
 * Pulls each corner towards the average of the corners, by the given metres but at most 30% of the
 * way, so small blocks don't collapse. With 9 m, a corner 90 m out moves 9 m and one 20 m out
 * moves 6 m. The result is closed.
 */
function inset(ring: number[], by: number): number[] {
  let cx = 0;
  let cy = 0;
  const n = ring.length / 2;
  for (let k = 0; k < ring.length; k += 2) {
    cx += ring[k] / n;
    cy += ring[k + 1] / n;
  }
  const out: number[] = [];
  for (let k = 0; k < ring.length; k += 2) {
    const d = Math.hypot(cx - ring[k], cy - ring[k + 1]);
    const f = d > 0 ? Math.min(0.3, by / d) : 0;
    out.push(ring[k] + (cx - ring[k]) * f, ring[k + 1] + (cy - ring[k + 1]) * f);
  }
  out.push(out[0], out[1]);
  return out;
}

/**
 * Traces the district's border without repeating the first point; buildCityMap closes it.
 */
function districtRing(di: number): number[] {
  const d = DISTRICTS[di];
  const xy: number[] = [];
  const curve = (f: (th: number) => number, a: number, b: number): void => {
    // Points about 60 m apart, at least 4 of them. The end angle is left out because the next side
    // begins there.
    const steps = Math.max(4, Math.ceil((Math.abs(b - a) * f(a)) / 60));
    for (let s = 0; s < steps; s++) {
      const th = a + ((b - a) * s) / steps;
      xy.push(f(th) * Math.cos(th), f(th) * Math.sin(th));
    }
  };
  if (d.zone === 0) {
    curve(innerR, 0, 2 * Math.PI);
    return xy;
  }
  const k = d.sector;
  const k2 = (k + 1) % RADIALS.length;
  const [lo, hi] = d.zone === 1 ? [innerR, ringR] : [ringR, outlineR];
  // Raises b by full turns until it exceeds a, so the sector that spans angle 0 isn't traced the
  // long way round: from 6.0 to 0.3 becomes 6.0 to about 6.58.
  const unwrap = (a: number, b: number): number => {
    let x = b;
    while (x <= a) x += 2 * Math.PI;
    return x;
  };
  const [a0, a1, b0, b1] = [
    radialMeets(k, lo),
    radialMeets(k, hi),
    radialMeets(k2, lo),
    radialMeets(k2, hi),
  ];
  // Out along radial k, round the outer curve to the next radial, back in along that one, and home
  // along the inner curve with the angle falling. Changing the order of these four sides would
  // make the ring cross itself.
  for (let r = a0; r < a1; r += 60) xy.push(...radialXY(k, r));
  const thA1 = radialTh(k, a1);
  curve(hi, thA1, unwrap(thA1, radialTh(k2, b1)));
  for (let r = b1; r > b0; r -= 60) xy.push(...radialXY(k2, r));
  const thA0 = radialTh(k, a0);
  curve(lo, unwrap(thA0, radialTh(k2, b0)), thA0);
  return xy;
}

export function buildCityMap(net: Network): CityMap {
  const blocks: MapBlock[] = [];
  const parks: LngLat[][] = [];
  for (const ring of faces(net)) {
    const n = ring.length / 2;
    let cx = 0;
    let cy = 0;
    for (let k = 0; k < ring.length; k += 2) {
      cx += ring[k] / n;
      cy += ring[k + 1] / n;
    }
    const di = districtAt(cx, cy);
    // The hash depends only on the salt and the rounded centre, so a block keeps its use from one
    // build to the next as long as the streets stay put.
    const h = hash32(SALT, Math.round(cx), Math.round(cy)) % 100;
    const shape = flatToLl(inset(ring, 9));
    // Parks are taken out first, so the kinds below are chosen only from h of 6 and up.
    if (inRiver(cx, cy, 160) || h < 6) {
      parks.push(shape);
      continue;
    }
    const d = DISTRICTS[di];
    // The industrial share grows outwards: with h = 20 a block is commercial in zones 0 and 1,
    // where the zone 1 limit is 18, but industrial in zone 2, where it is 24.
    const kind =
      d.zone === 0
        ? h < 60
          ? 'commercial'
          : 'residential'
        : h < 12 + 6 * d.zone
          ? 'industrial'
          : h < 30
            ? 'commercial'
            : 'residential';
    blocks.push({ kind, district: d.name, ring: shape });
  }

  const north: LngLat[] = [];
  const south: LngLat[] = [];
  const centre: LngLat[] = [];
  for (let u = -RIVER_REACH_M; u <= RIVER_REACH_M; u += 40) {
    const [x, y] = riverCentre(u);
    // A second point one unit further on gives the river's direction. Turned a quarter left it is
    // the normal: flow along (1, 0) gives (0, 1), so north is the left bank as u grows.
    const [x2, y2] = riverCentre(u + 1);
    const len = Math.hypot(x2 - x, y2 - y);
    const [nx, ny] = [-(y2 - y) / len, (x2 - x) / len];
    const w = riverHalfWidth(u);
    centre.push(ll(x, y));
    north.push(ll(x + nx * w, y + ny * w));
    south.push(ll(x - nx * w, y - ny * w));
  }

  const outline: LngLat[] = [];
  // Half-degree steps; k = 720 comes back to the starting direction and closes the outline.
  for (let k = 0; k <= 720; k++) {
    const th = (k / 720) * 2 * Math.PI;
    outline.push(ll(outlineR(th) * Math.cos(th), outlineR(th) * Math.sin(th)));
  }

  const districts: MapDistrict[] = DISTRICTS.map((d, di) => {
    const xy = districtRing(di);
    let label: [number, number];
    if (d.zone === 0) label = [0, -650];
    else {
      const k = d.sector;
      const [lo, hi] = d.zone === 1 ? [innerR, ringR] : [ringR, outlineR];
      let a = RADIALS[k].th;
      let b = RADIALS[(k + 1) % RADIALS.length].th;
      // The sector across angle 0 needs a full turn added, or its label would land on the opposite
      // side of the city. From here a and b are reused as the inner and outer radius at the middle
      // angle.
      if (b < a) b += 2 * Math.PI;
      const th = (a + b) / 2;
      a = lo(th);
      b = hi(th);
      const r = (a + b) / 2;
      label = [r * Math.cos(th), r * Math.sin(th)];
    }
    return {
      name: d.name,
      pin: d.pin,
      zone: d.zone,
      ring: [...flatToLl(xy), ll(xy[0], xy[1])],
      label: ll(...label),
    };
  });

  // The river polygon follows the south bank forwards and the north bank backwards, then repeats
  // its first point. The reversal changes north in place, so north must not be read in its old
  // order afterwards.
  return {
    roads: roads(net),
    river: { name: RIVER_NAME, polygon: [...south, ...north.reverse(), south[0]], centre },
    parks,
    blocks,
    districts,
    outline,
    city: { name: 'Pune', label: ll(250, -250) },
    towns: RADIALS.filter((r) => r.town).map((r) => ({
      name: r.town!.name,
      at: [r.town!.lng, r.town!.lat] as LngLat,
      highway: r.name,
    })),
  };
}
