// The base map's MapLibre styles, light and dark, over the city's tiles and glyphs.
import type {
  ExpressionSpecification,
  LayerSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { RoadClass } from './features';
import { MAX_ZOOM, MIN_ZOOM } from './tiles';

export type Scheme = 'light' | 'dark';

interface Palette {
  land: string;
  residential: string;
  commercial: string;
  industrial: string;
  park: string;
  water: string;
  road: Record<RoadClass, { fill: string; casing: string }>;
  roadText: string;
  roadHalo: string;
  placeText: string;
  placeHalo: string;
}

// The vehicles' status colours (blue, yellow, green, red) stay clear of every area and road here.
const PALETTES: Record<Scheme, Palette> = {
  light: {
    land: '#f2efe9',
    residential: '#e8e2d6',
    commercial: '#ecdcd6',
    industrial: '#e2dfe8',
    park: '#cfe3c1',
    water: '#a9cbe4',
    road: {
      motorway: { fill: '#f6cf98', casing: '#c99a5b' },
      primary: { fill: '#ffffff', casing: '#c7bfb1' },
      minor: { fill: '#ffffff', casing: '#d9d2c6' },
    },
    roadText: '#4d4a45',
    roadHalo: '#ffffff',
    placeText: '#5c5750',
    placeHalo: '#f2efe9',
  },
  dark: {
    land: '#15181c',
    residential: '#1c2026',
    commercial: '#221f25',
    industrial: '#1e1f27',
    park: '#1c3024',
    water: '#173a58',
    road: {
      motorway: { fill: '#7a6443', casing: '#3a2f20' },
      primary: { fill: '#4a515b', casing: '#0d0f12' },
      minor: { fill: '#353b44', casing: '#111418' },
    },
    roadText: '#b9c0c8',
    roadHalo: '#0d0f12',
    placeText: '#9aa3ad',
    placeHalo: '#15181c',
  },
};

const SOURCE = 'openmaptiles';
const REGULAR = ['Noto Sans Regular'];
const BOLD = ['Noto Sans Bold'];

/** Widths in pixels at zoom 10, 12, 14, 16 and 18, growing about 1.5 times a zoom. */
const WIDTHS: Record<RoadClass, { fill: number[]; casing: number[]; from: number }> = {
  motorway: { fill: [1.4, 3, 6, 13, 28], casing: [2.4, 4.6, 8.5, 17, 34], from: MIN_ZOOM },
  primary: { fill: [0.7, 1.8, 4.5, 10, 22], casing: [1.2, 2.8, 6.2, 13, 27], from: MIN_ZOOM },
  minor: { fill: [0.3, 0.8, 2.4, 6.5, 15], casing: [0.5, 1.3, 3.4, 8.5, 18], from: 12 },
};

function byZoom(values: number[]): ExpressionSpecification {
  const stops = values.flatMap((v, k) => [10 + 2 * k, v]);
  return ['interpolate', ['exponential', 1.5], ['zoom'], ...stops] as ExpressionSpecification;
}

function roadLayers(p: Palette): LayerSpecification[] {
  // Lanes first, then main roads, then the ring road; every casing below every fill.
  const classes: RoadClass[] = ['minor', 'primary', 'motorway'];
  const layer = (cls: RoadClass, part: 'casing' | 'fill'): LayerSpecification => ({
    id: `road-${cls}-${part}`,
    type: 'line',
    source: SOURCE,
    'source-layer': 'transportation',
    minzoom: WIDTHS[cls].from,
    filter: ['==', ['get', 'class'], cls],
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: {
      'line-color': p.road[cls][part],
      'line-width': byZoom(WIDTHS[cls][part]),
    },
  });
  return [...classes.map((c) => layer(c, 'casing')), ...classes.map((c) => layer(c, 'fill'))];
}

function fillLayer(
  id: string,
  sourceLayer: string,
  color: string,
  cls?: string,
): LayerSpecification {
  return {
    id,
    type: 'fill',
    source: SOURCE,
    'source-layer': sourceLayer,
    ...(cls ? { filter: ['==', ['get', 'class'], cls] } : {}),
    paint: { 'fill-color': color },
  };
}

/** A style over the tiles, glyphs and bounds of the server at `origin`. */
export function mapStyle(
  scheme: Scheme,
  origin: string,
  bounds: [number, number, number, number],
): StyleSpecification {
  const p = PALETTES[scheme];
  return {
    version: 8,
    name: scheme === 'light' ? 'Pune' : 'Pune dark',
    sources: {
      [SOURCE]: {
        type: 'vector',
        tiles: [`${origin}/map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: MIN_ZOOM,
        maxzoom: MAX_ZOOM,
        // No attribution: the city is the server's own, and the control would cover the screens' boxes.
        bounds,
      },
    },
    glyphs: `${origin}/map/fonts/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': p.land } },
      fillLayer('landuse-residential', 'landuse', p.residential, 'residential'),
      fillLayer('landuse-commercial', 'landuse', p.commercial, 'commercial'),
      fillLayer('landuse-industrial', 'landuse', p.industrial, 'industrial'),
      fillLayer('park', 'park', p.park),
      fillLayer('water', 'water', p.water),
      ...roadLayers(p),
      {
        id: 'road-name-major',
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'transportation_name',
        minzoom: 12,
        filter: ['match', ['get', 'class'], ['motorway', 'primary'], true, false],
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 350,
          'text-field': ['get', 'name'],
          'text-font': REGULAR,
          'text-size': ['interpolate', ['linear'], ['zoom'], 12, 10, 16, 13],
          'text-rotation-alignment': 'map',
          'text-max-angle': 30,
        },
        paint: { 'text-color': p.roadText, 'text-halo-color': p.roadHalo, 'text-halo-width': 1.5 },
      },
      {
        id: 'road-name-minor',
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'transportation_name',
        minzoom: 15,
        filter: ['==', ['get', 'class'], 'minor'],
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 400,
          'text-field': ['get', 'name'],
          'text-font': REGULAR,
          'text-size': 11,
          'text-rotation-alignment': 'map',
        },
        paint: { 'text-color': p.roadText, 'text-halo-color': p.roadHalo, 'text-halo-width': 1.5 },
      },
      {
        id: 'place-suburb',
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'place',
        maxzoom: 16,
        filter: ['==', ['get', 'class'], 'suburb'],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': BOLD,
          'text-size': ['interpolate', ['linear'], ['zoom'], 10, 10, 14, 15],
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.08,
          'text-max-width': 8,
        },
        paint: { 'text-color': p.placeText, 'text-halo-color': p.placeHalo, 'text-halo-width': 2 },
      },
      {
        id: 'place-city',
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'place',
        maxzoom: 11,
        filter: ['==', ['get', 'class'], 'city'],
        layout: { 'text-field': ['get', 'name'], 'text-font': BOLD, 'text-size': 18 },
        paint: { 'text-color': p.placeText, 'text-halo-color': p.placeHalo, 'text-halo-width': 2 },
      },
    ],
  };
}
