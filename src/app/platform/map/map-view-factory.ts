import { InjectionToken } from '@angular/core';
import type { MapViewFactory } from './map-view';
import { MapLibreMapViewFactory } from './maplibre-map-view';

/** The MapLibre map by default; tests provide a MemoryMapViewFactory. */
export const MAP_VIEW_FACTORY = new InjectionToken<MapViewFactory>('MapViewFactory', {
  providedIn: 'root',
  factory: () => new MapLibreMapViewFactory(),
});
