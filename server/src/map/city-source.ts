// The one place the base map reads its city from: the drawn network of sim/city.ts (cityMap),
// whose roads are the very lines the vehicles drive.
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { type CityMap, cityMap } from '../sim/city';
import type { CityFeatures } from './features';

/** The city the base map draws. */
export function mapCity(): CityFeatures {
  return cityMapFeatures(cityMap());
}

function feature(geometry: Geometry, properties: Record<string, string | boolean>): Feature {
  return { type: 'Feature', geometry, properties };
}

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

const polygon = (ring: Position[]): Geometry => ({ type: 'Polygon', coordinates: [ring] });

/** The drawn network as the base map's features: its roads exactly as they are driven. */
export function cityMapFeatures(m: CityMap): CityFeatures {
  const major = m.roads.filter((r) => r.cls !== 'minor');
  const minor = m.roads.filter((r) => r.cls === 'minor');
  const road = (r: CityMap['roads'][number], named: boolean) =>
    feature(
      { type: 'LineString', coordinates: r.coords },
      {
        class: r.cls,
        ...(named ? { name: r.name } : {}),
        ...(r.bridge ? { bridge: true } : {}),
      },
    );
  return {
    water: collection([feature(polygon(m.river.polygon), { class: 'river', name: m.river.name })]),
    park: collection(m.parks.map((ring) => feature(polygon(ring), { class: 'park' }))),
    landuseAreas: collection([feature(polygon(m.outline), { class: 'residential' })]),
    landuseBlocks: collection(m.blocks.map((b) => feature(polygon(b.ring), { class: b.kind }))),
    majorRoads: collection(major.map((r) => road(r, false))),
    minorRoads: collection(minor.map((r) => road(r, false))),
    majorNames: collection(major.map((r) => road(r, true))),
    minorNames: collection(minor.map((r) => road(r, true))),
    place: collection([
      ...m.districts.map((d) =>
        feature({ type: 'Point', coordinates: d.label }, { class: 'suburb', name: d.name }),
      ),
      ...m.towns.map((t) =>
        feature({ type: 'Point', coordinates: t.at }, { class: 'town', name: t.name }),
      ),
      feature({ type: 'Point', coordinates: m.city.label }, { class: 'city', name: m.city.name }),
    ]),
  };
}
