/*
 * Holds a marker's position and handlers, while subclasses do the drawing and moving. The info
 * popup reports taps and chosen actions through the narrow interface, so symbols and DOM pins
 * behave alike there.
 */
import type { Position } from '../../../fleet/vehicle';
import type { MapMarker, MarkerOptions } from '../map-view';

/** A marker as the info popup sees it. */
export interface Tappable {
  readonly options: Readonly<MarkerOptions>;
  getPosition(): Position;
  tapped(): void;
  infoTapped(): void;
  acted(action: string): void;
}

/** Handlers shared by both kinds of marker. */
export abstract class BaseMarker implements MapMarker, Tappable {
  protected position: Position;
  private readonly clickHandlers: (() => void)[] = [];
  private readonly infoHandlers: (() => void)[] = [];
  private readonly actionHandlers: ((action: string) => void)[] = [];

  constructor(readonly options: Readonly<MarkerOptions>) {
    // Copied, so a caller that later alters its options object does not shift the marker without a
    // redraw.
    this.position = { ...options.position };
  }

  getPosition(): Position {
    return { ...this.position };
  }

  onClick(handler: () => void): void {
    // Handlers cannot be taken off again; one added twice runs twice.
    this.clickHandlers.push(handler);
  }

  onInfoClick(handler: () => void): void {
    this.infoHandlers.push(handler);
  }

  onAction(handler: (action: string) => void): void {
    this.actionHandlers.push(handler);
  }

  tapped(): void {
    // Runs in the order added; a handler that throws keeps the later ones from running.
    this.clickHandlers.forEach((h) => h());
  }

  infoTapped(): void {
    this.infoHandlers.forEach((h) => h());
  }

  acted(action: string): void {
    this.actionHandlers.forEach((h) => h(action));
  }

  abstract setPosition(position: Position): void;
  abstract showInfo(): void;
  abstract infoShown(): boolean;
  abstract bounce(): void;
  abstract remove(): void;
}

export const BOUNCE_MS = 700;
/**
 * Peak before damping: a symbol 175 ms into its 700 ms hop stands at 18 × 0.75 = 13.5 px.
 */
export const BOUNCE_PX = 18;
