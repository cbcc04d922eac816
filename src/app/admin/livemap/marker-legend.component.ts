/*
 * Puts a round button over the map that opens and closes a key to the marker pictures. The rows
 * for the vehicle states and the bus come from MARKER_KEY, which pairs the name of a text with
 * pictures; the template loops over it and looks each name up in the current texts. Two rows are
 * written out in the template instead, since they need drawn parts: the unreachable badge laid
 * over a picture, and a sample cluster. One signal holds whether the key is open, and the other
 * fields only feed the template.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MARKER_IMAGES } from '../../fleet/marker-images.generated';
import { MAP } from '../../i18n/en/map';
import { LanguageService } from '../../i18n/language.service';
import { GlyphComponent } from '../../shared/glyph.component';
import { CLUSTER_COLORS } from '../../platform/map/map-view';

const P = MARKER_IMAGES;

/**
 * What each marker picture on the live map says, state by state, with the car, bike and truck
 * pictures of that state as they are drawn (an idle car is blue, an idle bike or truck white).
 */
export const MARKER_KEY = [
  { word: 'keyMoving', images: [P.carGreen, P.bikeGreen, P.truckGreen] },
  { word: 'keyOverSpeed', images: [P.carRed, P.bikeRed, P.truckRed] },
  { word: 'keyIdle', images: [P.carBlue, P.bikeWhite, P.truckWhite] },
  { word: 'keyParked', images: [P.carYellow, P.bikeYellow, P.truckYellow] },
  { word: 'keyBus', images: [P.bus] },
] as const;

/** A small button over the map that opens the key of the marker pictures and clusters. */
@Component({
  selector: 'app-marker-legend',
  imports: [GlyphComponent],
  template: `
    <button
      type="button"
      class="toggle"
      [attr.aria-label]="t().mapKey"
      [attr.aria-expanded]="open()"
      aria-controls="marker-key"
      (click)="open.set(!open())"
    >
      <app-glyph name="circle-info" />
    </button>
    @if (open()) {
      <div id="marker-key" class="key" role="region" [attr.aria-label]="t().mapKey">
        <ul>
          @for (k of key; track k.word) {
            <li>
              <span class="pictures">
                @for (image of k.images; track $index) {
                  <img [src]="image" alt="" width="30" height="29" />
                }
              </span>
              {{ t()[k.word] }}
            </li>
          }
          <li>
            <span class="pictures"
              ><span class="picture"
                ><img [src]="key[0].images[0]" alt="" width="30" height="29" /><i
                  class="badge"
                ></i></span
            ></span>
            {{ t().keyUnreachable }}
          </li>
          <li>
            <span class="pictures"><span class="cluster" [style.background]="worst">12</span></span>
            {{ t().keyCluster }}
          </li>
        </ul>
        <p class="strip">{{ t().keyStrip }}</p>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 6px;
    }
    .toggle {
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: var(--app-surface, #fff);
      color: var(--ion-text-color, #000);
      font-size: 20px;
      box-shadow: 0 2px 6px rgb(0 0 0 / 25%);
      cursor: pointer;
    }
    .toggle:focus-visible {
      outline: 2px solid var(--app-focus-ring, #3880ff);
      outline-offset: 2px;
    }
    .key {
      max-width: 300px;
      padding: 8px 10px;
      border-radius: 8px;
      background: var(--app-surface, #fff);
      color: var(--ion-text-color, #000);
      font-size: 13px;
      box-shadow: 0 2px 6px rgb(0 0 0 / 25%);
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 32px;
    }
    img {
      flex: none;
    }
    .pictures {
      flex: none;
      display: inline-flex;
      gap: 2px;
      width: 94px;
    }
    .strip {
      margin: 6px 0 0;
    }
    .picture {
      position: relative;
      display: inline-flex;
      flex: none;
    }
    .badge {
      position: absolute;
      right: -6px;
      top: -5px;
      width: 12px;
      height: 12px;
      border: 2px solid #fff;
      border-radius: 50%;
      background: linear-gradient(45deg, #5f6368 44%, #fff 44% 56%, #5f6368 56%);
    }
    .cluster {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 30px;
      height: 30px;
      border: 2px solid #fff;
      border-radius: 50%;
      color: #fff;
      font-weight: 700;
      box-sizing: border-box;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkerLegendComponent {
  /**
   * Closed at first; the button flips it. The panel and aria-expanded both read this signal, so
   * what is shown and what a screen reader is told cannot differ, and its change is what refreshes
   * this OnPush view.
   */
  protected readonly open = signal(false);
  /**
   * Puts the module constant within the template's reach. Order matters here: the unreachable row
   * draws its badge over key[0].images[0], now the green car, so moving another row or picture to
   * the front changes that row too.
   */
  protected readonly key = MARKER_KEY;
  /**
   * Taken from the map's own cluster colours, so a change there shows here as well. The 12 in the
   * sample bubble is fixed text, not a count.
   */
  protected readonly worst = CLUSTER_COLORS.overspeed.fill;
  /**
   * Called as t() in the template, so the texts are read at each render. Each word in MARKER_KEY
   * has to be a key of these texts, as the rows use it for the lookup.
   */
  protected readonly t = inject(LanguageService).texts('map', MAP);
}
