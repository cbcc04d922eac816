import { Injector, afterNextRender, effect, inject, untracked } from '@angular/core';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { categoryLabel } from '../fleet/glance';
import { FLEET } from '../i18n/en/fleet';
import { LanguageService } from '../i18n/language.service';
import { fill } from '../i18n/texts';
import { FleetList, type FleetListOptions } from '../lists/fleet-list';
import type { PageView, PagedList, ScrollHost } from '../lists/paged-list';
import { AlertService } from '../service/alert.service';
import { CoreService } from '../service/core.service';

/** A paged list's screen: its scrolling content, measured once Angular has drawn a page. */
export function pageView(content: () => ScrollHost | undefined): PageView {
  const injector = inject(Injector);
  return { content, afterDraw: (read) => afterNextRender({ read }, { injector }) };
}

/**
 * The fleet list of a screen, read from the fleet service's cache, its toasts shown by the
 * alert service, woken when a fetch stores vehicles. Made in a screen's field initializer; the
 * screen ends it when it closes.
 */
export function screenFleetList(options: FleetListOptions): FleetList {
  const core = inject(CoreService);
  const alerts = inject(AlertService);
  const languages = inject(LanguageService);
  const list = new FleetList(
    {
      read: () => core.getLivevehicles(),
      toast: (text) => void alerts.normalToast(text),
      // English names the category by its value, as it always has; the others by its label.
      noVehiclesOf: (category) => {
        const words = languages.textsNow('fleet', FLEET);
        const name = languages.english() ? category : categoryLabel(category, words);
        return fill(words.noVehiclesOf, { category: name });
      },
    },
    options,
  );
  effect(() => {
    const stored = core.liveList();
    untracked(() => list.stored(stored));
  });
  return list;
}

/** The fleet list of a screen that shows it page by page. */
export function pagedFleetList(
  options: FleetListOptions & { pages: NonNullable<FleetListOptions['pages']> },
): FleetList & { readonly paged: PagedList<VehicleSnapshot> } {
  return screenFleetList(options) as FleetList & { readonly paged: PagedList<VehicleSnapshot> };
}
