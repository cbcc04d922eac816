import type { Position } from '../../fleet/vehicle';
import type { MapMarker } from '../../platform/map/map-view';

/** What the glide asks of the screen whose marker it moves. */
export interface GlideHost {
  /** The marker to move; the glide stops when there is none. */
  marker(): MapMarker | undefined;
  /** Whether the next tick may move it (a paused replay holds it). */
  mayMove(): boolean;
  /** The marker stands at a new position. */
  moved(at: Position): void;
  /** The marker reached the glide's target. */
  arrived(): void;
}

/** The marker's glide from one position to the next, in equal steps; one glide at a time. */
export class MarkerGlide {
  numDeltas: number;
  delay: number;
  step = 0;
  deltaLat = 0;
  deltaLng = 0;
  private target: Position | null = null;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly host: GlideHost,
    steps: number,
    delay: number,
  ) {
    this.numDeltas = steps;
    this.delay = delay;
  }

  /** Starts a glide of `steps` ticks `delay` ms apart; it replaces any glide still running. */
  start(from: Position, to: Position, steps: number, delay: number): void {
    this.end();
    this.numDeltas = steps;
    this.delay = delay;
    this.step = 0;
    this.deltaLat = (to.lat - from.lat) / steps;
    this.deltaLng = (to.lng - from.lng) / steps;
    this.target = to;
    this.moveMarker();
  }

  /** One tick; the next follows `delay` ms later. */
  moveMarker(): void {
    this.timer = undefined;
    const marker = this.host.marker();
    const target = this.target;
    if (!marker || !target || !this.host.mayMove()) return;
    this.step++;
    const last = this.step >= this.numDeltas;
    const at = marker.getPosition();
    const next = last ? target : { lat: at.lat + this.deltaLat, lng: at.lng + this.deltaLng };
    marker.setPosition(next);
    this.host.moved(next);
    if (!last) {
      this.timer = setTimeout(() => this.moveMarker(), this.delay);
      return;
    }
    this.target = null;
    this.host.arrived();
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.target = null;
  }
}
