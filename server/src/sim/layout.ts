// The city's shape as closed-form curves, in metres east (x) and north (y) of the centre: an
// irregular outline, an inner ring round the old town, a ring road, radial roads (five of them
// run on as highways to the neighbouring towns) and a meandering river. Fixed for every seed.

export const CENTER_LAT = 18.5204;
export const CENTER_LNG = 73.8567;
const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LNG = 111_320 * Math.cos((CENTER_LAT * Math.PI) / 180);
const TAU = 2 * Math.PI;

export function toLngLat(x: number, y: number): [number, number] {
  return [CENTER_LNG + x / M_PER_DEG_LNG, CENTER_LAT + y / M_PER_DEG_LAT];
}

export function fromLngLat(lng: number, lat: number): [number, number] {
  return [(lng - CENTER_LNG) * M_PER_DEG_LNG, (lat - CENTER_LAT) * M_PER_DEG_LAT];
}

/** City limits: where the built-up area ends. */
export function outlineR(th: number): number {
  return (
    8300 *
    (1 +
      0.09 * Math.sin(2 * th + 0.7) +
      0.07 * Math.sin(3 * th + 2.1) +
      0.045 * Math.sin(5 * th + 0.4) +
      0.025 * Math.sin(7 * th + 1.9))
  );
}

export function ringR(th: number): number {
  return 5400 * (1 + 0.07 * Math.sin(2 * th + 1.1) + 0.03 * Math.sin(3 * th + 2.6));
}

export function innerR(th: number): number {
  return 1500 * (1 + 0.1 * Math.sin(2 * th + 0.3) + 0.05 * Math.sin(3 * th + 1.4));
}

export interface Radial {
  name: string;
  /** Polar angle (counter-clockwise from east) where it leaves the old town. */
  th: number;
  /** Neighbouring town the road runs on to as a highway. */
  town?: { name: string; lng: number; lat: number };
}

function bearing(deg: number): number {
  return (((90 - deg) * Math.PI) / 180 + TAU) % TAU;
}

// Sorted by polar angle, counter-clockwise from east.
export const RADIALS: readonly Radial[] = [
  {
    name: 'Pune Solapur Highway',
    th: bearing(97),
    town: { name: 'Uruli Kanchan', lng: 74.135, lat: 18.4895 },
  },
  { name: 'Nagar Road', th: bearing(57), town: { name: 'Shikrapur', lng: 74.137, lat: 18.694 } },
  { name: 'Airport Road', th: bearing(28) },
  {
    name: 'Pune Nashik Highway',
    th: bearing(2),
    town: { name: 'Chakan', lng: 73.862, lat: 18.76 },
  },
  {
    name: 'Mumbai Pune Highway',
    th: bearing(321),
    town: { name: 'Talegaon Dabhade', lng: 73.675, lat: 18.735 },
  },
  { name: 'Baner Road', th: bearing(292) },
  { name: 'Paud Road', th: bearing(265) },
  { name: 'Sinhagad Road', th: bearing(213) },
  {
    name: 'Pune Satara Highway',
    th: bearing(168),
    town: { name: 'Shirwal', lng: 73.972, lat: 18.15 },
  },
  { name: 'Saswad Road', th: bearing(130) },
].sort((a, b) => a.th - b.th);

/** Angle of radial k at distance r from the centre: the roads bend gently. */
export function radialTh(k: number, r: number): number {
  return RADIALS[k].th + 0.09 * Math.sin(r / 2600 + 1.3 * k);
}

export function radialXY(k: number, r: number): [number, number] {
  const th = radialTh(k, r);
  return [r * Math.cos(th), r * Math.sin(th)];
}

/** Distance from the centre at which radial k meets the curve r = f(th). */
export function radialMeets(k: number, f: (th: number) => number): number {
  let r = f(RADIALS[k].th);
  for (let it = 0; it < 30; it++) r = f(radialTh(k, r));
  return r;
}

// The river flows east-north-east across the city, north of the old town.
const RIVER_DIR = (15 * Math.PI) / 180;
const RU: [number, number] = [Math.cos(RIVER_DIR), Math.sin(RIVER_DIR)];
const RV: [number, number] = [-Math.sin(RIVER_DIR), Math.cos(RIVER_DIR)];
export const RIVER_NAME = 'Mutha River';
/** How far the river is drawn each way from the centre, along its course. */
export const RIVER_REACH_M = 36_000;

function riverOffset(u: number): number {
  return 500 + 650 * Math.sin(u / 2100 + 0.4) + 260 * Math.sin(u / 800 + 2.2);
}

export function riverHalfWidth(u: number): number {
  return 55 + 18 * Math.sin(u / 3100 + 1.1);
}

export function riverCentre(u: number): [number, number] {
  const v = riverOffset(u);
  return [u * RU[0] + v * RV[0], u * RU[1] + v * RV[1]];
}

/** Course position of a point and its signed distance across the river (0 mid-stream). */
export function riverCoords(x: number, y: number): { u: number; g: number } {
  const u = x * RU[0] + y * RU[1];
  const v = x * RV[0] + y * RV[1];
  return { u, g: v - riverOffset(u) };
}

export function inRiver(x: number, y: number, margin: number): boolean {
  const { u, g } = riverCoords(x, y);
  return Math.abs(g) < riverHalfWidth(u) + margin;
}

export interface District {
  name: string;
  pin: string;
  /** 0 the old town, 1 between the inner ring and the ring road, 2 outside the ring road. */
  zone: 0 | 1 | 2;
  /** Sector between radial `sector` and the next (unused for the old town). */
  sector: number;
}

// By sector (see RADIALS' order), counter-clockwise from east-south-east.
const MIDDLE: readonly (readonly [string, string])[] = [
  ['Koregaon Park', '411001'],
  ['Viman Nagar', '411014'],
  ['Yerwada', '411006'],
  ['Aundh', '411007'],
  ['Deccan Gymkhana', '411004'],
  ['Kothrud', '411038'],
  ['Parvati', '411009'],
  ['Bibwewadi', '411037'],
  ['Wanowrie', '411040'],
  ['Hadapsar', '411028'],
];
const OUTER: readonly (readonly [string, string])[] = [
  ['Mundhwa', '411036'],
  ['Kharadi', '411014'],
  ['Vishrantwadi', '411015'],
  ['Wakad', '411057'],
  ['Baner', '411045'],
  ['Bavdhan', '411021'],
  ['Warje', '411058'],
  ['Katraj', '411046'],
  ['Kondhwa', '411048'],
  ['Magarpatta', '411013'],
];

export const DISTRICTS: readonly District[] = [
  { name: 'Shivajinagar', pin: '411005', zone: 0, sector: 0 },
  ...MIDDLE.map(([name, pin], sector) => ({ name, pin, zone: 1 as const, sector })),
  ...OUTER.map(([name, pin], sector) => ({ name, pin, zone: 2 as const, sector })),
];

/** Sector whose two radials enclose the point. */
export function sectorAt(x: number, y: number): number {
  const r = Math.hypot(x, y);
  const th = (Math.atan2(y, x) + TAU) % TAU;
  const n = RADIALS.length;
  for (let k = 0; k < n; k++) {
    const a = (radialTh(k, r) + TAU) % TAU;
    const b = (radialTh((k + 1) % n, r) + TAU) % TAU;
    const inside = a <= b ? th >= a && th < b : th >= a || th < b;
    if (inside) return k;
  }
  return 0;
}

/** Index into DISTRICTS of the district holding the point (outside the city: the nearest). */
export function districtAt(x: number, y: number): number {
  const r = Math.hypot(x, y);
  const th = Math.atan2(y, x);
  if (r < innerR(th)) return 0;
  const zone = r < ringR(th) ? 1 : 2;
  return 1 + (zone - 1) * RADIALS.length + sectorAt(x, y);
}

export function insideCityLimits(x: number, y: number): boolean {
  return Math.hypot(x, y) <= outlineR(Math.atan2(y, x));
}
