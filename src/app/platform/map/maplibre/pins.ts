import type { Position } from '../../../fleet/vehicle';
import type { Marker } from 'maplibre-gl';
import type { MarkerOptions } from '../map-view';
import { finiteOr, lngLat } from './geometry';
import type { MapHost } from './host';
import { BaseMarker, BOUNCE_MS, BOUNCE_PX } from './marker';
import type { InfoPopup } from './popup';

const PIN_COLORS = { default: '#3fb1ce', green: '#52a954' } as const;
/** The popup opens above the pin's head. */
const PIN_POPUP_OFFSET: [number, number] = [0, -36];

/** The standard pin: a DOM marker, for the one or two markers that move or bounce. */
export class PinMarker extends BaseMarker {
  readonly marker: Marker;

  constructor(
    host: MapHost,
    options: Readonly<MarkerOptions>,
    private readonly pins: Pins,
  ) {
    super(options);
    const pin = options.icon && 'pin' in options.icon ? options.icon.pin : 'default';
    const rotation = finiteOr(options.rotation, 0);
    this.marker = new host.lib.Marker({
      color: PIN_COLORS[pin],
      rotation,
      // A turned pin keeps its heading on the map; an unturned one stays upright however the
      // camera turns (the tracking camera follows the vehicle's heading). Both stand at any tilt.
      rotationAlignment: rotation ? 'map' : 'viewport',
      pitchAlignment: 'viewport',
    })
      .setLngLat(lngLat(this.position))
      .addTo(host.map);
    const el = this.marker.getElement();
    if (options.title) el.setAttribute('aria-label', options.title);
  }

  get element(): HTMLElement {
    return this.marker.getElement();
  }

  setPosition(position: Position): void {
    this.position = { ...position };
    this.marker.setLngLat(lngLat(position));
    this.pins.moved(this);
  }

  bounce(): void {
    // Animate the picture inside: the marker element's own transform places it.
    const picture = this.element.firstElementChild;
    if (!picture || typeof picture.animate !== 'function') return;
    picture.animate(
      [
        { transform: 'translateY(0)' },
        { transform: `translateY(-${BOUNCE_PX}px)`, offset: 0.3 },
        { transform: 'translateY(0)', offset: 0.6 },
        { transform: `translateY(-${BOUNCE_PX / 3}px)`, offset: 0.8 },
        { transform: 'translateY(0)' },
      ],
      { duration: BOUNCE_MS, easing: 'ease-out' },
    );
  }

  remove(): void {
    this.pins.remove(this);
  }

  showInfo(): void {
    this.pins.open(this);
  }

  infoShown(): boolean {
    return this.pins.infoOn(this);
  }
}

/** The map's standard pins, as DOM markers over the canvas. */
export class Pins {
  private readonly pins = new Set<PinMarker>();

  constructor(
    private readonly host: MapHost,
    private readonly popup: InfoPopup,
  ) {}

  get size(): number {
    return this.pins.size;
  }

  add(options: Readonly<MarkerOptions>): PinMarker {
    const pin = new PinMarker(this.host, options, this);
    this.pins.add(pin);
    return pin;
  }

  moved(pin: PinMarker): void {
    this.popup.follow(pin);
  }

  open(pin: PinMarker): void {
    this.popup.open(pin, PIN_POPUP_OFFSET);
  }

  infoOn(pin: PinMarker): boolean {
    return this.popup.isOn(pin);
  }

  remove(pin: PinMarker): void {
    if (!this.pins.delete(pin)) return;
    this.popup.closeFor(pin);
    pin.marker.remove();
    this.host.publishCounts();
  }

  /** Opens the info of the pin under a tap's target; false when the tap missed every pin. */
  tap(target: EventTarget | null | undefined): boolean {
    for (const pin of this.pins) {
      if (target instanceof Node && pin.element.contains(target)) {
        this.popup.tap(pin, PIN_POPUP_OFFSET);
        return true;
      }
    }
    return false;
  }

  clear(): void {
    for (const pin of this.pins) pin.marker.remove();
    this.pins.clear();
  }

  /** The map's own removal takes the pins' elements with it. */
  forget(): void {
    this.pins.clear();
  }
}
