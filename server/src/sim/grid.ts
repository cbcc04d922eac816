// Pune as a jittered street grid: every 4th line is a named main road, the outer square is the
// ring road, the rest are numbered lanes. Fixed for every seed, so addresses stay stable.
import { hash32 } from './rng';

export const GRID = 64;
export const EDGE_M = 350;
const CENTER_LAT = 18.5204;
const CENTER_LNG = 73.8567;
const ROTATION = (7 * Math.PI) / 180;
const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LNG = 111_320 * Math.cos((CENTER_LAT * Math.PI) / 180);
const CITY_SALT = 0x5eed;
/** Radius of the city geofence around the centre, metres. */
export const CITY_RADIUS_M = 9_000;

const nodeX = new Float64Array(GRID * GRID);
const nodeY = new Float64Array(GRID * GRID);
// Bend point in the middle of each edge: [0] horizontal edge (i,j)-(i+1,j), [1] vertical (i,j)-(i,j+1).
const bendX = [new Float64Array(GRID * GRID), new Float64Array(GRID * GRID)];
const bendY = [new Float64Array(GRID * GRID), new Float64Array(GRID * GRID)];

function jitter(a: number, b: number, c: number, amp: number): number {
  return ((hash32(CITY_SALT, a, b, c) / 4294967296) * 2 - 1) * amp;
}

for (let i = 0; i < GRID; i++) {
  for (let j = 0; j < GRID; j++) {
    const k = i * GRID + j;
    const ring = i === 0 || j === 0 || i === GRID - 1 || j === GRID - 1;
    const amp = ring ? 20 : 55;
    nodeX[k] = (i - (GRID - 1) / 2) * EDGE_M + jitter(i, j, 1, amp);
    nodeY[k] = (j - (GRID - 1) / 2) * EDGE_M + jitter(i, j, 2, amp);
  }
}
for (let i = 0; i < GRID; i++) {
  for (let j = 0; j < GRID; j++) {
    const k = i * GRID + j;
    if (i + 1 < GRID) {
      const k2 = (i + 1) * GRID + j;
      bendX[0][k] = (nodeX[k] + nodeX[k2]) / 2;
      bendY[0][k] = (nodeY[k] + nodeY[k2]) / 2 + jitter(i, j, 3, 30);
    }
    if (j + 1 < GRID) {
      const k2 = i * GRID + j + 1;
      bendX[1][k] = (nodeX[k] + nodeX[k2]) / 2 + jitter(i, j, 4, 30);
      bendY[1][k] = (nodeY[k] + nodeY[k2]) / 2;
    }
  }
}

const COS_R = Math.cos(ROTATION);
const SIN_R = Math.sin(ROTATION);

export interface GeoPoint {
  lat: number;
  lng: number;
  /** Degrees clockwise from north, 0..359. */
  heading: number;
  /** Street the point lies on: 0 = a row (east-west, fixed j), 1 = a column (fixed i). */
  axis: 0 | 1;
  line: number;
  /** Position along the street, in edges. */
  along: number;
  /** Cross-line coordinate, in edges (for the locality). */
  cross: number;
}

function toGeo(x: number, y: number): { lat: number; lng: number } {
  const rx = x * COS_R - y * SIN_R;
  const ry = x * SIN_R + y * COS_R;
  return { lat: CENTER_LAT + ry / M_PER_DEG_LAT, lng: CENTER_LNG + rx / M_PER_DEG_LNG };
}

function headingOf(dx: number, dy: number): number {
  const rx = dx * COS_R - dy * SIN_R;
  const ry = dx * SIN_R + dy * COS_R;
  const deg = (Math.atan2(rx, ry) * 180) / Math.PI;
  return Math.round((deg + 360) % 360) % 360;
}

/**
 * Point at fraction f (0..1) of the edge from node (i,j) one step along axis in direction dir (+1/-1).
 */
export function edgePoint(i: number, j: number, axis: 0 | 1, dir: 1 | -1, f: number): GeoPoint {
  const i2 = axis === 0 ? i + dir : i;
  const j2 = axis === 1 ? j + dir : j;
  const lo = dir === 1 ? i * GRID + j : i2 * GRID + j2;
  const a = i * GRID + j;
  const b = i2 * GRID + j2;
  const mx = bendX[axis][lo];
  const my = bendY[axis][lo];
  let x: number, y: number, dx: number, dy: number;
  if (f < 0.5) {
    const g = f * 2;
    dx = mx - nodeX[a];
    dy = my - nodeY[a];
    x = nodeX[a] + dx * g;
    y = nodeY[a] + dy * g;
  } else {
    const g = (f - 0.5) * 2;
    dx = nodeX[b] - mx;
    dy = nodeY[b] - my;
    x = mx + dx * g;
    y = my + dy * g;
  }
  const geo = toGeo(x, y);
  const alongStart = axis === 0 ? i : j;
  return {
    lat: geo.lat,
    lng: geo.lng,
    heading: headingOf(dx, dy),
    axis,
    line: axis === 0 ? j : i,
    along: alongStart + dir * f,
    cross: axis === 0 ? j : i,
  };
}

export function nodePoint(i: number, j: number, heading: number, axis: 0 | 1): GeoPoint {
  const k = i * GRID + j;
  const geo = toGeo(nodeX[k], nodeY[k]);
  return {
    lat: geo.lat,
    lng: geo.lng,
    heading,
    axis,
    line: axis === 0 ? j : i,
    along: axis === 0 ? i : j,
    cross: axis === 0 ? j : i,
  };
}

export function nodeDistanceFromCentre(i: number, j: number): number {
  const k = i * GRID + j;
  return Math.hypot(nodeX[k], nodeY[k]);
}

export function isMainRoad(line: number): boolean {
  return line % 4 === 0 || line === GRID - 1;
}

export function isRingRoad(line: number): boolean {
  return line === 0 || line === GRID - 1;
}

// Roads named south to north (rows) and west to east (columns); lines 4, 8, ... 60.
const ROW_ROADS = [
  'Katraj Kondhwa Road',
  'Sinhagad Road',
  'Bibwewadi Road',
  'Satara Road',
  'Swargate Road',
  'Karve Road',
  'Tilak Road',
  'Bajirao Road',
  'Jangali Maharaj Road',
  'Ganeshkhind Road',
  'University Road',
  'Baner Road',
  'Aundh Road',
  'Nagar Road',
  'Airport Road',
];
const COL_ROADS = [
  'Mumbai Bengaluru Highway',
  'Pashan Sus Road',
  'Paud Road',
  'Law College Road',
  'Fergusson College Road',
  'Prabhat Road',
  'Shivaji Road',
  'Laxmi Road',
  'Bund Garden Road',
  'Dhole Patil Road',
  'North Main Road',
  'Wanowrie Road',
  'Mundhwa Road',
  'Magarpatta Road',
  'Kharadi Road',
];

// 4 x 4 blocks of the grid, south to north rows of west to east.
const LOCALITIES: readonly (readonly [string, string])[] = [
  ['Warje', '411058'],
  ['Sinhagad Road', '411041'],
  ['Bibwewadi', '411037'],
  ['Kondhwa', '411048'],
  ['Kothrud', '411038'],
  ['Deccan Gymkhana', '411004'],
  ['Camp', '411001'],
  ['Hadapsar', '411028'],
  ['Baner', '411045'],
  ['Shivajinagar', '411005'],
  ['Koregaon Park', '411001'],
  ['Kharadi', '411014'],
  ['Wakad', '411057'],
  ['Aundh', '411007'],
  ['Yerwada', '411006'],
  ['Viman Nagar', '411014'],
];

export function localityAt(i: number, j: number): readonly [string, string] {
  const bi = Math.min(3, Math.max(0, Math.floor(i / 16)));
  const bj = Math.min(3, Math.max(0, Math.floor(j / 16)));
  return LOCALITIES[bj * 4 + bi];
}

export function streetName(axis: 0 | 1, line: number): string {
  if (isRingRoad(line)) return 'Pune Ring Road';
  if (line % 4 === 0) return (axis === 0 ? ROW_ROADS : COL_ROADS)[line / 4 - 1];
  return 'Lane ' + ((line % 16) + 1);
}

/** Street address of a point, e.g. "214, Karve Road, Kothrud, Pune, Maharashtra 411038". */
export function addressOf(p: GeoPoint): string {
  const i = p.axis === 0 ? p.along : p.cross;
  const j = p.axis === 0 ? p.cross : p.along;
  const [locality, pin] = localityAt(Math.round(i), Math.round(j));
  if (isRingRoad(p.line)) {
    const km = Math.round((p.along * EDGE_M) / 100) / 10 + p.axis * 3 + (p.line === 0 ? 0 : 11);
    return `Km ${km.toFixed(1)}, Pune Ring Road, near ${locality}, Pune, Maharashtra ${pin}`;
  }
  const house = 1 + Math.floor(Math.max(0, p.along) * (EDGE_M / 22));
  return `${house}, ${streetName(p.axis, p.line)}, ${locality}, Pune, Maharashtra ${pin}`;
}
