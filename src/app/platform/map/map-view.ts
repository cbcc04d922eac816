import type { Position } from '../../fleet/vehicle';

/** Where the camera looks: one position, or a set of positions to frame. */
export interface Camera {
  target: Position | readonly Position[];
  zoom?: number;
  /** Degrees from straight down (the map's pitch). */
  tilt?: number;
  /** Degrees clockwise from north. */
  bearing?: number;
}

export interface MapControls {
  compass?: boolean;
  zoom?: boolean;
  toolbar?: boolean;
  mapType?: boolean;
  myLocation?: boolean;
}

/** Screen pixels along each edge that the screen's floating boxes cover. */
export interface MapPadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface MapOptions {
  camera: Camera;
  controls?: MapControls;
  /** Framing a set of positions keeps them clear of these edges. */
  padding?: MapPadding;
  /**
   * Picture markers close together at the wider zooms are drawn as one counted cluster,
   * coloured by the most pressing state inside it; a tap on one zooms in to split it.
   */
  clusters?: boolean;
  /** The map's name for screen readers, in the language shown. */
  title?: string;
}

/** A picture marker's state as a cluster ranks it, least pressing first. */
export const MARKER_STATES = ['parked', 'idle', 'moving', 'overspeed'] as const;
export type MarkerState = (typeof MARKER_STATES)[number];

/** Fill and text of a cluster by the most pressing state inside it; readable on both base maps. */
export const CLUSTER_COLORS: Record<MarkerState, { fill: string; text: string }> = {
  overspeed: { fill: '#d11a1a', text: '#ffffff' },
  moving: { fill: '#23803a', text: '#ffffff' },
  idle: { fill: '#1f5fbf', text: '#ffffff' },
  parked: { fill: '#f2b705', text: '#1b1b1b' },
};

/** The standard pin, optionally coloured; or a picture given as a data address. */
export type MarkerIcon = { pin: 'default' | 'green' } | { image: string };

export interface MarkerOptions {
  position: Position;
  title?: string;
  /** Info text shown under the title when the marker is tapped. */
  snippet?: string;
  icon?: MarkerIcon;
  /** Degrees clockwise. */
  rotation?: number;
  /** The map never moves by itself to show a tapped marker's info. */
  disableAutoPan?: boolean;
  /** What a cluster holding this marker is coloured by; parked when absent. */
  state?: MarkerState;
  /** Marked with a small badge beside its picture, which itself stays as it is. */
  unreachable?: boolean;
  /** Buttons of the marker's info, each reported by its label to `onAction`. */
  actions?: readonly string[];
}

export interface MapMarker {
  readonly options: Readonly<MarkerOptions>;
  getPosition(): Position;
  setPosition(position: Position): void;
  /** One bounce of the marker. */
  bounce(): void;
  /** Runs on a tap on the marker. */
  onClick(handler: () => void): void;
  /** Runs on a tap on the marker's info text. */
  onInfoClick(handler: () => void): void;
  /** Runs on a tap on one of the info's action buttons, with its label. */
  onAction(handler: (action: string) => void): void;
  /** Opens the marker's info as a tap would, without running the tap handlers. */
  showInfo(): void;
  /** Whether the marker's info is open. */
  infoShown(): boolean;
  remove(): void;
}

export interface LineOptions {
  from: Position;
  to: Position;
  color: string;
  /** Pixels. */
  width: number;
  /** Drawn along the great circle. */
  geodesic: boolean;
  clickable: boolean;
}

/** The operations the screens ask of the phone's map view. */
export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** Many markers at once, drawn as one layer. */
  addMarkers(options: readonly MarkerOptions[]): MapMarker[];
  addLine(options: LineOptions): void;
  /** Many lines at once. */
  addLines(options: readonly LineOptions[]): void;
  /** Animated move; resolves when the move ends or is interrupted. */
  animateCamera(camera: Camera & { duration: number }): Promise<void>;
  moveCamera(camera: Camera): void;
  /** One zoom step in (+1) or out (-1) about the map's centre, as the map's own buttons do. */
  zoomBy(steps: number): void;
  /** Removes every marker and line. */
  clear(): void;
  /** Ends the map and frees what it holds. */
  destroy(): void;
}

/** Creates maps in a screen's map area. */
export interface MapViewFactory {
  create(container: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Starts loading what a first map needs, so that `create` finds it ready. */
  prepare?(): void;
}
