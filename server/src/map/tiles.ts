// Vector tiles of the city, cut by geojson-vt and written by vt-pbf; each tile is made once.
import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection } from 'geojson';
import { type CityFeatures, cityBounds, cityFeatures } from './features';

export const MIN_ZOOM = 10;
export const MAX_ZOOM = 16;
const EXTENT = 4096;

/** Zoom from which lanes, their names and single blocks are in the tiles. */
const MINOR_ZOOM = 12;
const MINOR_NAME_ZOOM = 14;
const BLOCK_ZOOM = 13;

type Index = GeoJSONVT;

interface Part {
  index: Index;
  /** The zooms whose tiles hold this part. */
  from: number;
  to: number;
}

function tileX(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

function tileY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

const EMPTY: GeoJSONVTTile = { features: [] };

/** The city's tiles at zoom 10 to 16, made on first request and kept. */
export class CityTiles {
  private city?: { features: CityFeatures; bounds: [number, number, number, number] };
  private layers?: Record<string, Part[]>;
  /** Every tile made so far; at most the few thousand tiles over the city. */
  private readonly made = new Map<string, Uint8Array>();

  /** West, south, east and north edges of the city's features. */
  get bounds(): [number, number, number, number] {
    return this.laidOut().bounds;
  }

  private laidOut(): { features: CityFeatures; bounds: [number, number, number, number] } {
    if (!this.city) {
      const features = cityFeatures();
      this.city = { features, bounds: cityBounds(features) };
    }
    return this.city;
  }

  /** Whether the tile lies over the city at a zoom the map serves. */
  covers(z: number, x: number, y: number): boolean {
    if (!Number.isInteger(z) || z < MIN_ZOOM || z > MAX_ZOOM) return false;
    if (!Number.isInteger(x) || !Number.isInteger(y)) return false;
    const [w, s, e, n] = this.bounds;
    return x >= tileX(w, z) && x <= tileX(e, z) && y >= tileY(n, z) && y <= tileY(s, z);
  }

  /** The tile as protobuf bytes, or null where the map has none. */
  tile(z: number, x: number, y: number): Uint8Array | null {
    if (!this.covers(z, x, y)) return null;
    const key = `${z}/${x}/${y}`;
    let bytes = this.made.get(key);
    if (!bytes) {
      bytes = this.make(z, x, y);
      this.made.set(key, bytes);
    }
    return bytes;
  }

  /** Whether the tile has been made already. */
  cached(z: number, x: number, y: number): boolean {
    return this.made.has(`${z}/${x}/${y}`);
  }

  /** Cuts the city into its layers; the first tile does it, or a caller that wants it ready. */
  prepare(): void {
    if (this.layers) return;
    const f = this.laidOut().features;
    const index = (data: FeatureCollection, from: number, to = MAX_ZOOM): Part => ({
      index: new GeoJSONVT(data, {
        maxZoom: MAX_ZOOM,
        // Below the first zoom served nothing is cut; the outer zooms keep the lines smooth.
        indexMaxZoom: MIN_ZOOM,
        extent: EXTENT,
        buffer: 64,
        tolerance: 2,
      }),
      from,
      to,
    });
    this.layers = {
      water: [index(f.water, MIN_ZOOM)],
      park: [index(f.park, MIN_ZOOM)],
      landuse: [
        index(f.landuseAreas, MIN_ZOOM, BLOCK_ZOOM - 1),
        index(f.landuseBlocks, BLOCK_ZOOM),
      ],
      transportation: [index(f.majorRoads, MIN_ZOOM), index(f.minorRoads, MINOR_ZOOM)],
      transportation_name: [index(f.majorNames, MIN_ZOOM), index(f.minorNames, MINOR_NAME_ZOOM)],
      place: [index(f.place, MIN_ZOOM)],
    };
  }

  private make(z: number, x: number, y: number): Uint8Array {
    this.prepare();
    const tiles: Record<string, GeoJSONVTTile> = {};
    for (const [name, parts] of Object.entries(this.layers ?? {})) {
      const features = parts
        .filter((p) => z >= p.from && z <= p.to)
        .flatMap((p) => (p.index.getTile(z, x, y) ?? EMPTY).features);
      if (features.length) tiles[name] = { features };
    }
    return fromGeojsonVt(tiles, { version: 2, extent: EXTENT });
  }
}
