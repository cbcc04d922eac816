// The places an operator finds his way by at the street zooms, as points of interest: fuel
// stations along the main roads, the fleet's depots (the geofences the devices report), the
// warehouses on the highways just past the city limits where the trucks run out to, hospitals
// and schools; hospitals and schools with their grounds too.
import type { Feature, Position } from 'geojson';
import { cityMap, cityNetwork, highwayGateways } from '../sim/city';
import { linePoint } from '../sim/network';
import { toLngLat } from '../sim/layout';
import { hash32 } from '../sim/rng';
import { metres } from './countryside';

const SALT = 0x9015;
const u = (...p: number[]): number => hash32(SALT, ...p) / 4294967296;

export interface PointOfInterest {
  kind: 'fuel' | 'depot' | 'warehouse' | 'hospital' | 'school' | 'university';
  name: string;
  at: Position;
  min_zoom: number;
}

// [name, district it stands in, kind]
const NAMED: readonly (readonly [string, string, PointOfInterest['kind']])[] = [
  ['Kothrud Depot', 'Kothrud', 'depot'],
  ['Hadapsar Yard', 'Hadapsar', 'depot'],
  ['Shivajinagar Office', 'Shivajinagar', 'depot'],
  ['Wakad Hub', 'Wakad', 'depot'],
  ['Kharadi Warehouse', 'Kharadi', 'warehouse'],
  ['Swargate Depot', 'Parvati', 'depot'],
  ['Sassoon General Hospital', 'Shivajinagar', 'hospital'],
  ['Ruby Hall Clinic', 'Koregaon Park', 'hospital'],
  ['Deenanath Mangeshkar Hospital', 'Deccan Gymkhana', 'hospital'],
  ['Sahyadri Hospital', 'Kothrud', 'hospital'],
  ['Bharati Hospital', 'Katraj', 'hospital'],
  ['Aditya Birla Hospital', 'Wakad', 'hospital'],
  ['Noble Hospital', 'Magarpatta', 'hospital'],
  ['Jupiter Hospital', 'Baner', 'hospital'],
  ['Fergusson College', 'Deccan Gymkhana', 'university'],
  ['College of Engineering', 'Shivajinagar', 'university'],
  ['Symbiosis School', 'Viman Nagar', 'school'],
  ["Bishop's School", 'Yerwada', 'school'],
  ['Loyola High School', 'Aundh', 'school'],
  ['Vidya Bhavan School', 'Bibwewadi', 'school'],
  ['Kendriya Vidyalaya', 'Wanowrie', 'school'],
  ['City International School', 'Warje', 'school'],
];

const FUEL = ['Indian Oil', 'Bharat Petroleum', 'HP Petrol Pump', 'Nayara Energy'];

const MIN_ZOOM: Record<PointOfInterest['kind'], number> = {
  hospital: 13,
  warehouse: 13,
  university: 14,
  depot: 14,
  school: 15,
  fuel: 15,
};

function ll(x: number, y: number): Position {
  const [lng, lat] = toLngLat(x, y);
  return [Math.round(lng * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
}

export function pointsOfInterest(): PointOfInterest[] {
  const map = cityMap();
  const net = cityNetwork();
  const out: PointOfInterest[] = [];
  NAMED.forEach(([name, district, kind], k) => {
    const d = map.districts.find((x) => x.name === district);
    if (!d) return;
    // Beside the district's label, each in its own direction.
    const th = u(k, 1) * 2 * Math.PI;
    const r = 220 + 260 * u(k, 2);
    const lat = (d.label[1] * Math.PI) / 180;
    const at: Position = [
      d.label[0] + (r * Math.cos(th)) / (111_320 * Math.cos(lat)),
      d.label[1] + (r * Math.sin(th)) / 111_320,
    ];
    out.push({ kind, name, at, min_zoom: MIN_ZOOM[kind] });
  });
  // Fuel on the main roads, every two or three kilometres, beside the carriageway.
  const q: [number, number] = [0, 0];
  net.lines.forEach((l, li) => {
    if (!l.main) return;
    for (let off = 900 + 600 * u(li, 3), n = 0; off < Math.min(l.length, 16_000); n++) {
      const seg = linePoint(l, off, q);
      const [dx, dy] = [
        l.pts[2 * seg + 2] - l.pts[2 * seg],
        l.pts[2 * seg + 3] - l.pts[2 * seg + 1],
      ];
      const len = Math.hypot(dx, dy) || 1;
      const side = n % 2 ? 1 : -1;
      const at = ll(q[0] - (dy / len) * 22 * side, q[1] + (dx / len) * 22 * side);
      const name = `${FUEL[(li + n) % FUEL.length]}, ${l.name}`;
      out.push({ kind: 'fuel', name, at, min_zoom: MIN_ZOOM.fuel });
      off += 2200 + 1200 * u(li, n, 4);
    }
  });
  // The warehouses the trucks run out to, 2 to 5 km past the limits on each highway.
  for (const g of highwayGateways()) {
    const l = net.lines[g.line];
    for (const past of [2600, 4200]) {
      linePoint(l, g.cityEnd + past, q);
      const at = ll(q[0] + 40, q[1] + 40);
      out.push({
        kind: 'warehouse',
        name: `${l.name.replace(/ Highway$/, '')} Warehousing ${past < 3000 ? 'A' : 'B'}`,
        at,
        min_zoom: MIN_ZOOM.warehouse,
      });
    }
  }
  // None on top of another.
  return out.filter((p, k) => out.slice(0, k).every((o) => metres(o.at, p.at) > 60));
}

/** A square of grounds `half` metres either way round a point. */
function grounds(at: Position, half: number): Position[] {
  const dLng = half / (111_320 * Math.cos((at[1] * Math.PI) / 180));
  const dLat = half / 111_320;
  const [x, y] = at;
  return [
    [x - dLng, y - dLat],
    [x + dLng, y - dLat],
    [x + dLng, y + dLat],
    [x - dLng, y + dLat],
    [x - dLng, y - dLat],
  ];
}

export function poiFeatures(pois: readonly PointOfInterest[]): {
  points: Feature[];
  grounds: Feature[];
} {
  return {
    points: pois.map((p) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: p.at },
      properties: { kind: p.kind, name: p.name, 'name:en': p.name, min_zoom: p.min_zoom },
    })),
    grounds: pois
      .filter((p) => ['hospital', 'school', 'university'].includes(p.kind))
      .map((p) => ({
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [grounds(p.at, p.kind === 'school' ? 45 : 70)] },
        properties: { kind: p.kind, min_zoom: 13 },
      })),
  };
}
