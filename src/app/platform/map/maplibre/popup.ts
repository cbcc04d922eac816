import type { Popup } from 'maplibre-gl';
import { lngLat } from './geometry';
import type { MapHost } from './host';
import type { Tappable } from './marker';

/**
 * The info of a marker: title, info text and the marker's action buttons, built as elements
 * with plain text, never markup.
 */
export function infoContent(doc: Document, marker: Tappable): HTMLElement | null {
  const { title, snippet, actions = [] } = marker.options;
  if (!title && !snippet && actions.length === 0) return null;
  const box = doc.createElement('div');
  box.className = 'app-popup';
  const line = (cls: string, text: string | undefined) => {
    if (!text) return;
    const el = doc.createElement('div');
    el.className = cls;
    el.textContent = text;
    box.appendChild(el);
  };
  line('app-popup-title', title);
  line('app-popup-text', snippet);
  if (actions.length > 0) {
    const bar = doc.createElement('div');
    bar.className = 'app-popup-actions';
    for (const action of actions) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = action;
      button.addEventListener('click', (e) => {
        // An action is not a tap on the info text.
        e.stopPropagation();
        marker.acted(action);
      });
      bar.appendChild(button);
    }
    box.appendChild(bar);
  }
  return box;
}

/** The one info popup of a map: a tapped marker's title, info text and actions. */
export class InfoPopup {
  private popup?: Popup;
  private owner?: Tappable;

  constructor(private readonly host: MapHost) {}

  /** Shows the marker's info and tells the marker of the tap. */
  tap(marker: Tappable, offset: [number, number]): void {
    this.show(marker, offset);
    marker.tapped();
  }

  /** Shows the marker's info, as the app asks (a tapped event leads to its vehicle). */
  open(marker: Tappable, offset: [number, number]): void {
    this.show(marker, offset);
  }

  /** Keeps the popup on its marker as the marker moves. */
  follow(marker: Tappable): void {
    if (this.owner === marker) this.popup?.setLngLat(lngLat(marker.getPosition()));
  }

  /** Whether the popup is open on this marker. */
  isOn(marker: Tappable): boolean {
    return this.popup !== undefined && this.owner === marker;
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

  /** A tap on the info outside its buttons is the info tap. */
  private show(marker: Tappable, offset: [number, number]): void {
    this.close();
    const content = infoContent(this.host.map.getContainer().ownerDocument, marker);
    if (!content) return;
    content.addEventListener('click', () => marker.infoTapped());
    this.popup = new this.host.lib.Popup({
      closeButton: false,
      closeOnClick: false,
      offset,
      maxWidth: '280px',
    })
      .setLngLat(lngLat(marker.getPosition()))
      .setDOMContent(content)
      .addTo(this.host.map);
    this.owner = marker;
  }
}
