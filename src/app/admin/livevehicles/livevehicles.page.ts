import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  inject,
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { functionColor as indicatorsOf, type VehicleIndicators } from '../../fleet/indicators';
import { filterByCategory, searchByRegistration, type VehicleSnapshot } from '../../fleet/vehicle';
import { VehicleCategory } from '../../fleet/vocabulary';
import { GlyphComponent } from '../../shared/glyph.component';
import { AlertService } from '../../service/alert.service';
import { CoreService } from '../../service/core.service';
import { VehicledetailPage } from '../vehicledetail/vehicledetail.page';
import { GLYPH_MASKS } from './glyph-masks';
import { vehicleCard, type VehicleCard } from './vehicle-card';
import { CategorySelectComponent } from '../../shared/category-select.component';
import { PagedList, type PageRequest } from '../../shared/paged-list';
import { FleetGlanceComponent } from '../../shared/fleet-glance.component';

export const PAGE_SIZE = 25;
export const REVEAL_DELAY_MS = 500;
export const EMPTY_CACHE_RETRY_MS = 10000;

/** What the endless-scrolling control and the pull-to-refresh gesture hand over. */
interface Completable {
  target: { complete(): unknown };
}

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
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GlyphComponent,
    FleetGlanceComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivevehiclesPage implements OnInit, OnDestroy {
  private readonly core = inject(CoreService);
  private readonly alertService = inject(AlertService);
  private readonly modal = inject(ModalController);
  private readonly nav = inject(NavController);

  protected readonly masks = GLYPH_MASKS;

  vehicleList: readonly VehicleSnapshot[] = [];
  /** The cached list as last read, for the counts under the search bar. */
  protected readonly cached = signal<readonly VehicleSnapshot[]>([]);
  temp_vehicleList: readonly VehicleSnapshot[] = [];
  readonly _vehicleList = signal<readonly VehicleSnapshot[]>([]);
  /** The shown list as drawn; one entry per record of `_vehicleList`. */
  readonly cards = signal<readonly VehicleCard[]>([]);
  readonly filter_type = signal<VehicleCategory>('');
  readonly searchTerm = signal('');
  start = 0;
  cnt = PAGE_SIZE;
  end = PAGE_SIZE;
  readonly spinner = signal(false);
  /** Endless scrolling switched off. */
  readonly infiniteDisabled = signal(false);
  private readonly content = viewChild(IonContent);
  readonly paging = new PagedList(
    inject(Injector),
    () => this.content(),
    () => this.loadData(),
  );

  private readonly reveals = new Set<ReturnType<typeof setTimeout>>();
  private retry?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  ngOnInit(): void {
    void this.loadVehiclelist();
    this.core.initliveVehicles();
    void this.core.getliveVehiclesCron().then(() => this.loadVehiclelist());
    this.core.startRefreshTimer();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const timer of this.reveals) clearTimeout(timer);
    this.reveals.clear();
    clearTimeout(this.retry);
  }

  async loadVehiclelist(): Promise<void> {
    if (this.destroyed) return;
    const list = await this.core.getLivevehicles();
    if (this.destroyed) return;
    if (list) {
      // A retry only exists to find a list; one has been found.
      clearTimeout(this.retry);
      this.retry = undefined;
      this.vehicleList = list;
      this.cached.set(list);
      this.temp_vehicleList = list;
      this.filterVehicles(list);
    } else {
      // One retry chain at a time, however many reads came back empty.
      clearTimeout(this.retry);
      this.retry = setTimeout(() => {
        this.retry = undefined;
        void this.loadVehiclelist();
      }, EMPTY_CACHE_RETRY_MS);
    }
  }

  filterVehicles(list: readonly VehicleSnapshot[]): void {
    const category = this.filter_type();
    this.temp_vehicleList = category === '' ? list : filterByCategory(list, category);
    if (this.temp_vehicleList.length > 0) {
      this.refreshVehicleList();
    } else {
      void this.alertService.normalToast(`There are no ${category} vehicles`);
    }
  }

  setFilter(): void {
    this.temp_vehicleList = searchByRegistration(this.vehicleList, this.searchTerm());
    this.refreshVehicleList();
  }

  changeFilter(value: unknown): void {
    const chosen = VehicleCategory.find((c) => c.value === value);
    if (!chosen) return;
    this.filter_type.set(chosen.value);
    void this.loadVehiclelist();
  }

  refreshVehicleList(): void {
    this.paging.rebuild();
    this._vehicleList.set([]);
    this.cards.set([]);
    this.start = 0;
    this.end = PAGE_SIZE;
    this.infiniteDisabled.set(false);
    this.loadData();
  }

  loadData(event?: PageRequest): void {
    if (this.temp_vehicleList.length === 0) {
      this.paging.answered(event);
      this.paging.shown(() => false);
      return;
    }
    this.paging.asked(event);
    const timer = setTimeout(() => {
      this.reveals.delete(timer);
      // Window and candidate list as they are now, not as they were when asked for.
      const candidates = this.temp_vehicleList;
      const page = candidates.slice(this.start, this.end);
      this.start = this.end;
      this.end += this.cnt;
      if (page.length > 0) {
        this._vehicleList.update((shown) => [...shown, ...page]);
        const drawn = page.map((record) =>
          vehicleCard(record, this.functionColor(record), this.secondsToHms(record.stoppage_since)),
        );
        this.cards.update((shown) => [...shown, ...drawn]);
      }
      this.paging.answered(event);
      if (this._vehicleList().length >= candidates.length) this.infiniteDisabled.set(true);
      this.paging.shown(() => !this.infiniteDisabled());
    }, REVEAL_DELAY_MS);
    this.reveals.add(timer);
  }

  doRefresh(event?: Completable): void {
    this.core.showLoading('show');
    this.spinner.set(true);
    void this.core.getliveVehiclesCron().then(() => {
      this.spinner.set(false);
      this.core.showLoading('hide');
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
    const stored = await this.core.setVehicledetail(record).catch(() => false);
    if (stored) await this.nav.navigateForward('/livetracking');
  }

  secondsToHms(value: unknown): string {
    return this.core.secondsToHms(value);
  }

  functionColor(record: VehicleSnapshot): VehicleIndicators {
    return indicatorsOf(record);
  }

  protected searchInput(event: CustomEvent<{ value?: string | null }>): void {
    this.searchTerm.set(event.detail.value ?? '');
    this.setFilter();
  }
}
