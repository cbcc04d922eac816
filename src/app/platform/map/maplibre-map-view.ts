import type { Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import { MAP_KEY, MAP_STYLE_DARK_URL, MAP_STYLE_URL } from '../../settings.generated';
import type {
  Camera,
  LineOptions,
  MapMarker,
  MapOptions,
  MapView,
  MapViewFactory,
  MarkerOptions,
} from './map-view';
import { CameraMoves, initialCamera } from './maplibre/camera';
import type { MapHost, MapLibre } from './maplibre/host';
import { LineLayer } from './maplibre/line-layer';
import { MarkerLayer } from './maplibre/marker-layer';
import { Pins } from './maplibre/pins';
import { InfoPopup } from './maplibre/popup';
import { mediaColorScheme, SchemeStyle, type ColorScheme } from './maplibre/scheme-style';
import { keyedRequest, styleFor, type MapLibreSettings } from './maplibre/style';
import { MemoryMapView } from './memory-map-view';
import { labelLanguage, labelled } from './maplibre/labels';

const WORKER_PATH = '/assets/maplibre/maplibre-gl-worker.mjs';
const CSS_PATH = '/assets/maplibre/maplibre-gl.css';
const CSS_ID = 'maplibre-gl-css';
/** The map's controls and popup in the app's colours, over MapLibre's own sheet. */
const THEME_PATH = '/assets/maplibre/map-theme.css';
const SHOWN_KEYS = ['singles', 'clusters', 'clustered', 'zoom'] as const;

/** Adds MapLibre's style sheet; the factory does it once, with the library. */
function loadStylesheet(doc: Document, href: string, id: string): Promise<void> {
  const link = doc.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = href;
  return new Promise((resolve) => {
    // A sheet that fails still leaves a working, if plainer, map.
    link.onload = link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
}

/**
 * The map view on MapLibre GL, made of one unit per feature: picture markers,
 * lines, standard pins, the info popup, the camera and the style of the colour
 * scheme. Each unit gathers its changes; the view hands them to MapLibre once per
 * animation frame.
 */
export class MapLibreMapView implements MapView {
  private readonly map: MapLibreMap;
  private loaded = false;
  private destroyed = false;
  private frame?: number;
  private readonly style: SchemeStyle;
  private readonly popup: InfoPopup;
  private readonly markers: MarkerLayer;
  private readonly lines: LineLayer;
  private readonly pins: Pins;
  private readonly camera: CameraMoves;

  constructor(
    lib: MapLibre,
    private readonly container: HTMLElement,
    options: MapOptions,
    settings: MapLibreSettings,
    scheme: ColorScheme = mediaColorScheme(container.ownerDocument.defaultView),
  ) {
    const doc = container.ownerDocument;
    const styleUrls = [settings.styleUrl, settings.darkStyleUrl].filter((u) => !!u);
    this.map = new lib.Map({
      container,
      style: styleFor(settings, scheme.dark),
      transformRequest: styleUrls.length
        ? keyedRequest(styleUrls, settings.key, doc.baseURI)
        : undefined,
      attributionControl: styleUrls.length ? { compact: true } : false,
      // Labels in the app's language, read from the document each time a style is set.
      transformStyle: (_before, next) => labelled(next, labelLanguage(doc)),
      ...(options.title ? { locale: { 'Map.Title': options.title } } : {}),
      ...initialCamera(container, options),
    });
    const host: MapHost = {
      lib,
      map: this.map,
      schedule: () => this.schedule(),
      publishCounts: () => this.publishCounts(),
    };
    this.popup = new InfoPopup(host);
    this.markers = new MarkerLayer(host, this.popup, !!options.clusters);
    this.lines = new LineLayer(host);
    this.pins = new Pins(host, this.popup);
    this.camera = new CameraMoves(host, container, options.padding);
    this.style = new SchemeStyle(host, settings, scheme, () => this.styled(), doc);
    this.map.on('click', (e) => this.onMapClick(e));
    // Whether the picture is complete (tiles loaded, no move under way), for inspection from outside.
    this.map.on('render', () => {
      if (this.container.dataset['idle'] !== undefined) delete this.container.dataset['idle'];
    });
    this.map.on('idle', () => {
      if (this.destroyed) return;
      this.publishShown();
      this.container.dataset['idle'] = '';
    });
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
    if (this.destroyed) return options.map((o) => this.markers.detached(o));
    const out: MapMarker[] = options.map((o) =>
      o.icon && 'image' in o.icon ? this.markers.add(o, o.icon.image) : this.pins.add(o),
    );
    this.markers.changed();
    return out;
  }

  addLine(options: LineOptions): void {
    this.addLines([options]);
  }

  addLines(options: readonly LineOptions[]): void {
    if (this.destroyed) return;
    this.lines.add(options);
  }

  animateCamera(camera: Camera & { duration: number }): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return this.camera.animate(camera);
  }

  moveCamera(camera: Camera): void {
    if (this.destroyed) return;
    this.camera.move(camera);
  }

  zoomBy(steps: number): void {
    if (this.destroyed) return;
    this.map.zoomTo(Math.round(this.map.getZoom()) + steps);
  }

  clear(): void {
    if (this.destroyed) return;
    this.popup.close();
    this.pins.clear();
    this.markers.clear();
    this.lines.clear();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.camera.forget();
    this.style.forget();
    this.popup.close();
    this.pins.forget();
    this.markers.forget();
    this.lines.forget();
    this.map.remove();
    delete this.container.dataset['markers'];
    delete this.container.dataset['lines'];
    delete this.container.dataset['idle'];
    for (const key of SHOWN_KEYS) delete this.container.dataset[key];
  }

  private schedule(): void {
    if (this.destroyed || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => this.flush());
  }

  /** Read-only counts of drawn markers and lines on the map element, for inspection from outside. */
  private publishCounts(): void {
    if (this.destroyed) return;
    const data = this.container.dataset;
    const markers = String(this.markers.drawn + this.pins.size);
    const lines = String(this.lines.count);
    // Written only on change, so that an observer sees the frame where the count moved.
    if (data['markers'] !== markers) data['markers'] = markers;
    if (data['lines'] !== lines) data['lines'] = lines;
  }

  /** What the marker layers show in view once the picture is complete, for inspection from outside. */
  private publishShown(): void {
    const shown = this.markers.shown();
    if (!shown) return;
    const data = this.container.dataset;
    data['singles'] = String(shown.singles);
    data['clusters'] = String(shown.clusters);
    data['clustered'] = String(shown.clustered);
    data['zoom'] = this.map.getZoom().toFixed(1);
  }

  /**
   * A style has loaded (the first, or one of a new scheme): markers and lines go onto it. Not
   * waiting for the map's first complete picture, they are drawn while its tiles still load.
   */
  private styled(): void {
    if (this.destroyed) return;
    // Lines first: the markers are drawn above them.
    this.lines.mount();
    this.markers.mount();
    this.loaded = true;
  }

  /** Hands the gathered changes to MapLibre: at most one setData per source per frame. */
  private flush(): void {
    this.frame = undefined;
    if (this.destroyed) return;
    // The camera moves before the style has loaded too.
    this.camera.flush();
    if (this.loaded) {
      this.markers.flush();
      this.lines.flush();
    }
    this.publishCounts();
  }

  private onMapClick(e: MapMouseEvent): void {
    if (this.pins.tap(e.originalEvent?.target)) return;
    if (!this.markers.tap(e.point)) this.popup.close();
  }
}

/** Creates MapLibre maps; MapLibre itself is fetched with the first map. */
export class MapLibreMapViewFactory implements MapViewFactory {
  private library?: Promise<MapLibre>;

  constructor(
    private readonly settings: MapLibreSettings = {
      styleUrl: MAP_STYLE_URL,
      darkStyleUrl: MAP_STYLE_DARK_URL,
      key: MAP_KEY,
    },
  ) {}

  /** Fetches MapLibre and its style sheet and starts its workers, ahead of the first map. */
  prepare(): void {
    this.load(document).then(
      (lib) => lib.prewarm(),
      // The first map tries again and falls back as it would have.
      () => (this.library = undefined),
    );
  }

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
      import('./maplibre/pmtiles'),
      // Added in this order, the theme wins over MapLibre's rules of the same weight.
      loadStylesheet(doc, new URL(CSS_PATH, base).href, CSS_ID),
      loadStylesheet(doc, new URL(THEME_PATH, base).href, `${CSS_ID}-theme`),
    ]).then(([lib, pmtiles]) => {
      lib.setWorkerUrl(new URL(WORKER_PATH, base).href);
      pmtiles.addPmtilesProtocol(lib);
      return lib;
    });
    return this.library;
  }
}
