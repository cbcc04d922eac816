// The base map's features in the Protomaps basemap schema (layers earth, water, landcover,
// landuse, buildings, roads, boundaries, places with their kind and min_zoom), each with the
// zooms whose tiles hold it: the coarse zooms get the region and the city's outline and fast
// roads, the street zooms every lane. The city is read through features.ts alone.
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { mapCity } from './city-source';
import type { CityFeatures } from './features';
import { RADIALS } from '../sim/layout';
import { type Countryside, SETTLEMENTS, countryside } from './countryside';
import type { Block } from './buildings';
import { localNames } from './names';
import { poiFeatures, pointsOfInterest } from './pois';
import { AREA_LABELS, TOWNS, borders, highways, land, sea } from './region';

export const MAX_TILE_ZOOM = 15;

export interface SchemaPart {
  layer: string;
  data: FeatureCollection;
  from: number;
  to: number;
}

type Props = Record<string, string | number>;

function retag(fc: FeatureCollection, props: (f: Feature) => Props | null): FeatureCollection {
  const features: Feature[] = [];
  for (const f of fc.features) {
    const p = props(f);
    if (p) features.push({ type: 'Feature', geometry: f.geometry, properties: p });
  }
  return { type: 'FeatureCollection', features };
}

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

function point(at: Position, properties: Props): Feature {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties };
}

const classOf = (f: Feature): string => String(f.properties?.['class'] ?? '');

const ROAD_KIND: Record<string, { kind: string; from: number }> = {
  motorway: { kind: 'highway', from: 6 },
  trunk: { kind: 'highway', from: 6 },
  primary: { kind: 'major_road', from: 8 },
  secondary: { kind: 'major_road', from: 9 },
  minor: { kind: 'minor_road', from: 12 },
};

/** The city's fast roads, where the highways to the towns around start. */
const FAST = new Set(['motorway', 'trunk']);
/** The main roads that run on as highways: drawn as highways the whole way at the outer zooms. */
const HIGHWAY_RADIALS = new Set(RADIALS.filter((r) => r.town).map((r) => r.name));

/** Names go into the tiles from this zoom; the style labels roads from 11 (lanes from 15). */
const ROAD_NAME_ZOOM = 11;
const MINOR_NAME_ZOOM = 14;

/** The features of the city and the region around it, by schema layer and zoom. */
export function schemaParts(
  city: CityFeatures = mapCity(),
  land_: Countryside = regionOf(city),
): SchemaPart[] {
  const parts: SchemaPart[] = [];
  const add = (layer: string, data: FeatureCollection, from: number, to = MAX_TILE_ZOOM) =>
    parts.push({ layer, data, from, to });

  // Land and water: Natural Earth at two scales, and the city's river.
  add('earth', collection([land('110m')]), 0, 4);
  add('earth', collection([land('50m')]), 5);
  add('water', collection([sea('110m')]), 0, 4);
  add('water', collection([sea('50m')]), 5);
  add(
    'water',
    retag(city.water, (f) => ({
      kind: 'water',
      kind_detail: 'river',
      name: String(f.properties?.['name'] ?? ''),
      min_zoom: 7,
    })),
    7,
  );
  add('water', land_.lakes, 7);
  add('boundaries', collection([borders()]), 0, 10);

  // The city's outline: built-up land at the coarse zooms, its districts' blocks further in.
  add('landcover', land_.landcover, 0, 10);
  add(
    'landcover',
    retag(city.landuseAreas, () => ({ kind: 'urban_area' })),
    0,
    7,
  );
  // Fields and forest matter where the view is wide; the street zooms are about the streets.
  add('landuse', land_.landuse, 7, 12);
  add(
    'landuse',
    retag(city.park, () => ({ kind: 'park', min_zoom: 10 })),
    10,
  );
  add(
    'landuse',
    retag(city.landuseBlocks, (f) =>
      classOf(f) === 'industrial' ? { kind: 'industrial', min_zoom: 12 } : null,
    ),
    12,
  );
  // Whole blocks read as built-up land until the street zooms; there each block's houses.
  add(
    'buildings',
    retag(city.landuseBlocks, (f) => ({ kind: 'building', kind_detail: classOf(f) })),
    11,
    MAX_TILE_ZOOM - 1,
  );

  // Roads: unnamed at the coarse zooms, where no label is drawn; names where they are.
  const regional = highways(fastLines(city));
  const roadProps = (f: Feature, named: boolean): Props | null => {
    const road = ROAD_KIND[classOf(f)];
    if (!road) return null;
    const p: Props = { kind: road.kind, min_zoom: road.from };
    if (named && f.properties?.['name']) p['name'] = String(f.properties['name']);
    if (f.properties?.['bridge']) p['is_bridge'] = 1;
    return p;
  };
  const outer = (f: Feature): Props | null => {
    const p = roadProps(f, false);
    const radial = HIGHWAY_RADIALS.has(String(f.properties?.['name'] ?? ''));
    return p && radial ? { ...p, kind: 'highway', min_zoom: 6 } : p;
  };
  // At the outer zooms the highways' stretches inside the city are highways too: no seam.
  add(
    'roads',
    retag(city.majorNames, (f) =>
      HIGHWAY_RADIALS.has(String(f.properties?.['name'])) ? outer(f) : null,
    ),
    6,
    ROAD_NAME_ZOOM - 1,
  );
  for (const road of ['motorway', 'trunk', 'primary', 'secondary']) {
    const pick = (fc: FeatureCollection, named: boolean) =>
      retag(fc, (f) => (classOf(f) === road ? roadProps(f, named) : null));
    add(
      'roads',
      retag(city.majorNames, (f) =>
        classOf(f) === road && !HIGHWAY_RADIALS.has(String(f.properties?.['name']))
          ? roadProps(f, false)
          : null,
      ),
      ROAD_KIND[road].from,
      ROAD_NAME_ZOOM - 1,
    );
    add('roads', pick(city.majorNames, true), ROAD_NAME_ZOOM);
  }
  add('roads', land_.secondary, 8);
  add('roads', land_.streets, 12);
  add('roads', land_.rail, 7);
  add('pois', land_.stations, 13);
  const pois = poiFeatures(pointsOfInterest());
  add('pois', collection(pois.points), 13);
  add('landuse', collection(pois.grounds), 13);
  add(
    'roads',
    retag(city.minorRoads, (f) => roadProps(f, false)),
    12,
    MINOR_NAME_ZOOM - 1,
  );
  add(
    'roads',
    retag(city.minorNames, (f) => roadProps(f, true)),
    MINOR_NAME_ZOOM,
  );
  add(
    'roads',
    retag(collection(regional), (f) => ({
      kind: 'highway',
      min_zoom: 5,
      ref: String(f.properties?.['ref']),
    })),
    5,
    ROAD_NAME_ZOOM - 1,
  );
  add(
    'roads',
    retag(collection(regional), (f) => ({
      kind: 'highway',
      min_zoom: 5,
      name: String(f.properties?.['name']),
      ref: String(f.properties?.['ref']),
    })),
    ROAD_NAME_ZOOM,
  );

  // Places: the country and state, the big cities, the towns and villages around, the city and
  // its districts; each with its Devanagari name beside the English one where there is one.
  const named = (name: string): Props => ({ name, 'name:en': name, ...localNames(name) });
  for (const a of AREA_LABELS) {
    add(
      'places',
      collection([point(a.at, { kind: a.kind, ...named(a.name), min_zoom: a.from })]),
      a.from,
      a.kind === 'country' ? 7 : 9,
    );
  }
  const around = new Set(SETTLEMENTS.map((t) => t.name));
  for (const t of TOWNS.filter((t) => !around.has(t.name))) {
    const from = t.rank >= 12 ? 4 : t.rank >= 9 ? 7 : 8;
    add(
      'places',
      collection([
        point([t.lng, t.lat], {
          kind: 'locality',
          ...named(t.name),
          min_zoom: from,
          population_rank: t.rank,
        }),
      ]),
      from,
    );
  }
  for (const f of land_.places.features) {
    const from = Number(f.properties?.['min_zoom'] ?? 8);
    add('places', collection([f]), from);
  }
  const kindOf = (kind: string) => city.place.features.filter((f) => classOf(f) === kind);
  add(
    'places',
    retag(collection(kindOf('city')), (f) => ({
      kind: 'locality',
      ...named(String(f.properties?.['name'])),
      min_zoom: 3,
      population_rank: 14,
    })),
    3,
    12,
  );
  add(
    'places',
    retag(collection(kindOf('suburb')), (f) => ({
      kind: 'neighbourhood',
      ...named(String(f.properties?.['name'])),
      min_zoom: 11,
    })),
    11,
  );
  return parts;
}

function lines(g: Geometry): Position[][] {
  if (g.type === 'LineString') return [g.coordinates];
  if (g.type === 'MultiLineString') return g.coordinates;
  return [];
}

function fastLines(city: CityFeatures): Position[][] {
  return city.majorRoads.features
    .filter((f) => FAST.has(classOf(f)))
    .flatMap((f) => lines(f.geometry));
}

/** Where the city's own highways and those to the towns run, for the street zooms' tiles. */
export function highwayLines(city: CityFeatures): Position[][] {
  return [...fastLines(city), ...highways(fastLines(city)).flatMap((f) => lines(f.geometry))];
}

/** The region around the city, tied to its highways (made once per city). */
const regions = new WeakMap<CityFeatures, Countryside>();
export function regionOf(city: CityFeatures): Countryside {
  let r = regions.get(city);
  if (!r) regions.set(city, (r = countryside(highwayLines(city))));
  return r;
}

const BLOCK_KINDS = new Set(['residential', 'commercial', 'industrial']);

/** The city's blocks between the streets, for their building footprints. */
export function blocksOf(city: CityFeatures): Block[] {
  return city.landuseBlocks.features.flatMap((f) => {
    const kind = classOf(f);
    if (f.geometry.type !== 'Polygon' || !BLOCK_KINDS.has(kind)) return [];
    return [{ kind: kind as Block['kind'], ring: f.geometry.coordinates[0] }];
  });
}
