import type { FeatureCollection, LineString } from 'geojson';
import { MapLibreMapView } from './maplibre-map-view';
import type { ColorScheme } from './maplibre/scheme-style';
import { OFFLINE_DARK_STYLE } from './maplibre/style';
import type { LineOptions } from './map-view';

/**
 * The event is optional because some handlers are registered for events whose payload does not
 * matter.
 */
type Handler = (e?: unknown) => void;

/** Enough of MapLibre's Map to watch what the view asks of it: camera calls and line data. */
class FakeMap {
  /**
   * The view calls `new lib.Map(...)` itself, so the constructor leaves the newest instance here.
   * It must be read straight after a view is made: the next view replaces it.
   */
  static last: FakeMap;
  /**
   * Name and argument of the recorded calls, in the order made. Tests empty it with `length = 0`,
   * which keeps the array that the fake goes on writing to.
   */
  readonly calls: [string, Record<string, unknown>][] = [];
  readonly lineData: FeatureCollection<LineString>[] = [];
  removed = false;
  /** Whether every tile of a source holds its latest data. */
  sourceLoaded = true;
  private readonly images = new Set<string>();
  private readonly sources = new Set<string>();
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly options: Record<string, unknown>) {
    FakeMap.last = this;
  }

  /**
   * A handler bound to one layer (three arguments) is dropped, so `fire` reaches only map-wide
   * handlers. Each registration builds a new array instead of pushing to the old one.
   */
  on(type: string, a: Handler | string, b?: Handler): this {
    if (typeof a === 'function') this.handlers.set(type, [...(this.handlers.get(type) ?? []), a]);
    void b;
    return this;
  }
  /**
   * The wrapper is what gets registered, so `off` must be given the wrapper and not `h`. It
   * unregisters before calling `h`, so a handler that fires the same event again is not run twice.
   */
  once(type: string, h: Handler): this {
    const once = (e?: unknown) => {
      this.off(type, once);
      h(e);
    };
    return this.on(type, once);
  }
  off(type: string, h: Handler): this {
    this.handlers.set(
      type,
      (this.handlers.get(type) ?? []).filter((x) => x !== h),
    );
    return this;
  }
  /**
   * Runs handlers synchronously. `on` and `off` replace the stored array, so this loop finishes
   * the list it began with even when a `once` handler removes itself halfway.
   */
  fire(type: string, event: object = {}): void {
    for (const h of this.handlers.get(type) ?? []) h(event);
  }
  /**
   * Style and options are merged into one record. The spread keeps a key whose value is
   * `undefined`, which the fallback style test relies on.
   */
  setStyle(style: unknown, o: Record<string, unknown>): void {
    this.calls.push(['setStyle', { style, ...o }]);
    // A new style comes without the sources added to the one before.
    this.sources.clear();
  }
  /**
   * The camera getters return fixed values whatever the view asked for. The scheme test expects
   * exactly these numbers back in its `jumpTo`.
   */
  getCenter() {
    return { lng: 73.9, lat: 18.6 };
  }
  getZoom(): number {
    return 14;
  }
  getBearing(): number {
    return 30;
  }
  getPitch(): number {
    return 45;
  }
  isMoving(): boolean {
    return false;
  }
  jumpTo(o: Record<string, unknown>): void {
    this.calls.push(['jumpTo', o]);
    // A jump stops a running animation, which then ends.
    this.fire('moveend');
  }
  /**
   * Unlike `jumpTo`, this fires no `moveend`, so an animation stays pending until a test or a
   * later jump ends it.
   */
  flyTo(o: Record<string, unknown>): void {
    this.calls.push(['flyTo', o]);
  }
  fitBounds(_b: unknown, o: Record<string, unknown>): void {
    this.calls.push(['fitBounds', o]);
  }
  addSource(id: string): void {
    this.sources.add(id);
    this.calls.push(['addSource', { id }]);
  }
  addLayer(layer: Record<string, unknown>): void {
    this.calls.push(['addLayer', layer]);
  }
  getLayer(): undefined {
    return undefined;
  }
  isSourceLoaded(): boolean {
    return this.sourceLoaded;
  }
  hasImage(name: string): boolean {
    return this.images.has(name);
  }
  addImage(name: string): void {
    this.images.add(name);
  }
  /**
   * Returns nothing until `addSource` has run for the id, and again after `setStyle`. Only data
   * for `app-lines` is kept; marker data is accepted and dropped.
   */
  getSource(id: string) {
    if (!this.sources.has(id)) return undefined;
    return {
      setData: (data: FeatureCollection<LineString>) => {
        if (id === 'app-lines') this.lineData.push(data);
      },
    };
  }
  getCanvas() {
    return { style: {} };
  }
  /**
   * Records the request but draws nothing: a test fires `render` itself when the frame should
   * come.
   */
  triggerRepaint(): void {
    this.calls.push(['triggerRepaint', {}]);
  }
  remove(): void {
    this.removed = true;
  }
}

class FakeMarker {
  /**
   * Shared by all instances, so `beforeEach` empties it; otherwise index 0 would be a marker of an
   * earlier test.
   */
  static options: Record<string, unknown>[] = [];
  private readonly el = document.createElement('div');
  constructor(options: Record<string, unknown>) {
    FakeMarker.options.push(options);
  }
  setLngLat(): this {
    return this;
  }
  addTo(): this {
    return this;
  }
  getElement(): HTMLElement {
    return this.el;
  }
  remove(): void {
    this.el.remove();
  }
}

describe('MapLibreMapView', () => {
  // The fakes implement only part of MapLibre, hence the cast through `unknown` to the type of the
  // view's first constructor parameter.
  const lib = { Map: FakeMap, Marker: FakeMarker } as unknown as ConstructorParameters<
    typeof MapLibreMapView
  >[0];
  const A = { lat: 18.5, lng: 73.8 };
  const B = { lat: 18.51, lng: 73.81 };
  const C = { lat: 18.52, lng: 73.82 };
  let container: HTMLElement;
  let view: MapLibreMapView;
  let map: FakeMap;

  // Fake animation frames come on a 16 ms beat, so 20 ms is enough to run one that is pending.
  const frame = () => vi.advanceTimersByTime(20);
  // Cuts each call down to its name and centre. Other calls are not filtered out: they would
  // appear with `null` and fail the comparison.
  const cameraCalls = () => map.calls.map(([name, o]) => [name, o['center'] ?? null]);

  beforeEach(() => {
    // Only these four are faked. Promises still settle by themselves, so tests can await them
    // while the clock stands still.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    FakeMarker.options = [];
    container = document.createElement('div');
    view = new MapLibreMapView(
      lib,
      container,
      { camera: { target: A } },
      { styleUrl: '', darkStyleUrl: '', key: '' },
    );
    map = FakeMap.last;
    // The fake never loads a style by itself. Once the view has set up its sources and layers,
    // those calls are dropped so that a test sees only its own.
    map.fire('style.load');
    map.calls.length = 0;
  });

  afterEach(() => vi.useRealTimers());

  describe('moveCamera', () => {
    it('jumps once per frame, to the last camera asked for', () => {
      view.moveCamera({ target: A, zoom: 17 });
      view.moveCamera({ target: B, zoom: 17 });
      view.moveCamera({ target: C, zoom: 18, tilt: 60, bearing: 90 });
      expect(map.calls).toEqual([]);
      frame();
      expect(map.calls).toEqual([
        ['jumpTo', { center: [C.lng, C.lat], zoom: 18, pitch: 60, bearing: 90 }],
      ]);
      // A second frame with nothing new asked for must not repeat the jump.
      frame();
      expect(map.calls).toHaveLength(1);
    });

    it('wins over an animation asked for earlier, and the animation then resolves', async () => {
      const animated = view.animateCamera({ target: A, zoom: 18, duration: 4000 });
      view.moveCamera({ target: B });
      frame();
      expect(cameraCalls()).toEqual([
        ['flyTo', [A.lng, A.lat]],
        ['jumpTo', [B.lng, B.lat]],
      ]);
      await expect(animated).resolves.toBeUndefined();
    });

    // The reverse order would be wrong: a jump made after `flyTo` would stop the flight that was
    // asked for last.
    it('goes before an animation asked for later, without cutting it short', () => {
      view.moveCamera({ target: B });
      void view.animateCamera({ target: C, duration: 1000 });
      frame();
      expect(cameraCalls()).toEqual([
        ['jumpTo', [B.lng, B.lat]],
        ['flyTo', [C.lng, C.lat]],
      ]);
    });

    it('survives clear(), which removes markers and lines only', () => {
      view.moveCamera({ target: B });
      view.clear();
      frame();
      expect(cameraCalls()).toEqual([['jumpTo', [B.lng, B.lat]]]);
    });

    it('is dropped by destroy()', () => {
      view.moveCamera({ target: B });
      view.destroy();
      frame();
      expect(map.calls).toEqual([]);
      expect(map.removed).toBe(true);
    });
  });

  describe('lines', () => {
    const line = (from: typeof A, to: typeof A, color = 'green'): LineOptions => ({
      from,
      to,
      color,
      width: 10,
      geodesic: true,
      clickable: false,
    });

    it('draws lines that meet as one feature and counts every line handed in', () => {
      // A to B and B to C share B, so the green feature has 3 points, not 4. The red line also
      // starts at C but its colour begins a new feature of 2 points. Each line is about 1.5 km,
      // too short for `geodesic` to add points between. The dataset still counts 3 lines, not 2
      // features.
      view.addLines([line(A, B), line(B, C)]);
      view.addLine(line(C, A, 'red'));
      expect(map.lineData).toHaveLength(0);
      frame();
      expect(map.lineData).toHaveLength(1);
      const features = map.lineData[0].features;
      expect(features.map((f) => [f.properties?.['color'], f.geometry.coordinates.length])).toEqual(
        [
          ['green', 3],
          ['red', 2],
        ],
      );
      expect(container.dataset['lines']).toBe('3');
      view.clear();
      frame();
      expect(map.lineData.at(-1)?.features).toEqual([]);
      expect(container.dataset['lines']).toBe('0');
    });
  });

  describe('the count of markers drawn', () => {
    const PICTURE =
      'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E';

    /** Two markers handed over, and their tiles in: the old markers are still fading out. */
    async function tilesIn(): Promise<void> {
      // Decoding succeeds at once, so the pictures are ready without a real image load.
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
      view.addMarkers([A, B].map((position) => ({ position, icon: { image: PICTURE } })));
      await Promise.resolve();
      frame();
      // Without an argument the event carries no `sourceDataType`, which here stands for a tile
      // that has arrived.
      const data = (sourceDataType?: string) =>
        map.fire('sourcedata', { sourceId: 'app-markers', sourceDataType });
      // The worker has the data; the tiles are still the old ones.
      data('metadata');
      map.fire('idle');
      expect(container.dataset['markers']).toBe('0');
      // Its content reloads the tiles: not yet loaded.
      map.sourceLoaded = false;
      data('content');
      map.fire('idle');
      expect(container.dataset['markers']).toBe('0');
      // The last tile is in; a frame draws it while the old markers fade out.
      map.sourceLoaded = true;
      data();
      map.fire('render');
      expect(container.dataset['markers']).toBe('0');
    }

    it('moves once the map is idle on the new markers, not at the first word of their data', async () => {
      await tilesIn();
      // An idle map has finished fading, so the count moves without the clock being advanced.
      map.fire('idle');
      expect(container.dataset['markers']).toBe('2');
    });

    it('moves with the first frame after the fade on a map that stays busy', async () => {
      await tilesIn();
      // The fade is taken to last 300 ms: a frame at 299 ms still leaves the count at 0, and the
      // last millisecond brings the request for a repaint.
      vi.advanceTimersByTime(299);
      map.fire('render');
      expect(container.dataset['markers']).toBe('0');
      vi.advanceTimersByTime(1);
      // The map is asked for that frame: one that draws nothing new would not come by itself.
      expect(map.calls.filter(([n]) => n === 'triggerRepaint')).toHaveLength(1);
      map.fire('render');
      expect(container.dataset['markers']).toBe('2');
    });
  });

  describe('standard pins', () => {
    it.each([
      ['unturned: upright however the camera turns', undefined, 'viewport'],
      ['turned: keeps its heading on the map', 45, 'map'],
    ])('stand at any tilt; %s', (_name, rotation, rotationAlignment) => {
      view.addMarker({ position: A, icon: { pin: 'default' }, rotation });
      expect(FakeMarker.options[0]).toMatchObject({
        pitchAlignment: 'viewport',
        rotationAlignment,
      });
    });
  });

  describe('colour scheme', () => {
    const LIGHT = 'https://tiles.example.test/light.json';
    const DARK = 'https://tiles.example.test/dark.json';

    class FakeScheme implements ColorScheme {
      private handlers: ((dark: boolean) => void)[] = [];
      constructor(public dark: boolean) {}
      watch(changed: (dark: boolean) => void): () => void {
        this.handlers.push(changed);
        return () => (this.handlers = this.handlers.filter((h) => h !== changed));
      }
      /**
       * Handlers run even when the value is unchanged, so ignoring a repeat is left to the view.
       */
      set(dark: boolean): void {
        this.dark = dark;
        this.handlers.forEach((h) => h(dark));
      }
    }

    // Builds a second view in the same container, with its own scheme. The extra `frame()` lets
    // start-up work finish before the calls are emptied.
    function make(dark: boolean, darkStyleUrl = DARK) {
      const scheme = new FakeScheme(dark);
      const v = new MapLibreMapView(
        lib,
        container,
        { camera: { target: A } },
        { styleUrl: LIGHT, darkStyleUrl, key: '' },
        scheme,
      );
      const m = FakeMap.last;
      m.fire('style.load');
      frame();
      m.calls.length = 0;
      return { v, m, scheme };
    }

    const calls = (m: FakeMap, name: string) => m.calls.filter(([n]) => n === name);

    it.each([
      [false, DARK, LIGHT],
      [true, DARK, DARK],
      [true, '', LIGHT],
    ])('a map made under dark %s (dark style %j) starts with %s', (dark, darkUrl, shown) => {
      const { m } = make(dark, darkUrl);
      expect(m.options['style']).toBe(shown);
    });

    it("labels follow the app's language: each style is made over in it, and a new language sets the style again", async () => {
      const root = document.documentElement;
      const before = root.lang;
      // The language sits on the shared document, so it is put back even when an expectation
      // fails.
      try {
        root.lang = 'en';
        const { m } = make(false);
        const transform = m.options['transformStyle'] as (a: unknown, b: object) => object;
        const style = {
          version: 8,
          sources: {},
          layers: [
            { id: 'l', type: 'symbol', source: 's', layout: { 'text-field': ['get', 'name:en'] } },
          ],
        };
        // `toBe` asks for the very same object: labels that already read `name:en` need no
        // rewriting in English.
        expect(transform(undefined, style)).toBe(style);
        root.lang = 'mr';
        // The observer reports after the change, as a microtask.
        await Promise.resolve();
        expect(calls(m, 'setStyle')).toEqual([['setStyle', { style: LIGHT, diff: false }]]);
        expect(JSON.stringify(transform(undefined, style))).toContain('name:mr');
        // Writing the same language again must not reload the style, so the count stays at 1.
        root.lang = 'mr';
        await Promise.resolve();
        expect(calls(m, 'setStyle')).toHaveLength(1);
      } finally {
        root.lang = before;
      }
    });

    it('a change of scheme while shown brings the other style, then the lines, markers and camera back onto it', () => {
      const { v, m, scheme } = make(false);
      v.addLine({ from: A, to: B, color: 'red', width: 4, geodesic: false, clickable: false });
      frame();
      m.calls.length = 0;
      m.lineData.length = 0;

      // The fake forgets its sources on `setStyle`, so the view has to add them again when the new
      // style reports `style.load`.
      scheme.set(true);
      expect(calls(m, 'setStyle')).toEqual([['setStyle', { style: DARK, diff: false }]]);
      m.fire('style.load');
      expect(calls(m, 'addSource').map(([, o]) => o['id'])).toEqual(['app-lines', 'app-markers']);
      expect(calls(m, 'addLayer').map(([, o]) => o['id'])).toEqual([
        'app-lines',
        'app-markers',
        'app-marker-badges',
      ]);
      expect(calls(m, 'jumpTo')).toEqual([
        ['jumpTo', { center: { lng: 73.9, lat: 18.6 }, zoom: 14, bearing: 30, pitch: 45 }],
      ]);
      frame();
      expect(m.lineData.at(-1)?.features.map((f) => f.properties?.['color'])).toEqual(['red']);
      expect(container.dataset['lines']).toBe('1');

      // The same scheme again, or after the map has ended, asks for nothing.
      m.calls.length = 0;
      scheme.set(true);
      v.destroy();
      // Light differs from the dark style shown last, so only the ended view explains the silence
      // here.
      scheme.set(false);
      expect(calls(m, 'setStyle')).toEqual([]);
    });

    it('a style that does not load gives way to the plain style of the scheme and is reported once', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { m, scheme } = make(false);
      scheme.set(true);
      // This error comes before `style.load`, so it counts as the style itself failing. The later
      // one comes after it and must change nothing.
      m.fire('error', { error: new Error('404') });
      expect(calls(m, 'setStyle').map(([, o]) => o['style'])).toEqual([DARK, OFFLINE_DARK_STYLE]);
      // Without the label transform, which MapLibre holds back until the failed style loads.
      const fallback = calls(m, 'setStyle')[1][1];
      // The key must be present and `undefined`; an options object that merely lacks it would not
      // pass.
      expect('transformStyle' in fallback && fallback['transformStyle'] === undefined).toBe(true);
      m.fire('style.load');
      expect(calls(m, 'addLayer').map(([, o]) => o['id'])).toContain('app-markers');
      // A tile that fails later leaves the style as it is and says nothing more.
      m.fire('error', { error: new Error('tile') });
      expect(calls(m, 'setStyle')).toHaveLength(2);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });
  });
});
