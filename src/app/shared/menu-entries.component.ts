/*
 * Feeds the side menu's template with the menu state it is given, the entry titles in the current
 * language and the language choice. The words come from a signal, so titles and the name of the
 * language popover follow when the language changes. The pages, the selected index and the opening
 * of an entry belong to the state passed in; none of them is kept here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { namedPopover } from '../a11y/select-popover';
import { FLEET } from '../i18n/en/fleet';
import { LanguageService } from '../i18n/language.service';
import type { LanguageCode } from '../i18n/languages';
import { GlyphComponent } from './glyph.component';
import type { MenuState } from './menu';
import { NotificationSettingsComponent } from './notification-settings.component';

/** Each entry's title by its route; an entry without one keeps its own. */
const TITLES: Readonly<Record<string, keyof typeof FLEET>> = {
  '/livevehicles': 'menuLivevehicles',
  '/livemap': 'menuLivemap',
  '/travelledpath': 'menuTravelledpath',
  '/distance': 'menuDistance',
  '/daily': 'menuDaily',
  '/login': 'menuLogout',
};

/** The side menu's entries, loaded apart from the first screen, and the language choice. */
@Component({
  selector: 'app-menu-entries',
  templateUrl: './menu-entries.component.html',
  styleUrl: './menu-entries.component.scss',
  imports: [
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    GlyphComponent,
    NotificationSettingsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntriesComponent {
  readonly menu = input.required<MenuState>();
  protected readonly languages = inject(LanguageService);
  protected readonly language = this.languages.language;
  protected readonly w = this.languages.texts('fleet', FLEET);
  protected readonly popover = computed(() => namedPopover(this.w().menuLanguage));

  /**
   * The lookup is by exact route with its leading slash: '/livemap' gives the word under
   * menuLivemap, while a route missing from the table falls back to the title passed in.
   */
  protected title(url: string, title: string): string {
    const key = TITLES[url];
    return key ? this.w()[key] : title;
  }

  /**
   * Starts the change of language without waiting for its result.
   */
  protected choose(code: LanguageCode): void {
    void this.languages.use(code);
  }
}
