/*
 * Receives the side menu's state from its parent and hands it to a template of Ionic list items
 * and glyphs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { GlyphComponent } from './glyph.component';
import type { MenuState } from './menu';

/** The side menu's entries, loaded apart from the first screen. */
@Component({
  selector: 'app-menu-entries',
  templateUrl: './menu-entries.component.html',
  styleUrl: './menu-entries.component.scss',
  imports: [IonList, IonMenuToggle, IonItem, IonLabel, GlyphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntriesComponent {
  /**
   * `selectedIndex` inside is itself a signal, so a new selection needs no new `menu` object.
   */
  readonly menu = input.required<MenuState>();
}
