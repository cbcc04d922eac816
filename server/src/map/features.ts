// The city's map features as GeoJSON, by layer in the manner of the OpenMapTiles schema: what
// the base map's tiles are cut from (see city-source.ts for where they come from).
import type { FeatureCollection } from 'geojson';

/** The city's layers as the tiles take them, one collection a layer. */
export interface CityFeatures {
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

/** West, south, east and north edges of everything the map draws. */
export function cityBounds(f: CityFeatures): [number, number, number, number] {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  const visit = (c: unknown): void => {
    if (typeof (c as number[])[0] === 'number') {
      const [x, y] = c as number[];
      w = Math.min(w, x);
      e = Math.max(e, x);
      s = Math.min(s, y);
      n = Math.max(n, y);
    } else for (const inner of c as unknown[]) visit(inner);
  };
  for (const fc of Object.values(f)) {
    for (const ft of (fc as FeatureCollection).features) {
      if (ft.geometry.type !== 'GeometryCollection') visit(ft.geometry.coordinates);
    }
  }
  return [w, s, e, n];
}
