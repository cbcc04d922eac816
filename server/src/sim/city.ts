// The city the fleet drives in: a street network built once from the layout's curves, the same
// for every seed so that addresses stay stable.
import { type CityMap, buildCityMap } from './citymap';
import { DISTRICTS, RADIALS, districtAt, fromLngLat, insideCityLimits, toLngLat } from './layout';
import { type Network, buildNetwork } from './network';
import { type GeoPoint, pointOnLine } from './path';
import type { Rng } from './rng';
import { type Router, buildRouter } from './routing';

export type { CityMap, LngLat, MapBlock, MapDistrict, MapRoad, RoadClass } from './citymap';
export type { GeoPoint } from './path';
export { CENTER_LAT, CENTER_LNG, insideCityLimits } from './layout';

let network: Network | null = null;
let router: Router | null = null;
let map: CityMap | null = null;

export function cityNetwork(): Network {
  return (network ??= buildNetwork());
}

export function cityRouter(): Router {
  return (router ??= buildRouter(cityNetwork()));
}

/** The city as the base map draws it (built on first use, then kept). */
export function cityMap(): CityMap {
  return (map ??= buildCityMap(cityNetwork()));
}

export type RoadKind = 'ring' | 'highway' | 'main' | 'street';

/** What kind of road a line is at an offset (a radial is a highway past the city limits). */
export function roadKind(line: number, off: number): RoadKind {
  const l = cityNetwork().lines[line];
  if (l.ring) return 'ring';
  if (l.collector) return 'main';
  if (!l.main) return 'street';
  return off > l.cityEnd ? 'highway' : 'main';
}

export function ringLine(): number {
  return cityNetwork().lines.findIndex((l) => l.ring);
}

interface Stops {
  nodes: Int32Array;
  /** Stop nodes by 400 m cell: cellNodes[cellStart[c] .. cellStart[c + 1]). */
  cellStart: Int32Array;
  cellNodes: Int32Array;
}
let stops: Stops | null = null;
const CELL = 400;
const SPAN = 60;
const cellOf = (x: number): number =>
  Math.min(SPAN - 1, Math.max(0, Math.floor(x / CELL) + SPAN / 2));

/** Street junctions inside the city limits: where trips begin and end. */
function stopIndex(): Stops {
  if (stops) return stops;
  const net = cityNetwork();
  const list: number[] = [];
  for (let v = 0; v < net.nodeX.length; v++) {
    if (!insideCityLimits(net.nodeX[v], net.nodeY[v])) continue;
    let street = false;
    for (let k = net.adjStart[v]; k < net.adjStart[v + 1]; k++)
      if (!net.lines[net.edgeLine[net.adj[k]]].main) street = true;
    if (street && net.adjStart[v + 1] - net.adjStart[v] >= 2) list.push(v);
  }
  const cell = list.map((v) => cellOf(net.nodeX[v]) * SPAN + cellOf(net.nodeY[v]));
  const cellStart = new Int32Array(SPAN * SPAN + 1);
  for (const c of cell) cellStart[c + 1]++;
  for (let c = 0; c < SPAN * SPAN; c++) cellStart[c + 1] += cellStart[c];
  const fill = cellStart.slice(0, SPAN * SPAN);
  const cellNodes = new Int32Array(list.length);
  list.forEach((v, k) => (cellNodes[fill[cell[k]]++] = v));
  return (stops = { nodes: Int32Array.from(list), cellStart, cellNodes });
}

export function randomStop(rng: Rng, maxR = Infinity): number {
  const { nodes } = stopIndex();
  const net = cityNetwork();
  for (;;) {
    const v = nodes[Math.floor(rng.next() * nodes.length)];
    if (Math.hypot(net.nodeX[v], net.nodeY[v]) <= maxR) return v;
  }
}

/** A stop near a point (the nearest within a cell or two), or -1. */
export function stopNear(x: number, y: number): number {
  const { cellStart, cellNodes } = stopIndex();
  const net = cityNetwork();
  const cx = cellOf(x);
  const cy = cellOf(y);
  let best = -1;
  let bestD = Infinity;
  for (let reach = 1; reach <= 2 && best < 0; reach++)
    for (let i = Math.max(0, cx - reach); i <= Math.min(SPAN - 1, cx + reach); i++)
      for (let j = Math.max(0, cy - reach); j <= Math.min(SPAN - 1, cy + reach); j++) {
        const c = i * SPAN + j;
        for (let k = cellStart[c]; k < cellStart[c + 1]; k++) {
          const v = cellNodes[k];
          const d = (net.nodeX[v] - x) ** 2 + (net.nodeY[v] - y) ** 2;
          if (d < bestD) {
            bestD = d;
            best = v;
          }
        }
      }
  return best;
}

export interface Gateway {
  /** The last junction inside the city on a highway, its line and offset along it. */
  node: number;
  line: number;
  off: number;
  /** Offset where the highway leaves the city limits. */
  cityEnd: number;
}
let gateways: Gateway[] | null = null;

/** Where each highway leaves the city: warehouses stand along it just outside the limits. */
export function highwayGateways(): Gateway[] {
  if (gateways) return gateways;
  const net = cityNetwork();
  const out: Gateway[] = [];
  for (let e = 0; e < net.edgeLine.length; e++) {
    const l = net.lines[net.edgeLine[e]];
    if (l.cityEnd < Infinity && Math.abs(net.edgeTo[e] - l.length) < 1e-6)
      out.push({
        node: net.edgeA[e],
        line: net.edgeLine[e],
        off: net.edgeFrom[e],
        cityEnd: l.cityEnd,
      });
  }
  return (gateways = out);
}

export function nodeXY(v: number): [number, number] {
  const net = cityNetwork();
  return [net.nodeX[v], net.nodeY[v]];
}

/** A vehicle standing at a node, facing `heading`. */
export function pointAtNode(v: number, heading: number): GeoPoint {
  const net = cityNetwork();
  return { ...pointOnLine(net, net.nodeLine[v], net.nodeOff[v], 1), heading };
}

/** How far short of a junction a vehicle stops, and how far it keeps to the left of the road's middle. */
export const KERB_BACK_M = 18;
export const KERB_SIDE_M = 3.5;

/** A point moved `side` metres to the left of its heading (vehicles keep left in India). */
export function toTheLeft(p: GeoPoint, side = KERB_SIDE_M): GeoPoint {
  const h = (p.heading * Math.PI) / 180;
  const [x, y] = [p.x - Math.cos(h) * side, p.y + Math.sin(h) * side];
  const [lng, lat] = toLngLat(x, y);
  return { ...p, x, y, lng, lat };
}

let junctions: Map<number, number[]> | null = null;
const JCELL = 50;
const jkey = (cx: number, cy: number): number => (cx + 4000) * 8000 + (cy + 4000);

/** Whether a junction of three roads or more is within `r` metres (r at most 50). */
export function nearJunction(x: number, y: number, r = 10): boolean {
  const net = cityNetwork();
  if (!junctions) {
    junctions = new Map();
    for (let v = 0; v < net.nodeX.length; v++) {
      if (net.adjStart[v + 1] - net.adjStart[v] < 3) continue;
      const k = jkey(Math.floor(net.nodeX[v] / JCELL), Math.floor(net.nodeY[v] / JCELL));
      let list = junctions.get(k);
      if (!list) junctions.set(k, (list = []));
      list.push(v);
    }
  }
  const [cx, cy] = [Math.floor(x / JCELL), Math.floor(y / JCELL)];
  for (let i = cx - 1; i <= cx + 1; i++)
    for (let j = cy - 1; j <= cy + 1; j++)
      for (const v of junctions.get(jkey(i, j)) ?? [])
        if (Math.hypot(net.nodeX[v] - x, net.nodeY[v] - y) < r) return true;
  return false;
}

/**
 * Where a vehicle that stops at `off` along a way stands: at the kerb, short of the junction it
 * stopped at (further back if another junction is there too).
 */
export function kerbBefore(pointAt: (off: number) => GeoPoint, off: number, minOff = 0): GeoPoint {
  let p = toTheLeft(pointAt(Math.max(minOff, off - KERB_BACK_M)));
  for (let back = KERB_BACK_M + 12; back <= KERB_BACK_M + 60 && nearJunction(p.x, p.y); back += 12)
    p = toTheLeft(pointAt(Math.max(minOff, off - back)));
  return p;
}

/** At the kerb of street `e`, short of its end at node v (null when the street is too short). */
function kerbInto(v: number, e: number): GeoPoint | null {
  const net = cityNetwork();
  const len = net.edgeLen[e];
  if (len < KERB_BACK_M * 2) return null;
  // Coming along the street towards the junction; `o` counts the metres driven on it.
  const towardsA = net.edgeA[e] === v;
  const line = net.edgeLine[e];
  const [from, to] = [net.edgeFrom[e], net.edgeTo[e]];
  const approach = (o: number) =>
    towardsA
      ? pointOnLine(net, line, to - Math.max(0, o), -1)
      : pointOnLine(net, line, from + Math.max(0, o), 1);
  return kerbBefore(approach, len, len / 2);
}

/**
 * Where a vehicle parks at home: at the kerb of one of the streets into its depot's junction
 * (the one `heading` picks, else the next with room), short of the junction; where they are all
 * too short (a knot of junctions), on a street a junction or two further.
 */
export function parkedAtNode(v: number, heading: number): GeoPoint {
  const net = cityNetwork();
  let best: GeoPoint | null = null;
  const seen = new Set([v]);
  let ring = [v];
  for (let depth = 0; depth < 4 && ring.length; depth++) {
    const next: number[] = [];
    for (const u of ring) {
      const n = net.adjStart[u + 1] - net.adjStart[u];
      const first = Math.floor((heading / 360) * n);
      for (let i = 0; i < n; i++) {
        const e = net.adj[net.adjStart[u] + ((first + i) % n)];
        const p = kerbInto(u, e);
        if (p && !nearJunction(p.x, p.y)) return p;
        best ??= p;
        const o = net.edgeA[e] === u ? net.edgeB[e] : net.edgeA[e];
        if (!seen.has(o)) {
          seen.add(o);
          next.push(o);
        }
      }
    }
    ring = next;
  }
  return best ?? toTheLeft(pointAtNode(v, heading));
}

/** Street address of a point, e.g. "214, Paud Road, Kothrud, Pune, Maharashtra 411038". */
export function addressAt(p: GeoPoint): string {
  const l = cityNetwork().lines[p.line];
  const d = DISTRICTS[districtAt(p.x, p.y)];
  if (l.ring) {
    const km = (Math.round(p.off / 100) / 10).toFixed(1);
    return `Km ${km}, Pune Ring Road, near ${d.name}, Pune, Maharashtra ${d.pin}`;
  }
  if (l.main && p.off > l.cityEnd) {
    const km = (Math.round((p.off - l.cityEnd) / 100) / 10).toFixed(1);
    const town = RADIALS[l.radial].town?.name ?? d.name;
    return `Km ${km}, ${l.name}, towards ${town}, Pune, Maharashtra ${d.pin}`;
  }
  const house = 1 + Math.floor(Math.max(0, p.off) / 16);
  return `${house}, ${l.name}, ${d.name}, Pune, Maharashtra ${d.pin}`;
}

export function pointInCity(p: GeoPoint): boolean {
  const [x, y] = fromLngLat(p.lng, p.lat);
  return insideCityLimits(x, y);
}
