/*
 * Shows the fleet as a searchable, sortable list of cards that is revealed 25 at a time. The paged
 * list helper holds the vehicles, category, search term and order as signals; this class feeds it
 * from the core service's cache and turns the revealed records into cards. On opening, it reads
 * the cache at once, starts a fetch and reads again when that completes. Later changes come from a
 * refresh, a category, a search or, if the device setting allows, live updates. The no-match
 * message is kept here, beside the list, so each path that replaces the list has to clear it.
 */
import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  untracked,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { namedPopover } from '../../a11y/select-popover';
import { VEHICLE_SORTS, isVehicleSort } from '../../fleet/sort';
import { functionColor as indicatorsOf, type VehicleIndicators } from '../../fleet/indicators';
import { secondsToHms as hms, type VehicleSnapshot } from '../../fleet/vehicle';
import { FLEET, type FleetWords } from '../../i18n/en/fleet';
import { LIVE } from '../../i18n/en/live';
import { FillPipe } from '../../i18n/fill.pipe';
import { LanguageService } from '../../i18n/language.service';
import type { ListRequest } from '../../lists/paged-list';
import { GlyphComponent } from '../../shared/glyph.component';
import { CoreService } from '../../service/core.service';
import { VehicleSortService } from '../../service/vehicle-sort.service';
import { DeviceSettingsService } from '../../service/device-settings.service';
import { VehicledetailPage } from '../vehicledetail/vehicledetail.page';
import { GLYPH_MASKS } from './glyph-masks';
import { vehicleCard, type VehicleCard } from './vehicle-card';
import { CategorySelectComponent } from '../../shared/category-select.component';
import { pageView, pagedFleetList } from '../../shared/screen-lists';
import { FleetGlanceComponent } from '../../shared/fleet-glance.component';

/**
 * The tests use 25, 500 and 10000 as plain numbers, so changing one of these constants means
 * changing them too.
 */
export const PAGE_SIZE = 25;

/**
 * The satisfies clause ties this map to both sides: a sort order added without a word here, or a
 * word missing from the texts, fails to compile.
 */
const SORT_WORDS = {
  '': 'sortServer',
  report: 'sortReport',
  speed: 'sortSpeed',
  distance: 'sortDistance',
  rto: 'sortRto',
} as const satisfies Record<(typeof VEHICLE_SORTS)[number]['value'], keyof typeof LIVE>;
export const REVEAL_DELAY_MS = 500;
export const EMPTY_CACHE_RETRY_MS = 10000;

@Component({
  selector: 'app-livevehicles',
  templateUrl: './livevehicles.page.html',
  styleUrl: './livevehicles.page.scss',
  imports: [
    SCREEN_A11Y,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    CategorySelectComponent,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GlyphComponent,
    FleetGlanceComponent,
    FillPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivevehiclesPage implements OnInit, OnDestroy {
  private readonly core = inject(CoreService);
  private readonly modal = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly sorts = inject(VehicleSortService);
  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('live', LIVE);
  protected readonly w = this.languages.texts('fleet', FLEET);
  private readonly device = inject(DeviceSettingsService);

  protected readonly masks = GLYPH_MASKS;

  /**
   * Undefined until the view has rendered, so the list below gets a function that looks it up when
   * needed and not the value itself.
   */
  private readonly content = viewChild(IonContent);
  /**
   * A newly stored list does not trigger a read by itself (readWhenStored is false), because
   * ngOnInit reads once its own fetch completes; both together would read twice. Choosing a
   * category does read the cache again.
   */
  readonly list = pagedFleetList({
    retryMs: EMPTY_CACHE_RETRY_MS,
    readWhenStored: false,
    rereadOnCategory: true,
    pages: { size: PAGE_SIZE, delayMs: REVEAL_DELAY_MS, view: pageView(() => this.content()) },
  });
  readonly paging = this.list.paged;
  /** The cached list as last read, also for the counts under the search bar. */
  readonly vehicleList = this.list.vehicleList;
  readonly temp_vehicleList = this.list.temp_vehicleList;
  /**
   * The records revealed so far, in display order. It grows by up to 25 per page, and the cards
   * are derived from it.
   */
  readonly _vehicleList = this.list.shown;
  readonly filter_type = this.list.filter_type;
  readonly searchTerm = this.list.searchTerm;
  /** Endless scrolling switched off. */
  readonly infiniteDisabled = computed(() => !this.paging.on());
  readonly spinner = signal(false);
  /**
   * Computed so that the labels follow a change of language.
   */
  protected readonly sortOptions = computed(() => {
    const t = this.t();
    return VEHICLE_SORTS.map((o) => ({ value: o.value, label: t[SORT_WORDS[o.value]] }));
  });
  protected readonly sortPopover = computed(() => namedPopover(this.t().sortOrder));
  /** The order of the cards: the server's unless the operator chose another on this device. */
  readonly sort = this.list.sort.asReadonly();
  /** The search text that matched no vehicle, while its empty result is what the screen shows. */
  readonly noMatch = signal('');

  /** Each record's card, drawn once, when it is first shown, and again in another language. */
  private drawn = new WeakMap<VehicleSnapshot, VehicleCard>();
  /**
   * The words the kept cards were drawn with. They are compared by identity, so a new words object
   * means another language and drops those cards.
   */
  private drawnIn?: FleetWords;
  /**
   * Runs again when more records are revealed or the language changes, but builds only the cards
   * that are not kept yet.
   */
  readonly cards = computed(() => {
    const words = this.w();
    if (words !== this.drawnIn) {
      // A WeakMap cannot be cleared, so it is replaced. Keeping it would leave cards in the
      // previous language.
      this.drawn = new WeakMap();
      this.drawnIn = words;
    }
    return this._vehicleList().map((record) => this.cardOf(record, words));
  });

  constructor() {
    // Live updates: each stored list replaces the cards in place, keeping scroll and focus.
    effect(() => {
      const stored = this.core.liveList();
      // The setting is a signal read inside the effect, so switching live updates on applies the
      // latest stored list without waiting for the next one.
      if (!this.device.settings().liveUpdates) return;
      // Without untracked, the list signals read in here would become dependencies and the effect
      // would run again on its own changes.
      untracked(() => {
        // Compares the arrays by identity: a list this screen has already read is not applied a
        // second time.
        if (stored !== this.vehicleList()) this.list.applyLive(stored);
      });
    });
  }

  ngOnInit(): void {
    // Issued before the first read, so the stored order is known when the first list comes.
    this.list.sort.set(this.sorts.current());
    // Loading is asynchronous; the line above sets the order known so far, and the stored one
    // replaces it when it arrives.
    void this.sorts.load().then((sort) => this.list.sortBy(sort));
    void this.loadVehiclelist();
    this.core.initliveVehicles();
    // The read above shows what is already cached; this one picks up what the fetch has stored.
    void this.core.getliveVehiclesCron().then(() => this.loadVehiclelist());
    // The core service owns this timer and it keeps running after the screen closes. Opening the
    // screen again does not add a second one.
    this.core.startRefreshTimer();
  }

  ngOnDestroy(): void {
    // Cancels the pending retry of an empty cache, which would otherwise go on reading for a
    // closed screen.
    this.list.end();
  }

  async loadVehiclelist(): Promise<void> {
    // Has to be awaited, because the check below looks at the list this read brings. An empty
    // result leaves the no-match message alone.
    await this.list.loadVehiclelist();
    // A read applies the category and leaves the search behind.
    if (this.list.vehicleList().length > 0) this.noMatch.set('');
  }

  changeFilter(value: unknown): void {
    this.noMatch.set('');
    this.list.changeFilter(value);
  }

  /**
   * Filters first and judges the result afterwards. The filtered list is ready at once, although
   * its cards are revealed later.
   */
  setFilter(): void {
    this.list.setFilter();
    const term = this.searchTerm();
    // An empty result counts as no match only if there was a term and there were vehicles to
    // search. With an empty cache the message would blame the search wrongly.
    const none =
      term !== '' && this.vehicleList().length > 0 && this.temp_vehicleList().length === 0;
    // Searching zz9 in a fleet without it sets zz9; searching 1002 next finds a vehicle and sets
    // the message back to empty.
    this.noMatch.set(none ? term : '');
  }

  /** The operator's order, kept on the device and applied to the cards at once. */
  sortBy(value: unknown): void {
    // The value arrives untyped, so an unknown order is dropped here, before it can reach the
    // device store or the list.
    if (!isVehicleSort(value)) return;
    this.sorts.choose(value);
    this.list.sortBy(value);
  }

  loadData(event?: ListRequest): void {
    this.paging.loadData(event);
  }

  /**
   * Also works without an event, when no pull gesture started it; then there is simply nothing to
   * complete.
   */
  doRefresh(event?: ListRequest): void {
    this.core.showLoading('show');
    this.spinner.set(true);
    void this.core.getliveVehiclesCron().then(() => {
      this.spinner.set(false);
      this.core.showLoading('hide');
      // Not awaited: the gesture ends as soon as the fetch is done, and the cards follow after the
      // reveal delay.
      void this.loadVehiclelist();
      event?.target.complete();
    });
  }

  async vehicleDetail(record: VehicleSnapshot): Promise<void> {
    try {
      const sheet = await this.modal.create({
        component: VehicledetailPage,
        componentProps: { data: record },
      });
      await sheet.present();
    } catch {
      // Nothing to show if the sheet cannot be opened; the list stays as it is.
    }
  }

  async livetracking(record: VehicleSnapshot): Promise<void> {
    // A store that throws is treated like one that returns false: the operator stays on the list.
    // Navigation has to wait for this result.
    const stored = await this.core.setVehicledetail(record).catch(() => false);
    if (stored) await this.nav.navigateForward('/livetracking');
  }

  secondsToHms(value: unknown): string {
    return this.core.secondsToHms(value);
  }

  /**
   * cardOf goes through this method for each card it builds, and the tests count drawn cards by
   * spying on it.
   */
  functionColor(record: VehicleSnapshot): VehicleIndicators {
    return indicatorsOf(record);
  }

  protected searchInput(event: CustomEvent<{ value?: string | null }>): void {
    // A cleared search bar can report null or undefined; both become an empty term. The term must
    // be set before setFilter, which reads it.
    this.searchTerm.set(event.detail.value ?? '');
    this.setFilter();
  }

  private cardOf(record: VehicleSnapshot, words: FleetWords): VehicleCard {
    // Looked up by object identity, so a record that comes back as a new object gets a new card
    // even if its values are equal.
    let card = this.drawn.get(record);
    if (!card) {
      // The stoppage text takes one of two paths: with the built-in English words it goes through
      // the core service, with others the words are passed to the conversion directly.
      card = vehicleCard(
        record,
        this.functionColor(record),
        words === FLEET
          ? this.secondsToHms(record.stoppage_since)
          : hms(record.stoppage_since, words),
        words,
      );
      this.drawn.set(record, card);
    }
    return card;
  }
}
