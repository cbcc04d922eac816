import type { Popup } from 'maplibre-gl';
import { lngLat } from './geometry';
import type { MapHost } from './host';
import type { Tappable } from './marker';

/** The one info popup of a map: a tapped marker's title and info text. */
export class InfoPopup {
  private popup?: Popup;
  private owner?: Tappable;

  constructor(private readonly host: MapHost) {}

  /** Shows the marker's info and tells the marker of the tap. */
  tap(marker: Tappable, offset: [number, number]): void {
    this.show(marker, offset);
    marker.tapped();
  }

  /** Keeps the popup on its marker as the marker moves. */
  follow(marker: Tappable): void {
    if (this.owner === marker) this.popup?.setLngLat(lngLat(marker.getPosition()));
  }

  /** Closes the popup if it belongs to this marker, which is going. */
  closeFor(marker: Tappable): void {
    if (this.owner === marker) this.close();
  }

  close(): void {
    this.popup?.remove();
    this.popup = undefined;
    this.owner = undefined;
  }

  /** Title and info text as plain text, never markup; a tap on it is the info tap. */
  private show(marker: Tappable, offset: [number, number]): void {
    this.close();
    const text = [marker.options.title, marker.options.snippet].filter((t) => !!t).join('\n');
    if (!text) return;
    const popup = new this.host.lib.Popup({ closeButton: false, closeOnClick: false, offset })
      .setLngLat(lngLat(marker.getPosition()))
      .setText(text)
      .addTo(this.host.map);
    const el = popup.getElement();
    el.style.whiteSpace = 'pre-line';
    el.addEventListener('click', () => marker.infoTapped());
    this.popup = popup;
    this.owner = marker;
  }
}
