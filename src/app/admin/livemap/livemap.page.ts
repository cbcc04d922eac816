import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  VehicleSnapshot,
  emptyVehicle,
  filterByCategory,
  searchByRegistration,
} from '../../fleet/vehicle';
import { VehicleCategory } from '../../fleet/vocabulary';
import { framingTargets } from '../../fleet/framing';
import { GlyphComponent } from '../../shared/glyph.component';
import { MapView, MarkerOptions } from '../../platform/map/map-view';
import { MAP_VIEW_FACTORY } from '../../platform/map/map-view-factory';
import { MapsOpenerService, mapsAddress } from '../../platform/opener';
import { AlertService } from '../../service/alert.service';
import { CoreService } from '../../service/core.service';
import { ListWait } from '../list-wait';
import { findByRto, markerDescriptions } from './marker-descriptions';
import { CategorySelectComponent } from '../../shared/category-select.component';
import { FleetGlanceComponent } from '../../shared/fleet-glance.component';
import { MarkerLegendComponent } from './marker-legend.component';

export const RETRY_MS = 10000;
/** What the popup of a tapped vehicle offers: live tracking of it, or its replay. */
export const MARKER_ACTIONS = ['Live', 'History'] as const;
/** Pixels of the map under the search bar with the directions button, and under the details box. */
const COVERED = { top: 150, bottom: 120 };

/** Every vehicle of the cached list on one map, narrowed by category or registration. */
@Component({
  selector: 'app-livemap',
  templateUrl: './livemap.page.html',
  styleUrl: './livemap.page.scss',
  imports: [
    SCREEN_A11Y,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    CategorySelectComponent,
    FleetGlanceComponent,
    IonContent,
    IonSearchbar,
    GlyphComponent,
    MarkerLegendComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivemapPage implements OnInit, OnDestroy {
  private readonly core = inject(CoreService);
  private readonly alerts = inject(AlertService);
  private readonly opener = inject(MapsOpenerService);
  private readonly mapFactory = inject(MAP_VIEW_FACTORY);
  private readonly nav = inject(NavController);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  vehicleList: VehicleSnapshot[] = [];
  /** The cached list as last read, for the counts under the search bar. */
  protected readonly cached = signal<readonly VehicleSnapshot[]>([]);
  temp_vehicleList: VehicleSnapshot[] = [];
  _vehicleList: VehicleSnapshot[] = [];
  readonly filter_type = signal<VehicleCategory>('');
  readonly searchTerm = signal('');
  selectedRto = '';
  readonly detailsdata = signal<VehicleSnapshot>(emptyVehicle());
  mapStatus = false;
  markers: MarkerOptions[] = [];
  /** The vehicle of each marker description, at the same index. */
  private placed: VehicleSnapshot[] = [];

  map?: MapView;
  private mapCreation?: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;
  private readonly listWait = new ListWait(this.core);

  ngOnInit(): void {
    // MapLibre and its workers load while the list is read.
    this.mapFactory.prepare?.();
    void this.loadVehiclelist();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.map?.destroy();
    this.map = undefined;
  }

  /** Reads the cached list and shows it by the category; retries while the cache is empty. */
  async loadVehiclelist(): Promise<void> {
    const list = await this.core.getLivevehicles();
    if (this.destroyed) return;
    if (!list || list.length === 0) {
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => void this.loadVehiclelist(), RETRY_MS);
      this.listWait.whenStored(
        () => !this.destroyed && this.retryTimer !== undefined,
        () => void this.loadVehiclelist(),
      );
      return;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.vehicleList = list;
    this.cached.set(list);
    this.temp_vehicleList = list;
    this.filterVehicles(list);
    this.detailsdata.set(findByRto(this.vehicleList, this.selectedRto) ?? emptyVehicle());
  }

  changeFilter(value: unknown): void {
    const category = VehicleCategory.find((c) => c.value === value)?.value;
    if (category === undefined) return;
    this.filter_type.set(category);
    this.filterVehicles(this.vehicleList);
  }

  filterVehicles(list: readonly VehicleSnapshot[]): void {
    const category = this.filter_type();
    const result = filterByCategory(list, category);
    this.temp_vehicleList = result;
    this._vehicleList = result;
    if (result.length > 0) void this.refreshMap();
    else void this.alerts.normalToast('There are no ' + category + ' vehicles');
  }

  /** The search bar's text changed. */
  protected search(value: string | null | undefined): void {
    this.searchTerm.set(value ?? '');
    this.setFilter();
  }

  setFilter(): void {
    this._vehicleList = searchByRegistration(this.vehicleList, this.searchTerm());
    void this.refreshMap();
  }

  async refreshMap(): Promise<void> {
    this.markers = [];
    this.placed = [];
    if (this._vehicleList.length === 0) {
      this.map?.clear();
      void this.alerts.showAlert('There is no vehicle');
      return;
    }
    this.markers = markerDescriptions(this._vehicleList, this.placed);
    if (!this.mapStatus) {
      this.mapStatus = true;
      this.mapCreation = this.initMap();
    }
    // Rebuilds while the map is still being created draw once it exists, the latest markers winning.
    await this.mapCreation;
    this.loadMap();
  }

  async initMap(): Promise<void> {
    const container = this.mapArea()?.nativeElement;
    if (!container) return;
    const map = await this.mapFactory.create(container, {
      camera: { target: framingTargets(this.markers.map((m) => m.position)) },
      padding: COVERED,
      clusters: true,
    });
    if (this.destroyed) {
      map.destroy();
      return;
    }
    this.map = map;
  }

  loadMap(): void {
    const map = this.map;
    if (!map) return;
    map.clear();
    const markers = this.markers;
    const placed = this.placed;
    map.addMarkers(markers.map((m) => ({ ...m, actions: MARKER_ACTIONS }))).forEach((drawn, i) => {
      const select = () => this.onMarkerClick(markers[i]);
      drawn.onClick(select);
      drawn.onInfoClick(select);
      drawn.onAction((action) => void this.track(placed[i], action === 'History'));
    });
  }

  /** Live tracking of a vehicle, as its card's "Live" button opens it; or straight in its replay. */
  async track(record: VehicleSnapshot | undefined, replay: boolean): Promise<void> {
    if (!record) return;
    const stored = await this.core.setVehicledetail(record).catch(() => false);
    if (!stored || this.destroyed) return;
    if (replay)
      await this.nav.navigateForward('/livetracking', { queryParams: { mode: 'playback' } });
    else await this.nav.navigateForward('/livetracking');
  }

  onMarkerClick(marker: MarkerOptions): void {
    void this.map?.animateCamera({
      target: marker.position,
      zoom: 18,
      tilt: 60,
      bearing: 0,
      duration: 3000,
    });
    this.selectedRto = marker.title ?? '';
    this.detailsdata.set(findByRto(this.vehicleList, this.selectedRto) ?? emptyVehicle());
  }

  locateonmap(): void {
    const d = this.detailsdata();
    void this.opener.open(mapsAddress(d.latitude, d.longitude, this.opener.isIos()));
  }
}
