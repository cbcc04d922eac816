import type { Position } from '../../fleet/vehicle';
import type { MapMarker } from '../../platform/map/map-view';

export interface Move {
  marker: MapMarker;
  from: Position;
  to: Position;
}

/** Markers gliding together to their new positions, in equal steps on one timer. */
export class FleetGlide {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly steps = 20,
    readonly delayMs = 50,
  ) {}

  /** Replaces any glide still running; each marker ends exactly at its target. */
  start(moves: readonly Move[]): void {
    this.end();
    if (moves.length === 0) return;
    let step = 0;
    const tick = (): void => {
      this.timer = undefined;
      step++;
      const t = step / this.steps;
      for (const { marker, from, to } of moves) {
        marker.setPosition(
          step >= this.steps
            ? to
            : { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t },
        );
      }
      if (step < this.steps) this.timer = setTimeout(tick, this.delayMs);
    };
    tick();
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
