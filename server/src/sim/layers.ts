// The city map as GeoJSON collections by layer, in the manner of the OpenMapTiles schema the
// base map's tiles are cut from: one call gives everything the tiles hold of the city.
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import type { CityMap, MapRoad } from './citymap';

export interface CityLayers {
  water: FeatureCollection;
  park: FeatureCollection;
  /** Whole districts as built-up land, for the outer zooms. */
  landuseAreas: FeatureCollection;
  /** Single blocks between the streets, for the inner zooms. */
  landuseBlocks: FeatureCollection;
  /** Roads of class 'motorway' (ring road and highways) and 'primary' (radials, inner ring). */
  majorRoads: FeatureCollection;
  minorRoads: FeatureCollection;
  majorNames: FeatureCollection;
  minorNames: FeatureCollection;
  /** 'city', 'suburb' (the districts) and 'town' (the neighbouring towns) points. */
  place: FeatureCollection;
}

function feature(geometry: Geometry, properties: Record<string, string>): Feature {
  return { type: 'Feature', geometry, properties };
}

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

/** The three classes the tiles know: the ring road and highways, the main roads, the streets. */
function tileClass(r: MapRoad): 'motorway' | 'primary' | 'minor' {
  if (r.cls === 'motorway' || r.cls === 'trunk') return 'motorway';
  return r.cls === 'minor' ? 'minor' : 'primary';
}

export function cityLayers(m: CityMap): CityLayers {
  const line = (r: MapRoad, named: boolean): Feature => {
    const props: Record<string, string> = { class: tileClass(r), road: r.cls };
    if (r.bridge) props['brunnel'] = 'bridge';
    if (named) props['name'] = r.name;
    return feature({ type: 'LineString', coordinates: r.coords as Position[] }, props);
  };
  const major = m.roads.filter((r) => tileClass(r) !== 'minor');
  const minor = m.roads.filter((r) => tileClass(r) === 'minor');
  const poly = (ring: Position[], props: Record<string, string>): Feature =>
    feature({ type: 'Polygon', coordinates: [ring] }, props);
  const point = (at: Position, props: Record<string, string>): Feature =>
    feature({ type: 'Point', coordinates: at }, props);
  return {
    water: collection([poly(m.river.polygon, { class: 'river', name: m.river.name })]),
    park: collection(m.parks.map((p) => poly(p, { class: 'park' }))),
    landuseAreas: collection(
      m.districts.map((d) => poly(d.ring, { class: 'residential', name: d.name })),
    ),
    landuseBlocks: collection(m.blocks.map((b) => poly(b.ring, { class: b.kind }))),
    majorRoads: collection(major.map((r) => line(r, false))),
    minorRoads: collection(minor.map((r) => line(r, false))),
    majorNames: collection(major.map((r) => line(r, true))),
    minorNames: collection(minor.map((r) => line(r, true))),
    place: collection([
      point(m.city.label, { class: 'city', name: m.city.name }),
      ...m.districts.map((d) => point(d.label, { class: 'suburb', name: d.name })),
      ...m.towns.map((t) => point(t.at, { class: 'town', name: t.name })),
    ]),
  };
}
