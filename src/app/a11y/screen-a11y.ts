import { MenuButtonDirective } from './menu-button.directive';
import { ScreenTitleDirective } from './screen-title.directive';
import { SearchbarDirective } from './searchbar.directive';

/** What every screen's template uses for headings, focus and names. */
export const SCREEN_A11Y = [ScreenTitleDirective, MenuButtonDirective, SearchbarDirective] as const;
