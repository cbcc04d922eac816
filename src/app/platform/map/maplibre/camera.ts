import type { Position } from '../../../fleet/vehicle';
import type { MapOptions as MapLibreOptions, PaddingOptions } from 'maplibre-gl';
import type { Camera, MapOptions } from '../map-view';
import { boundsOf, finiteOr, lngLat } from './geometry';
import type { MapHost } from './host';

/** Zoom for a camera on one position that names none. */
const SINGLE_ZOOM = 15;
/** Framing several positions never zooms in further than this. */
const FRAME_MAX_ZOOM = 16;
const FRAME_PADDING = 40;

/** Framing a set of positions keeps them clear of the edges the screen covers. */
function framePadding(container: HTMLElement, p: MapOptions['padding']): PaddingOptions {
  // Padding larger than the map would make MapLibre refuse to frame at all.
  const w = container.clientWidth || 0;
  const h = container.clientHeight || 0;
  const clamp = (v: number | undefined, size: number) =>
    Math.min(FRAME_PADDING + Math.max(0, v ?? 0), size > 0 ? size * 0.3 : Infinity);
  return {
    top: clamp(p?.top, h),
    bottom: clamp(p?.bottom, h),
    left: clamp(p?.left, w),
    right: clamp(p?.right, w),
  };
}

function targets(camera: Camera): readonly Position[] {
  const target = camera.target;
  return Array.isArray(target) ? (target as readonly Position[]) : [target as Position];
}

/** The camera options a new map starts with. */
export function initialCamera(
  container: HTMLElement,
  options: MapOptions,
): Pick<MapLibreOptions, 'center' | 'zoom' | 'pitch' | 'bearing' | 'bounds' | 'fitBoundsOptions'> {
  const { camera } = options;
  const list = targets(camera);
  const single = list.length === 1 ? list[0] : undefined;
  return {
    center: single ? lngLat(single) : [0, 20],
    zoom: camera.zoom ?? (single ? SINGLE_ZOOM : 1),
    pitch: camera.tilt ?? 0,
    bearing: camera.bearing ?? 0,
    ...(list.length > 1
      ? {
          bounds: boundsOf(list),
          fitBoundsOptions: {
            padding: framePadding(container, options.padding),
            maxZoom: FRAME_MAX_ZOOM,
          },
        }
      : {}),
  };
}

/** The map's camera moves: instant ones gathered per frame, animated ones at once. */
export class CameraMoves {
  /** The last camera asked of `move` since the last frame. */
  private pending?: Camera;

  constructor(
    private readonly host: MapHost,
    private readonly container: HTMLElement,
    private readonly covered: MapOptions['padding'],
  ) {}

  /** Applied with the next frame, the last one asked for winning: a replay asks several times a frame. */
  move(camera: Camera): void {
    this.pending = camera;
    this.host.schedule();
  }

  /** Resolves when the move ends or is interrupted. */
  animate(camera: Camera & { duration: number }): Promise<void> {
    const map = this.host.map;
    const duration = Math.max(0, finiteOr(camera.duration, 0));
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const done = () => {
        clearTimeout(timer);
        map.off('moveend', done);
        resolve();
      };
      // An instant move asked for earlier goes first, so that it does not cut this animation short.
      this.flush();
      // A move that changes nothing may end without an event.
      timer = setTimeout(done, duration + 1000);
      map.once('moveend', done);
      this.apply(camera, duration);
    });
  }

  /** Makes the instant move asked for, if any. */
  flush(): void {
    const camera = this.pending;
    if (!camera) return;
    this.pending = undefined;
    this.apply(camera, 0);
  }

  /** Drops the move not yet made. */
  forget(): void {
    this.pending = undefined;
  }

  private apply(camera: Camera, duration: number): void {
    const map = this.host.map;
    const pitch = camera.tilt;
    const bearing = camera.bearing;
    const list = targets(camera);
    if (list.length > 1) {
      const opts = {
        padding: framePadding(this.container, this.covered),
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
}
