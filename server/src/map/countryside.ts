// The land around the city as the map draws it: the country's big cities, the towns and villages
// of the district with small street grids of their own, the secondary roads that tie them to the
// highways, the railway through the city, reservoirs, and fields, forest and scrub. Real places
// at their real positions; every shape comes from hashes, so the region is the same for every seed.
import type { Feature, FeatureCollection, Position } from 'geojson';
import { CENTER_LAT, CENTER_LNG, fromLngLat, outlineR } from '../sim/layout';
import { hash32 } from '../sim/rng';
import { devanagariFields } from './names';
import { suburbStreets } from './suburbs';

const SALT = 0x5eed1a;
const M_LAT = 111_320;
const TAU = 2 * Math.PI;

const u = (...p: number[]): number => hash32(SALT, ...p) / 4294967296;
const mLng = (lat: number): number => M_LAT * Math.cos((lat * Math.PI) / 180);
const round = (v: number): number => Math.round(v * 1e6) / 1e6;

/** A position `dx`, `dy` metres east and north of `at`. */
function offset(at: Position, dx: number, dy: number): Position {
  return [round(at[0] + dx / mLng(at[1])), round(at[1] + dy / M_LAT)];
}

/** Metres between two positions (flat, fine at these distances). */
export function metres(a: Position, b: Position): number {
  return Math.hypot((a[0] - b[0]) * mLng(a[1]), (a[1] - b[1]) * M_LAT);
}

type Props = Record<string, string | number>;

function feature(geometry: Feature['geometry'], properties: Props): Feature {
  return { type: 'Feature', geometry, properties };
}

export function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

/** A settlement around the city with a street grid of its own. */
export interface Settlement {
  name: string;
  /** The name in Devanagari, as Hindi and Marathi write it. */
  local: string;
  at: Position;
  /** Radius of its built-up area in metres. */
  radiusM: number;
  kind: 'town' | 'village';
}

// [name, Devanagari, longitude, latitude, kind]
const PLACES: readonly (readonly [string, string, number, number, 'town' | 'village'])[] = [
  ['Talegaon Dabhade', 'तळेगाव दाभाडे', 73.675, 18.735, 'town'],
  ['Chakan', 'चाकण', 73.862, 18.76, 'town'],
  ['Shikrapur', 'शिक्रापूर', 74.137, 18.694, 'town'],
  ['Uruli Kanchan', 'उरुळी कांचन', 74.135, 18.4895, 'town'],
  ['Shirwal', 'शिरवळ', 73.972, 18.15, 'town'],
  ['Lonavala', 'लोणावळा', 73.4062, 18.7546, 'town'],
  ['Baramati', 'बारामती', 74.5815, 18.1515, 'town'],
  ['Shirur', 'शिरूर', 74.3779, 18.8268, 'town'],
  ['Saswad', 'सासवड', 74.0, 18.345, 'town'],
  ['Daund', 'दौंड', 74.58, 18.465, 'town'],
  ['Rajgurunagar', 'राजगुरुनगर', 73.898, 18.862, 'town'],
  ['Jejuri', 'जेजुरी', 74.16, 18.276, 'village'],
  ['Bhor', 'भोर', 73.845, 18.15, 'village'],
  ['Paud', 'पौड', 73.613, 18.525, 'village'],
  ['Pirangut', 'पिरंगुट', 73.68, 18.51, 'village'],
  ['Wagholi', 'वाघोली', 73.98, 18.58, 'village'],
  ['Loni Kalbhor', 'लोणी काळभोर', 74.03, 18.488, 'village'],
  ['Theur', 'थेऊर', 74.05, 18.525, 'village'],
  ['Alandi', 'आळंदी', 73.896, 18.677, 'village'],
  ['Dehu', 'देहू', 73.768, 18.718, 'village'],
  ['Manchar', 'मंचर', 73.94, 19.0, 'village'],
  ['Kamshet', 'कामशेत', 73.55, 18.76, 'village'],
  ['Vadgaon Maval', 'वडगाव मावळ', 73.64, 18.74, 'village'],
  ['Velhe', 'वेल्हे', 73.64, 18.3, 'village'],
  ['Nasrapur', 'नसरापूर', 73.885, 18.245, 'village'],
  ['Khadakwasla', 'खडकवासला', 73.77, 18.445, 'village'],
  ['Yavat', 'यवत', 74.28, 18.47, 'village'],
  ['Kedgaon', 'केडगाव', 74.34, 18.43, 'village'],
  ['Supe', 'सुपे', 74.37, 18.18, 'village'],
  ['Ranjangaon', 'रांजणगाव', 74.25, 18.755, 'village'],
  ['Koregaon Bhima', 'कोरेगाव भीमा', 74.06, 18.645, 'village'],
  ['Hinjewadi', 'हिंजवडी', 73.73, 18.59, 'village'],
  ['Lonikand', 'लोणीकंद', 74.02, 18.62, 'village'],
  ['Khed Shivapur', 'खेड शिवापूर', 73.86, 18.33, 'village'],
  ['Mulshi', 'मुळशी', 73.51, 18.52, 'village'],
  ['Pabal', 'पाबळ', 74.05, 18.83, 'village'],
  ['Nira', 'नीरा', 74.17, 18.1, 'village'],
  ['Patas', 'पाटस', 74.45, 18.44, 'village'],
  ['Kurkumbh', 'कुरकुंभ', 74.51, 18.41, 'village'],
  ['Wai', 'वाई', 73.89, 17.95, 'village'],
  ['Narayangaon', 'नारायणगाव', 74.0, 19.12, 'village'],
  ['Sinhagad', 'सिंहगड', 73.755, 18.37, 'village'],
];

export const SETTLEMENTS: readonly Settlement[] = PLACES.map(
  ([name, local, lng, lat, kind], k) => ({
    name,
    local,
    at: [lng, lat],
    kind,
    radiusM: kind === 'town' ? 1400 + 900 * u(k, 1) : 450 + 450 * u(k, 1),
  }),
);

/** The country's big cities, for the outer zooms: [name, Devanagari, lng, lat, rank]. */
export const CITIES: readonly (readonly [string, string, number, number, number])[] = [
  ['New Delhi', 'नई दिल्ली', 77.209, 28.6139, 16],
  ['Kolkata', 'कोलकाता', 88.3639, 22.5726, 15],
  ['Chennai', 'चेन्नई', 80.2707, 13.0827, 15],
  ['Bengaluru', 'बेंगलुरु', 77.5946, 12.9716, 15],
  ['Hyderabad', 'हैदराबाद', 78.4867, 17.385, 15],
  ['Ahmedabad', 'अहमदाबाद', 72.5714, 23.0225, 14],
  ['Surat', 'सूरत', 72.8311, 21.1702, 13],
  ['Jaipur', 'जयपुर', 75.7873, 26.9124, 13],
  ['Lucknow', 'लखनऊ', 80.9462, 26.8467, 13],
  ['Nagpur', 'नागपूर', 79.0882, 21.1458, 13],
  ['Indore', 'इंदौर', 75.8577, 22.7196, 13],
  ['Bhopal', 'भोपाल', 77.4126, 23.2599, 12],
  ['Patna', 'पटना', 85.1376, 25.5941, 12],
  ['Vadodara', 'वडोदरा', 73.1812, 22.3072, 12],
  ['Visakhapatnam', 'विशाखापत्तनम', 83.2185, 17.6868, 12],
  ['Panaji', 'पणजी', 73.8278, 15.4909, 11],
  ['Kochi', 'कोच्चि', 76.2673, 9.9312, 12],
  ['Mangaluru', 'मंगळूरु', 74.856, 12.9141, 11],
  ['Belagavi', 'बेळगावी', 74.4977, 15.8497, 11],
  ['Hubballi', 'हुबळी', 75.124, 15.3647, 11],
  ['Nanded', 'नांदेड', 77.3213, 19.1383, 11],
  ['Jalgaon', 'जळगाव', 75.5626, 21.0077, 11],
  ['Raipur', 'रायपुर', 81.6296, 21.2514, 12],
  ['Bhubaneswar', 'भुवनेश्वर', 85.8245, 20.2961, 12],
];

/** A rounded, irregular outline of about `r` metres round `at`. */
function blob(at: Position, r: number, seed: number, n = 18, stretch = 1): Position[] {
  const [a, b, c, tilt] = [u(seed, 1) * TAU, u(seed, 2) * TAU, u(seed, 3) * TAU, u(seed, 4) * TAU];
  const ring: Position[] = [];
  for (let k = 0; k < n; k++) {
    const th = (k / n) * TAU;
    const f =
      1 + 0.22 * Math.sin(2 * th + a) + 0.14 * Math.sin(3 * th + b) + 0.07 * Math.sin(5 * th + c);
    const [x, y] = [Math.cos(th) * r * f * stretch, Math.sin(th) * r * f];
    ring.push(
      offset(at, x * Math.cos(tilt) - y * Math.sin(tilt), x * Math.sin(tilt) + y * Math.cos(tilt)),
    );
  }
  ring.push(ring[0]);
  return ring;
}

/** A gently winding line through the given points, a vertex every `stepM` metres or so. */
export function winding(points: readonly Position[], seed: number, stepM = 400): Position[] {
  const out: Position[] = [points[0]];
  for (let k = 0; k + 1 < points.length; k++) {
    const [a, b] = [points[k], points[k + 1]];
    const len = metres(a, b);
    const steps = Math.max(2, Math.round(len / stepM));
    const [dx, dy] = [(b[0] - a[0]) * mLng(a[1]), (b[1] - a[1]) * M_LAT];
    for (let s = 1; s <= steps; s++) {
      const f = s / steps;
      const bend =
        s === steps
          ? 0
          : len *
            (0.04 * Math.sin(Math.PI * f) * Math.cos(seed + k) +
              0.01 * Math.sin(9 * f + seed) * Math.sin(Math.PI * f));
      out.push(offset(a, dx * f - (dy / len) * bend, dy * f + (dx / len) * bend));
    }
  }
  return out;
}

/** The streets of one settlement: a small grid turned its own way, clipped to its outline. */
function streets(s: Settlement, seed: number): Position[][] {
  const spacing = s.kind === 'town' ? 120 + 60 * u(seed, 5) : 140 + 70 * u(seed, 5);
  const bearing = u(seed, 6) * Math.PI;
  const out: Position[][] = [];
  const inside = (x: number, y: number): boolean => {
    const th = Math.atan2(y, x);
    const f = 1 + 0.2 * Math.sin(2 * th + u(seed, 7) * TAU) + 0.1 * Math.sin(3 * th);
    return Math.hypot(x, y) < s.radiusM * f * 0.9;
  };
  for (const fam of [0, 1]) {
    const ang = bearing + fam * (Math.PI / 2 + (u(seed, 8) - 0.5) * 0.3);
    const [dx, dy] = [Math.cos(ang), Math.sin(ang)];
    const [nx, ny] = [-dy, dx];
    let line = 0;
    for (
      let c = -s.radiusM * 1.3;
      c <= s.radiusM * 1.3;
      c += spacing * (0.8 + 0.4 * u(seed, fam, line))
    ) {
      line++;
      let run: Position[] = [];
      const flush = (): void => {
        if (run.length >= 2 && metres(run[0], run[run.length - 1]) > 60) out.push(run);
        run = [];
      };
      for (let t = -s.radiusM * 1.4; t <= s.radiusM * 1.4; t += 20) {
        const [x, y] = [nx * c + dx * t, ny * c + dy * t];
        if (inside(x, y)) {
          // Only the ends and the corners of a straight street need a vertex.
          if (run.length < 2) run.push(offset(s.at, x, y));
          else run[run.length - 1] = offset(s.at, x, y);
        } else flush();
      }
      flush();
    }
  }
  return out;
}

/** Tied to the nearest of what is tied already: the highways, then each settlement in turn. */
function secondaryRoads(highways: readonly Position[][]): Position[][] {
  const anchors: Position[] = [];
  for (const l of highways) for (let k = 0; k < l.length; k += 4) anchors.push(l[k]);
  const centre: Position = [CENTER_LNG, CENTER_LAT];
  const order = [...SETTLEMENTS].sort((a, b) => metres(a.at, centre) - metres(b.at, centre));
  const roads: Position[][] = [];
  order.forEach((s, k) => {
    let best = anchors[0];
    for (const a of anchors) if (metres(a, s.at) < metres(best, s.at)) best = a;
    // A settlement on a highway needs no road of its own to it.
    if (metres(best, s.at) > s.radiusM) roads.push(winding([s.at, best], k + 11, 300));
    // The road runs on through the settlement to the far side, towards the next one out.
    const far = order.find((o, j) => j > k && metres(o.at, s.at) < 30_000);
    if (far && k % 2 === 0) roads.push(winding([s.at, far.at], k + 31, 300));
    anchors.push(s.at);
  });
  return roads;
}

/** The railway from Mumbai over the ghats through Pune to Daund and Solapur. */
export const RAILWAY: readonly Position[] = [
  [72.8347, 18.94],
  [73.1, 19.03],
  [73.32, 18.91],
  [73.41, 18.75],
  [73.55, 18.745],
  [73.68, 18.72],
  [73.8, 18.63],
  [73.8745, 18.5285],
  [73.93, 18.505],
  [74.13, 18.485],
  [74.58, 18.462],
  [75.1, 18.15],
  [75.9064, 17.67],
];

export const STATIONS: readonly { name: string; local: string; at: Position }[] = [
  { name: 'Pune Junction', local: 'पुणे जंक्शन', at: [73.8745, 18.5285] },
  { name: 'Lonavala', local: 'लोणावळा', at: [73.41, 18.75] },
  { name: 'Daund Junction', local: 'दौंड जंक्शन', at: [74.58, 18.462] },
];

// [name, Devanagari, lng, lat, length m, width m]
const LAKES: readonly (readonly [string, string, number, number, number, number])[] = [
  ['Khadakwasla Reservoir', 'खडकवासला धरण', 73.745, 18.44, 9000, 1100],
  ['Panshet Reservoir', 'पानशेत धरण', 73.6, 18.38, 11_000, 1300],
  ['Varasgaon Reservoir', 'वरसगाव धरण', 73.6, 18.43, 10_000, 1100],
  ['Mulshi Lake', 'मुळशी तलाव', 73.45, 18.51, 14_000, 1800],
  ['Pawna Lake', 'पवना तलाव', 73.49, 18.67, 9000, 1200],
  ['Bhatghar Reservoir', 'भाटघर धरण', 73.8, 18.17, 10_000, 1300],
  ['Chaskaman Reservoir', 'चासकमान धरण', 73.75, 18.95, 9000, 1000],
  ['Veer Reservoir', 'वीर धरण', 74.05, 18.11, 8000, 1000],
  ['Ujani Reservoir', 'उजनी धरण', 75.05, 18.2, 40_000, 4000],
];

export interface Countryside {
  /** Fields, forest, scrub and built-up land for the outer zooms (landcover). */
  landcover: FeatureCollection;
  /** Forest, wood, scrub and grass from the middle zooms on (landuse). */
  landuse: FeatureCollection;
  lakes: FeatureCollection;
  secondary: FeatureCollection;
  streets: FeatureCollection;
  rail: FeatureCollection;
  /** Labels of the settlements, stations and the country's cities. */
  places: FeatureCollection;
  stations: FeatureCollection;
  /** Where the street zooms have anything: each settlement's box. */
  boxes: [number, number, number, number][];
}

/** Whether a point is in a lake, a settlement or the city (where no field is drawn). */
function occupied(p: Position): boolean {
  const [x, y] = fromLngLat(p[0], p[1]);
  if (Math.hypot(x, y) < outlineR(Math.atan2(y, x)) + 600) return true;
  if (SETTLEMENTS.some((s) => metres(p, s.at) < s.radiusM * 1.2)) return true;
  return LAKES.some(([, , lng, lat, len]) => metres(p, [lng, lat]) < len / 2);
}

/** A smooth field over the land, about -1 to 1, so that neighbouring patches share their kind. */
function field(p: Position, scale: number, seed: number): number {
  const [x, y] = [p[0] / scale, p[1] / scale];
  return (
    0.5 * Math.sin(x * 1.7 + 2.1 * Math.sin(y * 0.9 + seed)) +
    0.3 * Math.sin(y * 2.3 + 1.3 * Math.cos(x * 1.1 + seed)) +
    0.2 * Math.sin((x + y) * 3.1 + seed)
  );
}

/** Forest on the ghats to the west, scrub and grass in the drier east, fields between. */
function coverKind(p: Position, scale: number, seed: number): string {
  const ghats = Math.max(0, 1 - Math.abs(p[0] - 73.55) / 0.45);
  const f = field(p, scale, 1) + 0.8 * ghats + 0.25 * (u(seed, 9) - 0.5);
  if (f > 0.35) return 'forest';
  const g = field(p, scale * 0.7, 2) + 0.2 * (u(seed, 10) - 0.5);
  if (g > 0.5) return p[0] > 74.2 ? 'scrub' : 'grassland';
  if (g < -0.75) return 'barren';
  return 'farmland';
}

/** The region around the city, given the highways it ties its roads to. */
export function countryside(highways: readonly Position[][]): Countryside {
  const cover: Feature[] = [];
  // The outer zooms: patches of about 25 km over 20 degrees round the city.
  for (let i = -40; i <= 40; i++) {
    for (let j = -40; j <= 40; j++) {
      const seed = hash32(i, j, 1);
      const at: Position = [
        CENTER_LNG + (i + u(seed, 1) - 0.5) * 0.5,
        CENTER_LAT + (j + u(seed, 2) - 0.5) * 0.5,
      ];
      cover.push(
        feature(
          { type: 'Polygon', coordinates: [blob(at, 24_000 + 10_000 * u(seed, 3), seed, 14)] },
          { kind: coverKind(at, 1.2, seed) },
        ),
      );
    }
  }
  for (const s of SETTLEMENTS)
    cover.push(
      feature(
        { type: 'Polygon', coordinates: [blob(s.at, s.radiusM * 1.6, hash32(s.at[0] * 1e4), 16)] },
        { kind: 'urban_area' },
      ),
    );
  for (const [, , lng, lat, rank] of CITIES)
    cover.push(
      feature(
        { type: 'Polygon', coordinates: [blob([lng, lat], 1500 * rank, hash32(lng * 1e4), 16)] },
        { kind: 'urban_area' },
      ),
    );

  // The middle zooms on: patches of a few kilometres over two to three degrees round the city
  // (a phone held upright sees more of the north and south).
  const use: Feature[] = [];
  for (let i = -36; i <= 36; i++) {
    for (let j = -50; j <= 50; j++) {
      const seed = hash32(i, j, 2);
      const at: Position = [
        CENTER_LNG + (i + u(seed, 1) - 0.5) * 0.05,
        CENTER_LAT + (j + u(seed, 2) - 0.5) * 0.05,
      ];
      if (occupied(at)) continue;
      const kind = coverKind(at, 0.12, seed);
      if (kind === 'farmland' || kind === 'barren') continue;
      use.push(
        feature(
          { type: 'Polygon', coordinates: [blob(at, 2600 + 1200 * u(seed, 3), seed, 14)] },
          { kind: kind === 'grassland' ? 'grassland' : kind, min_zoom: 7 },
        ),
      );
    }
  }

  const lakes = LAKES.map(([name, local, lng, lat, len, width], k) =>
    feature(
      { type: 'Polygon', coordinates: [blob([lng, lat], width, 900 + k, 24, len / width / 2)] },
      {
        kind: 'water',
        kind_detail: 'reservoir',
        name,
        'name:en': name,
        ...devanagariFields(local),
        min_zoom: 7,
      },
    ),
  );

  const local = (name: string, devanagari: string): Props => ({
    name,
    'name:en': name,
    ...devanagariFields(devanagari),
  });
  const places: Feature[] = [
    ...SETTLEMENTS.map((s) =>
      feature(
        { type: 'Point', coordinates: s.at },
        {
          kind: 'locality',
          ...local(s.name, s.local),
          min_zoom: s.kind === 'town' ? 8 : 10,
          population_rank: s.kind === 'town' ? 9 : 7,
        },
      ),
    ),
    ...CITIES.map(([name, devanagari, lng, lat, rank]) =>
      feature(
        { type: 'Point', coordinates: [lng, lat] },
        { kind: 'locality', ...local(name, devanagari), min_zoom: 4, population_rank: rank },
      ),
    ),
  ];
  const stations = STATIONS.map((s) =>
    feature(
      { type: 'Point', coordinates: s.at },
      { kind: 'station', ...local(s.name, s.local), min_zoom: 13 },
    ),
  );

  const grid = SETTLEMENTS.flatMap((s, k) => streets(s, 4000 + k));
  const line = (coordinates: Position[], props: Props): Feature =>
    feature({ type: 'LineString', coordinates }, props);
  const boxes = SETTLEMENTS.map((s): [number, number, number, number] => {
    const [w, so] = offset(s.at, -s.radiusM * 1.6, -s.radiusM * 1.6);
    const [e, n] = offset(s.at, s.radiusM * 1.6, s.radiusM * 1.6);
    return [w, so, e, n];
  });
  const suburbs = suburbStreets();
  const ends = suburbs.flatMap((s) => s.coords);
  boxes.push([
    Math.min(...ends.map((p) => p[0])),
    Math.min(...ends.map((p) => p[1])),
    Math.max(...ends.map((p) => p[0])),
    Math.max(...ends.map((p) => p[1])),
  ]);
  return {
    landcover: collection(cover),
    landuse: collection(use),
    lakes: collection(lakes),
    secondary: collection(
      secondaryRoads(highways).map((c) =>
        line(c, { kind: 'major_road', kind_detail: 'secondary', min_zoom: 8 }),
      ),
    ),
    streets: collection([
      ...grid.map((c) => line(c, { kind: 'minor_road', min_zoom: 12 })),
      ...suburbs.map((s) => line(s.coords, { kind: 'minor_road', name: s.name, min_zoom: 12 })),
    ]),
    rail: collection([
      line(winding(RAILWAY, 5, 500), { kind: 'rail', kind_detail: 'rail', min_zoom: 7 }),
    ]),
    places: collection(places),
    stations: collection(stations),
    boxes,
  };
}
