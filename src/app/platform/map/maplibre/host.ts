import type { Map as MapLibreMap } from 'maplibre-gl';

export type MapLibre = typeof import('maplibre-gl');

/** What a map unit asks of the view that holds it. */
export interface MapHost {
  readonly lib: MapLibre;
  readonly map: MapLibreMap;
  /** Asks for the next frame, in which every unit hands its gathered changes to MapLibre. */
  schedule(): void;
  /** The drawn counts may have changed. */
  publishCounts(): void;
}
