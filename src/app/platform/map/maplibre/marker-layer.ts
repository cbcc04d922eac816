import type { Position } from '../../../fleet/vehicle';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type {
  GeoJSONSource,
  MapGeoJSONFeature,
  PointLike,
  SymbolLayerSpecification,
} from 'maplibre-gl';
import type { MarkerOptions } from '../map-view';
import {
  BADGES,
  CLUSTER_ICON,
  CLUSTERS,
  ClusterPictures,
  IS_CLUSTER,
  IS_SINGLE,
  clusterSource,
  stateRank,
  zoomIntoCluster,
} from './clusters';
import { finiteOr, lngLat } from './geometry';
import type { MapHost } from './host';
import { BaseMarker, BOUNCE_MS, BOUNCE_PX } from './marker';
import type { InfoPopup } from './popup';

/** Source and layer id of the picture markers. */
export const MARKERS = 'app-markers';
/** How long MapLibre fades symbols in and out (its `fadeDuration`, left at its default). */
const SYMBOL_FADE_MS = 300;
/** The hop of a bounce, as an offset of the picture (and of its badge). */
function hop(base: [number, number]): SymbolLayerSpecification['layout'] {
  return {
    'icon-offset': [
      'interpolate',
      ['linear'],
      ['coalesce', ['get', 'lift'], 0],
      0,
      ['literal', base],
      BOUNCE_PX,
      ['literal', [base[0], base[1] - BOUNCE_PX]],
    ],
  };
}
/** The popup opens just above the picture. */
const SYMBOL_POPUP_OFFSET: [number, number] = [0, -14];

/** A picture marker: one feature of the map's single marker source. */
export class SymbolMarker extends BaseMarker {
  bounceStart = -1;

  constructor(
    options: Readonly<MarkerOptions>,
    readonly id: number,
    readonly image: string,
    private readonly layer: MarkerLayer,
  ) {
    super(options);
  }

  setPosition(position: Position): void {
    this.position = { ...position };
    this.layer.moved(this);
  }

  showInfo(): void {
    this.layer.open(this);
  }

  infoShown(): boolean {
    return this.layer.infoOn(this);
  }

  bounce(): void {
    this.bounceStart = performance.now();
    this.layer.changed();
  }

  remove(): void {
    this.layer.remove(this);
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

  feature(now: number): Feature<Point> {
    return {
      type: 'Feature',
      id: this.id,
      geometry: { type: 'Point', coordinates: lngLat(this.position) },
      properties: {
        icon: this.image,
        rotation: finiteOr(this.options.rotation, 0),
        lift: this.lift(now),
        rank: stateRank(this.options.state),
        ...(this.options.unreachable ? { unreachable: true } : {}),
      },
    };
  }
}

/**
 * Picture markers as features of one GeoJSON source drawn by one symbol layer;
 * each picture is registered with the map once, under a name of its own.
 */
export class MarkerLayer {
  private readonly symbols = new Map<number, SymbolMarker>();
  private nextId = 1;
  /** Picture data address → image name. */
  private readonly imageNames = new Map<string, string>();
  /** Decoded pictures by name, kept so that a new style can be given them again. */
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly readyImages = new Set<string>();
  private mounted = false;
  private dirty = false;
  /** Markers last handed to MapLibre, and those it has drawn. */
  private sent = 0;
  private drawnCount = 0;
  private awaitingData = false;
  private awaitingFrame = false;
  /** Whether the fade of the markers replaced has had its time since the new tiles came in. */
  private faded = false;
  private fading?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly host: MapHost,
    private readonly popup: InfoPopup,
    /** Whether nearby markers merge into counted clusters at the wider zooms. */
    private readonly clusters = false,
  ) {
    const map = host.map;
    new ClusterPictures(host);
    map.on('sourcedata', (e) => {
      // The new data's first word (metadata) comes while the tiles still hold the old
      // markers: only once they have been rebuilt does a frame draw the new ones.
      if (e.sourceId !== MARKERS || e.sourceDataType === 'metadata' || !this.awaitingData) return;
      if (map.isSourceLoaded(MARKERS) && !this.awaitingFrame) this.tilesIn();
    });
    // The count tells what is on screen. The first frames after the new tiles still show the
    // markers they replace fading out, which answer taps until then: the count changes once
    // the map is idle, or with the first frame after the fade (a map kept busy, a hop).
    map.on('idle', () => this.settled());
    map.on('render', () => {
      if (this.faded) this.settled();
    });
  }

  private tilesIn(): void {
    this.awaitingFrame = true;
    clearTimeout(this.fading);
    this.fading = setTimeout(() => {
      this.faded = true;
      this.host.map.triggerRepaint();
    }, SYMBOL_FADE_MS);
  }

  private settled(): void {
    if (!this.awaitingFrame) return;
    this.awaitingFrame = this.awaitingData = this.faded = false;
    clearTimeout(this.fading);
    this.drawnCount = this.sent;
    this.host.publishCounts();
  }

  /** Markers on screen. */
  get drawn(): number {
    return this.drawnCount;
  }

  add(options: Readonly<MarkerOptions>, image: string): SymbolMarker {
    const marker = new SymbolMarker(options, this.nextId++, this.imageName(image), this);
    this.symbols.set(marker.id, marker);
    return marker;
  }

  /** A marker of an ended map: kept by no one, it draws nothing. */
  detached(options: Readonly<MarkerOptions>): SymbolMarker {
    return new SymbolMarker(options, 0, '', this);
  }

  changed(): void {
    this.dirty = true;
    this.host.schedule();
  }

  /** A marker moved: its open info goes with it. */
  moved(marker: SymbolMarker): void {
    this.popup.follow(marker);
    this.changed();
  }

  open(marker: SymbolMarker): void {
    if (this.symbols.has(marker.id)) this.popup.open(marker, SYMBOL_POPUP_OFFSET);
  }

  infoOn(marker: SymbolMarker): boolean {
    return this.popup.isOn(marker);
  }

  remove(marker: SymbolMarker): void {
    if (!this.symbols.delete(marker.id)) return;
    this.popup.closeFor(marker);
    this.changed();
  }

  /** Adds the source and layers to the style (again, after a new style) and its pictures. */
  mount(): void {
    const map = this.host.map;
    if (!map.getSource(MARKERS)) {
      const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };
      map.addSource(MARKERS, {
        type: 'geojson',
        data: empty,
        ...(this.clusters ? clusterSource() : {}),
      });
    }
    const overlap = { 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;
    if (!map.getLayer(MARKERS)) {
      map.addLayer({
        id: MARKERS,
        type: 'symbol',
        source: MARKERS,
        ...(this.clusters ? { filter: IS_SINGLE } : {}),
        layout: {
          'icon-image': ['get', 'icon'],
          'icon-rotate': ['get', 'rotation'],
          'icon-rotation-alignment': 'map',
          ...overlap,
          ...hop([0, 0]),
        },
      });
    }
    if (!map.getLayer(BADGES)) {
      map.addLayer({
        id: BADGES,
        type: 'symbol',
        source: MARKERS,
        filter: ['all', IS_SINGLE, ['==', ['get', 'unreachable'], true]],
        layout: { 'icon-image': 'app-badge-unreachable', ...overlap, ...hop([13, -12]) },
      });
    }
    if (this.clusters && !map.getLayer(CLUSTERS)) {
      map.addLayer({
        id: CLUSTERS,
        type: 'symbol',
        source: MARKERS,
        filter: IS_CLUSTER,
        // Every cluster is drawn, so that their counts always add up to the vehicles placed.
        layout: { 'icon-image': CLUSTER_ICON, ...overlap },
      });
    }
    if (!this.mounted) {
      for (const layer of [MARKERS, CLUSTERS]) {
        map.on('mouseenter', layer, () => (map.getCanvas().style.cursor = 'pointer'));
        map.on('mouseleave', layer, () => (map.getCanvas().style.cursor = ''));
      }
    }
    this.mounted = true;
    this.registerImages();
  }

  /** What the marker layers draw in view: single markers, clusters and the markers inside them. */
  shown(): { singles: number; clusters: number; clustered: number } | null {
    const map = this.host.map;
    if (!this.mounted || !map.getLayer(MARKERS)) return null;
    const layers = this.clusters ? [MARKERS, CLUSTERS] : [MARKERS];
    const singles = new Set<unknown>();
    const clusters = new Map<unknown, number>();
    for (const f of map.queryRenderedFeatures({ layers })) {
      const count = f.properties?.['point_count'];
      // A feature on the edge of two tiles is found in both.
      if (typeof count === 'number') clusters.set(f.properties['cluster_id'], count);
      else singles.add(f.id);
    }
    let clustered = 0;
    for (const n of clusters.values()) clustered += n;
    return { singles: singles.size, clusters: clusters.size, clustered };
  }

  /** Opens the info of the marker drawn under a tap; false when the tap missed every marker. */
  tap(point: PointLike): boolean {
    const map = this.host.map;
    const layers = this.clusters ? [MARKERS, CLUSTERS] : [MARKERS];
    const hit: MapGeoJSONFeature | undefined =
      this.mounted && map.getLayer(MARKERS)
        ? map.queryRenderedFeatures(point, { layers })[0]
        : undefined;
    if (hit?.layer.id === CLUSTERS) {
      this.popup.close();
      return zoomIntoCluster(this.host, MARKERS, hit);
    }
    const symbol = hit ? this.symbols.get(Number(hit.id)) : undefined;
    if (!symbol) return false;
    this.popup.tap(symbol, SYMBOL_POPUP_OFFSET);
    return true;
  }

  /** Hands the markers to MapLibre if they changed; the style must be loaded. */
  flush(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const now = performance.now();
    const features: Feature<Point>[] = [];
    let bouncing = false;
    for (const m of this.symbols.values()) {
      if (!this.readyImages.has(m.image)) continue;
      features.push(m.feature(now));
      if (m.bounceStart >= 0) bouncing = true;
    }
    this.host.map
      .getSource<GeoJSONSource>(MARKERS)
      ?.setData({ type: 'FeatureCollection', features });
    this.sent = features.length;
    this.awaitingData = true;
    this.awaitingFrame = this.faded = false;
    clearTimeout(this.fading);
    // A hop is drawn frame by frame until it ends.
    if (bouncing) this.changed();
  }

  /** Removes every marker; the next frame hands over an empty source. */
  clear(): void {
    this.symbols.clear();
    this.changed();
  }

  /** Lets go of every marker of an ended map; pictures decoded later are dropped. */
  forget(): void {
    this.symbols.clear();
    this.mounted = false;
    clearTimeout(this.fading);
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
        this.images.set(registered, img);
        this.registerImages();
      })
      .catch(() => undefined); // a picture that does not decode leaves its markers out
    return name;
  }

  private registerImages(): void {
    if (!this.mounted) return;
    const map = this.host.map;
    for (const [name, img] of this.images) {
      if (!map.hasImage(name)) map.addImage(name, img, { pixelRatio: 1 });
      this.readyImages.add(name);
    }
    this.changed();
  }
}
