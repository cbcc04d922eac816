import type { Feature, FeatureCollection, LineString } from 'geojson';
import type { GeoJSONSource } from 'maplibre-gl';
import { joinLines, type LineRun } from '../line-runs';
import type { LineOptions } from '../map-view';
import type { MapHost } from './host';

/** Source and layer id of every line of a map. */
export const LINES = 'app-lines';

/** Every line of a map as a feature of one GeoJSON source, coloured and sized per feature. */
export class LineLayer {
  /** Lines handed in, drawn joined where they meet. */
  private runs: LineRun[] = [];
  /** Lines as handed in. */
  private lineCount = 0;
  private dirty = false;

  constructor(private readonly host: MapHost) {}

  get count(): number {
    return this.lineCount;
  }

  add(lines: readonly LineOptions[]): void {
    this.runs = joinLines(this.runs, lines);
    this.lineCount += lines.length;
    this.changed();
  }

  /** Adds the source and layer to the style (again, after a new style). */
  mount(): void {
    const map = this.host.map;
    if (!map.getSource(LINES)) {
      const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };
      map.addSource(LINES, { type: 'geojson', data: empty });
    }
    if (!map.getLayer(LINES)) {
      map.addLayer({
        id: LINES,
        type: 'line',
        source: LINES,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      });
    }
    this.changed();
  }

  /** Hands the lines to MapLibre if they changed; the style must be loaded. */
  flush(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const features: Feature<LineString>[] = this.runs.map((run) => ({
      type: 'Feature',
      // Each run's points are copied when a later call extends it, never changed in place.
      geometry: { type: 'LineString', coordinates: run.coordinates as [number, number][] },
      properties: { color: run.color, width: run.width },
    }));
    this.host.map.getSource<GeoJSONSource>(LINES)?.setData({ type: 'FeatureCollection', features });
  }

  /** Removes every line; the next frame hands over an empty source. */
  clear(): void {
    this.forget();
    this.changed();
  }

  forget(): void {
    this.runs = [];
    this.lineCount = 0;
  }

  private changed(): void {
    this.dirty = true;
    this.host.schedule();
  }
}
