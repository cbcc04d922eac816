import type { Position } from '../../fleet/vehicle';
import {
  Camera,
  LineOptions,
  MapMarker,
  MapOptions,
  MapView,
  MapViewFactory,
  MarkerOptions,
} from './map-view';

/** A marker of the in-memory map. */
export class MemoryMarker implements MapMarker {
  bounces = 0;
  removed = false;
  private position: Position;
  private readonly clickHandlers: (() => void)[] = [];
  private readonly infoHandlers: (() => void)[] = [];
  private readonly actionHandlers: ((action: string) => void)[] = [];

  constructor(
    readonly options: Readonly<MarkerOptions>,
    private readonly owner: MemoryMapView,
  ) {
    this.position = { ...options.position };
  }

  getPosition(): Position {
    return { ...this.position };
  }

  setPosition(position: Position): void {
    this.position = { ...position };
  }

  bounce(): void {
    this.bounces++;
  }

  showInfo(): void {
    this.owner.infoOf = this;
  }

  infoShown(): boolean {
    return this.owner.infoOf === this && !this.removed;
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  onInfoClick(handler: () => void): void {
    this.infoHandlers.push(handler);
  }

  onAction(handler: (action: string) => void): void {
    this.actionHandlers.push(handler);
  }

  remove(): void {
    this.removed = true;
    this.owner.markers = this.owner.markers.filter((m) => m !== this);
  }

  /** Simulates a tap on the marker. */
  tap(): void {
    this.owner.infoOf = this;
    this.clickHandlers.forEach((h) => h());
  }

  /** Simulates a tap on its info text. */
  tapInfo(): void {
    this.infoHandlers.forEach((h) => h());
  }

  /** Simulates a tap on one of its info's buttons; one it does not offer does nothing. */
  act(action: string): void {
    if (!this.options.actions?.includes(action)) return;
    this.actionHandlers.forEach((h) => h(action));
  }
}

/**
 * A map view that keeps its state in memory and draws nothing: the stand-in for
 * the phone's map view where no map can be drawn, and what screen tests inspect.
 */
export class MemoryMapView implements MapView {
  markers: MemoryMarker[] = [];
  lines: LineOptions[] = [];
  /** The marker whose info the app opened last. */
  infoOf?: MemoryMarker;
  camera: Camera;
  readonly cameraMoves: (Camera & { duration?: number })[] = [];
  clears = 0;
  destroyed = false;

  constructor(readonly options: MapOptions) {
    this.camera = options.camera;
  }

  addMarker(options: MarkerOptions): MemoryMarker {
    const marker = new MemoryMarker(options, this);
    this.markers.push(marker);
    return marker;
  }

  addMarkers(options: readonly MarkerOptions[]): MemoryMarker[] {
    return options.map((o) => this.addMarker(o));
  }

  addLine(options: LineOptions): void {
    this.lines.push(options);
  }

  addLines(options: readonly LineOptions[]): void {
    this.lines.push(...options);
  }

  async animateCamera(camera: Camera & { duration: number }): Promise<void> {
    this.camera = camera;
    this.cameraMoves.push(camera);
  }

  moveCamera(camera: Camera): void {
    this.camera = camera;
    this.cameraMoves.push(camera);
  }

  zoomBy(steps: number): void {
    this.moveCamera({ ...this.camera, zoom: (this.camera.zoom ?? 0) + steps });
  }

  clear(): void {
    this.markers.forEach((m) => (m.removed = true));
    this.markers = [];
    this.lines = [];
    this.clears++;
  }

  destroy(): void {
    this.clear();
    this.destroyed = true;
  }
}

export class MemoryMapViewFactory implements MapViewFactory {
  readonly created: MemoryMapView[] = [];

  async create(_container: HTMLElement, options: MapOptions): Promise<MemoryMapView> {
    const view = new MemoryMapView(options);
    this.created.push(view);
    return view;
  }
}
