import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import type { AppPage } from './app.component';
import { GlyphComponent } from './glyph.component';

/** What the entries show and do; the root component holds it. */
export interface MenuState {
  readonly appPages: readonly AppPage[];
  readonly selectedIndex: Signal<number>;
  open(index: number): void;
}

/** The side menu's entries, loaded apart from the first screen. */
@Component({
  selector: 'app-menu-entries',
  templateUrl: './menu-entries.component.html',
  styleUrl: './menu-entries.component.scss',
  imports: [IonList, IonMenuToggle, IonItem, IonLabel, GlyphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntriesComponent {
  readonly menu = input.required<MenuState>();
}
