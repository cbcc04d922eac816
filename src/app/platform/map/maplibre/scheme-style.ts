import type { StyleSpecification } from 'maplibre-gl';
import type { MapHost } from './host';
import { labelLanguage } from './labels';
import { plainStyleFor, styleFor, type MapLibreSettings } from './style';

/** The page's colour scheme, as the palette follows it. */
export interface ColorScheme {
  readonly dark: boolean;
  /** Calls back at each change of scheme; returns what stops it. */
  watch(changed: (dark: boolean) => void): () => void;
}

/** The colour scheme the browser prefers, the one the app's palette follows. */
export function mediaColorScheme(win: Window | null): ColorScheme {
  const query = win?.matchMedia?.('(prefers-color-scheme: dark)');
  return {
    get dark() {
      return !!query?.matches;
    },
    watch(changed) {
      if (!query) return () => undefined;
      const handler = (e: MediaQueryListEvent) => changed(e.matches);
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
  };
}

/**
 * The map's style after the first (`styleFor` the scheme the map was made under): the style of
 * each new colour scheme, keeping the camera; the plain offline style when a style does not load.
 */
export class SchemeStyle {
  private dark: boolean;
  private current: string | StyleSpecification;
  /** Whether the style last asked for has loaded; errors before that are the style's own. */
  private ready = false;
  private warned = false;
  private readonly unwatch: () => void;

  constructor(
    private readonly host: MapHost,
    private readonly settings: MapLibreSettings,
    scheme: ColorScheme,
    /** Runs each time a style has loaded: the units add their sources and layers to it. */
    private readonly styled: () => void,
    /** The document whose language the labels follow. */
    doc?: Document,
  ) {
    this.dark = scheme.dark;
    this.current = styleFor(settings, this.dark);
    const map = host.map;
    map.on('style.load', () => {
      this.ready = true;
      this.styled();
    });
    map.on('error', (e) => this.failed(e.error?.message));
    const unwatchScheme = scheme.watch((dark) => this.schemeChanged(dark));
    // A new language of the app's sets the style again, whose labels then follow it.
    let labels = labelLanguage(doc);
    const language = doc?.defaultView?.MutationObserver
      ? new doc.defaultView.MutationObserver(() => {
          if (labelLanguage(doc) === labels) return;
          labels = labelLanguage(doc);
          this.show(this.current, true);
        })
      : undefined;
    if (doc)
      language?.observe(doc.documentElement, { attributes: true, attributeFilter: ['lang'] });
    this.unwatch = () => {
      unwatchScheme();
      language?.disconnect();
    };
  }

  forget(): void {
    this.unwatch();
  }

  private schemeChanged(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.show(styleFor(this.settings, dark));
  }

  /**
   * `relabel` false sets the style as it is: MapLibre hands a label transform the style before,
   * and waits for that one to load first, which a style that failed never does.
   */
  private show(style: string | StyleSpecification, again = false, relabel = true): void {
    if (style === this.current && !again) return;
    this.current = style;
    this.ready = false;
    const map = this.host.map;
    const camera = {
      center: map.getCenter(),
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      pitch: map.getPitch(),
    };
    // A new style whose own camera would move the map leaves it where the user had it.
    map.once('style.load', () => {
      if (!map.isMoving()) map.jumpTo(camera);
    });
    map.setStyle(style, relabel ? { diff: false } : { diff: false, transformStyle: undefined });
  }

  private failed(message: string | undefined): void {
    // A tile or glyph that fails leaves the rest drawing; only a style that fails is replaced.
    const styleFailed = !this.ready && typeof this.current === 'string';
    if (!this.warned) {
      console.warn(
        styleFailed
          ? 'map: the map style did not load; the markers are shown on a plain map'
          : `map: ${message ?? 'a part of the map did not load'}`,
      );
      this.warned = true;
    }
    if (styleFailed) this.show(plainStyleFor(this.dark), false, false);
  }
}
