import type {
  Feature,
  FeatureCollection,
  GeoJsonProperties,
  LineString,
  Point as GeoPoint,
} from 'geojson';
import type {
  GeoJSONSource,
  LngLatBoundsLike,
  Map as MapLibreMap,
  MapMouseEvent,
  Marker,
  PaddingOptions,
  Popup,
  RequestParameters,
  StyleSpecification,
} from 'maplibre-gl';
import { MAP_KEY, MAP_STYLE_URL } from '../../settings.generated';
import { joinLines, type LineRun } from './line-runs';
import type {
  Camera,
  LatLng,
  LineOptions,
  MapMarker,
  MapOptions,
  MapView,
  MapViewFactory,
  MarkerOptions,
} from './map-view';
import { MemoryMapView } from './memory-map-view';

type MapLibre = typeof import('maplibre-gl');

export interface MapLibreSettings {
  /** Address of the map style; empty: the offline plain style. */
  styleUrl: string;
  /** Handed to the style's own host only. */
  key: string;
}

const WORKER_PATH = '/assets/maplibre/maplibre-gl-worker.mjs';
const CSS_PATH = '/assets/maplibre/maplibre-gl.css';
const CSS_ID = 'maplibre-gl-css';

const MARKERS = 'app-markers';
const LINES = 'app-lines';
const PIN_COLORS = { default: '#3fb1ce', green: '#52a954' } as const;
/** Zoom for a camera on one position that names none. */
const SINGLE_ZOOM = 15;
/** Framing several positions never zooms in further than this. */
const FRAME_MAX_ZOOM = 16;
const FRAME_PADDING = 40;
const BOUNCE_MS = 700;
const BOUNCE_PX = 18;

/** Land colour only: nothing to fetch, so the map works without a network. */
export const OFFLINE_STYLE: StyleSpecification = {
  version: 8,
  name: 'Plain',
  sources: {},
  layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#ece8df' } }],
};

function lngLat(p: LatLng): [number, number] {
  return [p.lng, p.lat];
}

function boundsOf(points: readonly LatLng[]): LngLatBoundsLike {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
  }
  return [
    [w, s],
    [e, n],
  ];
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The key goes with requests to the style's own host, never elsewhere. */
export function keyedRequest(styleUrl: string, key: string, base: string) {
  let host = '';
  try {
    host = new URL(styleUrl, base).host;
  } catch {
    host = '';
  }
  return (url: string): RequestParameters => {
    if (!key || !host) return { url };
    try {
      const u = new URL(url, base);
      if (u.host !== host || u.searchParams.has('key')) return { url };
      u.searchParams.set('key', key);
      return { url: u.href };
    } catch {
      return { url };
    }
  };
}

/** Adds MapLibre's style sheet; the factory does it once, with the library. */
function loadStylesheet(doc: Document, href: string): Promise<void> {
  const link = doc.createElement('link');
  link.id = CSS_ID;
  link.rel = 'stylesheet';
  link.href = href;
  return new Promise((resolve) => {
    // A sheet that fails still leaves a working, if plainer, map.
    link.onload = link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
}

interface Tappable {
  readonly options: Readonly<MarkerOptions>;
  getPosition(): LatLng;
  tapped(): void;
  infoTapped(): void;
}

/** Handlers shared by both kinds of marker. */
abstract class BaseMarker implements MapMarker, Tappable {
  protected position: LatLng;
  private readonly clickHandlers: (() => void)[] = [];
  private readonly infoHandlers: (() => void)[] = [];

  constructor(readonly options: Readonly<MarkerOptions>) {
    this.position = { ...options.position };
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  onInfoClick(handler: () => void): void {
    this.infoHandlers.push(handler);
  }

  tapped(): void {
    this.clickHandlers.forEach((h) => h());
  }

  infoTapped(): void {
    this.infoHandlers.forEach((h) => h());
  }

  abstract setPosition(position: LatLng): void;
  abstract bounce(): void;
  abstract remove(): void;
}

/** A picture marker: one feature of the map's single marker source. */
class SymbolMarker extends BaseMarker {
  bounceStart = -1;

  constructor(
    options: Readonly<MarkerOptions>,
    readonly id: number,
    readonly image: string,
    private readonly view: MapLibreMapView,
  ) {
    super(options);
  }

  setPosition(position: LatLng): void {
    this.position = { ...position };
    this.view.markersChanged();
  }

  bounce(): void {
    this.bounceStart = performance.now();
    this.view.markersChanged();
  }

  remove(): void {
    this.view.removeSymbol(this);
  }

  /** Height of the hop at a time, in pixels; 0 once the bounce is over. */
  lift(now: number): number {
    if (this.bounceStart < 0) return 0;
    const t = (now - this.bounceStart) / BOUNCE_MS;
    if (t >= 1) {
      this.bounceStart = -1;
      return 0;
    }
    return BOUNCE_PX * Math.abs(Math.sin(t * 2 * Math.PI)) * (1 - t);
  }

  feature(now: number): Feature<GeoPoint> {
    return {
      type: 'Feature',
      id: this.id,
      geometry: { type: 'Point', coordinates: lngLat(this.position) },
      properties: {
        icon: this.image,
        rotation: finiteOr(this.options.rotation, 0),
        lift: this.lift(now),
      },
    };
  }
}

/** The standard pin: a DOM marker, for the one or two markers that move or bounce. */
class PinMarker extends BaseMarker {
  readonly marker: Marker;

  constructor(
    lib: MapLibre,
    options: Readonly<MarkerOptions>,
    private readonly view: MapLibreMapView,
    map: MapLibreMap,
  ) {
    super(options);
    const pin = options.icon && 'pin' in options.icon ? options.icon.pin : 'default';
    const rotation = finiteOr(options.rotation, 0);
    this.marker = new lib.Marker({
      color: PIN_COLORS[pin],
      rotation,
      // A turned pin keeps its heading on the map; an unturned one stays upright however the
      // camera turns (the tracking camera follows the vehicle's heading). Both stand at any tilt.
      rotationAlignment: rotation ? 'map' : 'viewport',
      pitchAlignment: 'viewport',
    })
      .setLngLat(lngLat(this.position))
      .addTo(map);
    const el = this.marker.getElement();
    if (options.title) el.setAttribute('aria-label', options.title);
  }

  get element(): HTMLElement {
    return this.marker.getElement();
  }

  setPosition(position: LatLng): void {
    this.position = { ...position };
    this.marker.setLngLat(lngLat(position));
    this.view.infoMoved(this);
  }

  bounce(): void {
    // Animate the picture inside: the marker element's own transform places it.
    const picture = this.element.firstElementChild;
    if (!picture || typeof picture.animate !== 'function') return;
    picture.animate(
      [
        { transform: 'translateY(0)' },
        { transform: `translateY(-${BOUNCE_PX}px)`, offset: 0.3 },
        { transform: 'translateY(0)', offset: 0.6 },
        { transform: `translateY(-${BOUNCE_PX / 3}px)`, offset: 0.8 },
        { transform: 'translateY(0)' },
      ],
      { duration: BOUNCE_MS, easing: 'ease-out' },
    );
  }

  remove(): void {
    this.view.removePin(this);
  }
}

/**
 * The map view on MapLibre GL. Picture markers are features of one GeoJSON
 * source drawn by one symbol layer; every line is a feature of one line source.
 * Changes are gathered and handed to MapLibre once per animation frame.
 */
export class MapLibreMapView implements MapView {
  private readonly map: MapLibreMap;
  private loaded = false;
  private destroyed = false;
  private readonly symbols = new Map<number, SymbolMarker>();
  private readonly pins = new Set<PinMarker>();
  /** Lines handed in, drawn joined where they meet; `lineCount` counts them as handed in. */
  private lineRuns: LineRun[] = [];
  private lineCount = 0;
  /** The last camera asked of `moveCamera` since the last frame. */
  private pendingCamera?: Camera;
  private nextId = 1;
  /** Picture data address → image name; each picture is registered once. */
  private readonly imageNames = new Map<string, string>();
  private readonly readyImages = new Set<string>();
  private readonly decoded = new Map<string, HTMLImageElement>();
  private markersDirty = false;
  private linesDirty = false;
  private frame?: number;
  private popup?: Popup;
  private popupOwner?: Tappable;
  private warned = false;
  /** Picture markers last handed to MapLibre, and those it has drawn. */
  private sentSymbols = 0;
  private drawnSymbols = 0;
  private awaitingData = false;
  private awaitingFrame = false;
  private readonly covered: MapOptions['padding'];

  constructor(
    private readonly lib: MapLibre,
    private readonly container: HTMLElement,
    options: MapOptions,
    settings: MapLibreSettings,
  ) {
    const doc = container.ownerDocument;
    const { camera } = options;
    this.covered = options.padding;
    const padding = this.framePadding(options.padding);
    const target = camera.target;
    const several = Array.isArray(target) && target.length > 1;
    const single: LatLng | undefined = Array.isArray(target)
      ? target.length === 1
        ? target[0]
        : undefined
      : (target as LatLng);
    this.map = new lib.Map({
      container,
      style: settings.styleUrl || OFFLINE_STYLE,
      transformRequest: settings.styleUrl
        ? keyedRequest(settings.styleUrl, settings.key, doc.baseURI)
        : undefined,
      attributionControl: settings.styleUrl ? { compact: true } : false,
      center: single ? lngLat(single) : [0, 20],
      zoom: camera.zoom ?? (single ? SINGLE_ZOOM : 1),
      pitch: camera.tilt ?? 0,
      bearing: camera.bearing ?? 0,
      ...(several
        ? {
            bounds: boundsOf(target as readonly LatLng[]),
            fitBoundsOptions: { padding, maxZoom: FRAME_MAX_ZOOM },
          }
        : {}),
    });
    this.map.on('error', (e) => {
      // A tile or style that fails to load leaves the markers usable; say so once.
      if (!this.warned) console.warn('map:', e.error?.message ?? e);
      this.warned = true;
    });
    this.map.on('load', () => this.onLoad());
    this.map.on('sourcedata', (e) => {
      if (e.sourceId === MARKERS && this.awaitingData && this.map.isSourceLoaded(MARKERS))
        this.awaitingFrame = true;
    });
    // The counts tell what is on screen: they change with the frame that draws the markers.
    this.map.on('render', () => {
      if (!this.awaitingFrame) return;
      this.awaitingFrame = this.awaitingData = false;
      this.drawnSymbols = this.sentSymbols;
      this.publishCounts();
    });
    this.map.on('click', (e) => this.onMapClick(e));
    const controls = options.controls;
    if (controls?.compass || controls?.zoom) {
      this.map.addControl(
        new lib.NavigationControl({
          showCompass: !!controls.compass,
          showZoom: !!controls.zoom,
          visualizePitch: true,
        }),
        'top-right',
      );
    }
    this.publishCounts();
  }

  addMarker(options: MarkerOptions): MapMarker {
    const [marker] = this.addMarkers([options]);
    return marker;
  }

  addMarkers(options: readonly MarkerOptions[]): MapMarker[] {
    // Markers of an ended map are kept by no one and draw nothing.
    if (this.destroyed) return options.map((o) => new SymbolMarker(o, 0, '', this));
    const out: MapMarker[] = [];
    for (const o of options) {
      const icon = o.icon;
      if (icon && 'image' in icon) {
        const marker = new SymbolMarker(o, this.nextId++, this.imageName(icon.image), this);
        this.symbols.set(marker.id, marker);
        out.push(marker);
      } else {
        const pin = new PinMarker(this.lib, o, this, this.map);
        this.pins.add(pin);
        out.push(pin);
      }
    }
    this.markersChanged();
    return out;
  }

  addLine(options: LineOptions): void {
    this.addLines([options]);
  }

  addLines(options: readonly LineOptions[]): void {
    if (this.destroyed) return;
    this.lineRuns = joinLines(this.lineRuns, options);
    this.lineCount += options.length;
    this.linesDirty = true;
    this.schedule();
  }

  animateCamera(camera: Camera & { duration: number }): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const duration = Math.max(0, finiteOr(camera.duration, 0));
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const done = () => {
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      // An instant move asked for earlier goes first, so that it does not cut this animation short.
      this.applyPendingCamera();
      // A move that changes nothing may end without an event.
      timer = setTimeout(done, duration + 1000);
      this.map.once('moveend', done);
      this.applyCamera(camera, duration);
    });
  }

  /** Applied with the next frame, the last one asked for winning: a replay asks several times a frame. */
  moveCamera(camera: Camera): void {
    if (this.destroyed) return;
    this.pendingCamera = camera;
    this.schedule();
  }

  clear(): void {
    if (this.destroyed) return;
    this.closeInfo();
    for (const pin of this.pins) pin.marker.remove();
    this.pins.clear();
    this.symbols.clear();
    this.lineRuns = [];
    this.lineCount = 0;
    this.markersDirty = this.linesDirty = true;
    this.schedule();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.pendingCamera = undefined;
    this.closeInfo();
    this.pins.clear();
    this.symbols.clear();
    this.lineRuns = [];
    this.lineCount = 0;
    this.map.remove();
    delete this.container.dataset['markers'];
    delete this.container.dataset['lines'];
  }

  // ---- inner workings, used by the markers ------------------------------------

  markersChanged(): void {
    this.markersDirty = true;
    this.schedule();
  }

  removeSymbol(marker: SymbolMarker): void {
    if (!this.symbols.delete(marker.id)) return;
    if (this.popupOwner === marker) this.closeInfo();
    this.markersChanged();
  }

  removePin(pin: PinMarker): void {
    if (!this.pins.delete(pin)) return;
    if (this.popupOwner === pin) this.closeInfo();
    pin.marker.remove();
    this.publishCounts();
  }

  infoMoved(owner: Tappable): void {
    if (this.popupOwner === owner) this.popup?.setLngLat(lngLat(owner.getPosition()));
  }

  // ---- private -----------------------------------------------------------------

  private framePadding(p: MapOptions['padding']): PaddingOptions {
    // Padding larger than the map would make MapLibre refuse to frame at all.
    const w = this.container.clientWidth || 0;
    const h = this.container.clientHeight || 0;
    const clamp = (v: number | undefined, size: number) =>
      Math.min(FRAME_PADDING + Math.max(0, v ?? 0), size > 0 ? size * 0.3 : Infinity);
    return {
      top: clamp(p?.top, h),
      bottom: clamp(p?.bottom, h),
      left: clamp(p?.left, w),
      right: clamp(p?.right, w),
    };
  }

  private applyPendingCamera(): void {
    const camera = this.pendingCamera;
    if (!camera) return;
    this.pendingCamera = undefined;
    this.applyCamera(camera, 0);
  }

  private applyCamera(camera: Camera, duration: number): void {
    const map = this.map;
    const pitch = camera.tilt;
    const bearing = camera.bearing;
    const target = camera.target;
    const list = Array.isArray(target) ? (target as readonly LatLng[]) : [target as LatLng];
    if (list.length > 1) {
      const opts = {
        padding: this.framePadding(this.covered),
        maxZoom: camera.zoom ?? FRAME_MAX_ZOOM,
        pitch,
        bearing,
      };
      if (duration > 0) map.fitBounds(boundsOf(list), { ...opts, duration });
      else map.fitBounds(boundsOf(list), { ...opts, animate: false });
      return;
    }
    const center = list.length === 1 ? lngLat(list[0]) : undefined;
    const opts = { center, zoom: camera.zoom, pitch, bearing };
    if (duration > 0) map.flyTo({ ...opts, duration, essential: true });
    else map.jumpTo(opts);
  }

  private imageName(dataUrl: string): string {
    let name = this.imageNames.get(dataUrl);
    if (name) return name;
    name = `picture-${this.imageNames.size + 1}`;
    this.imageNames.set(dataUrl, name);
    const img = new Image();
    img.src = dataUrl;
    const registered = name;
    img
      .decode()
      .then(() => {
        this.decoded.set(registered, img);
        this.registerImages();
      })
      .catch(() => undefined); // a picture that does not decode leaves its markers out
    return name;
  }

  private registerImages(): void {
    if (!this.loaded || this.destroyed) return;
    for (const [name, img] of this.decoded) {
      if (!this.map.hasImage(name)) this.map.addImage(name, img, { pixelRatio: 1 });
      this.readyImages.add(name);
    }
    this.decoded.clear();
    this.markersChanged();
  }

  private onLoad(): void {
    if (this.destroyed) return;
    const map = this.map;
    const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };
    map.addSource(LINES, { type: 'geojson', data: empty });
    map.addSource(MARKERS, { type: 'geojson', data: empty });
    map.addLayer({
      id: LINES,
      type: 'line',
      source: LINES,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
    map.addLayer({
      id: MARKERS,
      type: 'symbol',
      source: MARKERS,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-rotate': ['get', 'rotation'],
        'icon-rotation-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-offset': [
          'interpolate',
          ['linear'],
          ['coalesce', ['get', 'lift'], 0],
          0,
          ['literal', [0, 0]],
          BOUNCE_PX,
          ['literal', [0, -BOUNCE_PX]],
        ],
      },
    });
    map.on('mouseenter', MARKERS, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', MARKERS, () => (map.getCanvas().style.cursor = ''));
    this.loaded = true;
    this.markersDirty = this.linesDirty = true;
    this.registerImages();
  }

  private schedule(): void {
    if (this.destroyed || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => this.flush());
  }

  /** Hands the gathered changes to MapLibre: at most one setData per source per frame. */
  private flush(): void {
    this.frame = undefined;
    if (this.destroyed) return;
    // The camera moves before the style has loaded too.
    this.applyPendingCamera();
    if (!this.loaded) {
      this.publishCounts();
      return;
    }
    if (this.markersDirty) {
      this.markersDirty = false;
      const now = performance.now();
      const features: Feature<GeoPoint, GeoJsonProperties>[] = [];
      let bouncing = false;
      for (const m of this.symbols.values()) {
        if (!this.readyImages.has(m.image)) continue;
        features.push(m.feature(now));
        if (m.bounceStart >= 0) bouncing = true;
      }
      this.source(MARKERS)?.setData({ type: 'FeatureCollection', features });
      this.sentSymbols = features.length;
      this.awaitingData = true;
      this.awaitingFrame = false;
      if (bouncing) this.markersChanged();
    }
    if (this.linesDirty) {
      this.linesDirty = false;
      const features: Feature<LineString>[] = this.lineRuns.map((run) => ({
        type: 'Feature',
        // Each run's points are copied when a later call extends it, never changed in place.
        geometry: { type: 'LineString', coordinates: run.coordinates as [number, number][] },
        properties: { color: run.color, width: run.width },
      }));
      this.source(LINES)?.setData({ type: 'FeatureCollection', features });
    }
    this.publishCounts();
  }

  private source(id: string): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(id);
  }

  /** Read-only counts of drawn markers and lines on the map element, for inspection from outside. */
  private publishCounts(): void {
    if (this.destroyed) return;
    const data = this.container.dataset;
    const markers = String(this.drawnSymbols + this.pins.size);
    const lines = String(this.lineCount);
    // Written only on change, so that an observer sees the frame where the count moved.
    if (data['markers'] !== markers) data['markers'] = markers;
    if (data['lines'] !== lines) data['lines'] = lines;
  }

  private onMapClick(e: MapMouseEvent): void {
    const target = e.originalEvent?.target;
    for (const pin of this.pins) {
      if (target instanceof Node && pin.element.contains(target)) {
        this.tap(pin, [0, -36]);
        return;
      }
    }
    const hit =
      this.loaded && this.map.getLayer(MARKERS)
        ? this.map.queryRenderedFeatures(e.point, { layers: [MARKERS] })[0]
        : undefined;
    const symbol = hit ? this.symbols.get(Number(hit.id)) : undefined;
    if (symbol) this.tap(symbol, [0, -14]);
    else this.closeInfo();
  }

  private tap(marker: Tappable, offset: [number, number]): void {
    this.showInfo(marker, offset);
    marker.tapped();
  }

  /** Title and info text as plain text, never markup; a tap on it is the info tap. */
  private showInfo(marker: Tappable, offset: [number, number]): void {
    this.closeInfo();
    const text = [marker.options.title, marker.options.snippet].filter((t) => !!t).join('\n');
    if (!text) return;
    const popup = new this.lib.Popup({ closeButton: false, closeOnClick: false, offset })
      .setLngLat(lngLat(marker.getPosition()))
      .setText(text)
      .addTo(this.map);
    const el = popup.getElement();
    el.style.whiteSpace = 'pre-line';
    el.addEventListener('click', () => marker.infoTapped());
    this.popup = popup;
    this.popupOwner = marker;
  }

  private closeInfo(): void {
    this.popup?.remove();
    this.popup = undefined;
    this.popupOwner = undefined;
  }
}

/** Creates MapLibre maps; MapLibre itself is fetched with the first map. */
export class MapLibreMapViewFactory implements MapViewFactory {
  private library?: Promise<MapLibre>;

  constructor(
    private readonly settings: MapLibreSettings = { styleUrl: MAP_STYLE_URL, key: MAP_KEY },
  ) {}

  async create(container: HTMLElement, options: MapOptions): Promise<MapView> {
    try {
      const lib = await this.load(container.ownerDocument);
      return new MapLibreMapView(lib, container, options, this.settings);
    } catch (e) {
      // No WebGL or no library: the screen keeps working without a drawn map.
      console.warn('map unavailable:', e instanceof Error ? e.message : e);
      this.library = undefined;
      return new MemoryMapView(options);
    }
  }

  private load(doc: Document): Promise<MapLibre> {
    const base = doc.baseURI;
    this.library ??= Promise.all([
      import('maplibre-gl'),
      loadStylesheet(doc, new URL(CSS_PATH, base).href),
    ]).then(([lib]) => {
      lib.setWorkerUrl(new URL(WORKER_PATH, base).href);
      return lib;
    });
    return this.library;
  }
}
