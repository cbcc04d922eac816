import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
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
import { VehicleSnapshot, emptyVehicle } from '../../fleet/vehicle';
import { framingTargets } from '../../fleet/framing';
import { GlyphComponent } from '../../shared/glyph.component';
import { MapView, MarkerOptions } from '../../platform/map/map-view';
import { MAP_VIEW_FACTORY } from '../../platform/map/map-view-factory';
import { MapsOpenerService, mapsAddress } from '../../platform/opener';
import { AlertService } from '../../service/alert.service';
import { CoreService } from '../../service/core.service';
import { PositionShareService } from '../../service/position-share.service';
import { screenFleetList } from '../../shared/screen-lists';
import { findByRto, markerDescriptions } from './marker-descriptions';
import { CategorySelectComponent } from '../../shared/category-select.component';
import { FleetGlanceComponent } from '../../shared/fleet-glance.component';
import { MarkerLegendComponent } from './marker-legend.component';

export const RETRY_MS = 10000;
/** What the popup of a tapped vehicle offers: live tracking of it, its replay, or sending its position. */
export const MARKER_ACTIONS = ['Live', 'History', 'Share'] as const;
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
  private readonly positions = inject(PositionShareService);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  readonly list = screenFleetList({
    retryMs: RETRY_MS,
    readWhenStored: true,
    rereadOnCategory: false,
    rebuilt: () => void this.refreshMap(),
  });
  /** The whole list as last read, also for the counts under the search bar. */
  readonly vehicleList = this.list.vehicleList;
  readonly temp_vehicleList = this.list.temp_vehicleList;
  readonly filter_type = this.list.filter_type;
  readonly searchTerm = this.list.searchTerm;
  readonly selectedRto = signal('');
  /** The selected vehicle, looked up anew in each list read; the empty record when none. */
  readonly detailsdata = computed(
    () => findByRto(this.vehicleList(), this.selectedRto()) ?? emptyVehicle(),
  );
  mapStatus = false;
  markers: MarkerOptions[] = [];
  /** The vehicle of each marker description, at the same index. */
  private placed: VehicleSnapshot[] = [];

  map?: MapView;
  private mapCreation?: Promise<void>;
  private destroyed = false;

  /** The vehicles for the map: the last category or search result. */
  get _vehicleList(): readonly VehicleSnapshot[] {
    return this.list.shown();
  }

  ngOnInit(): void {
    // MapLibre and its workers load while the list is read.
    this.mapFactory.prepare?.();
    void this.loadVehiclelist();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.list.end();
    this.map?.destroy();
    this.map = undefined;
  }

  /** Reads the cached list and shows it by the category; retries while the cache is empty. */
  loadVehiclelist(): Promise<void> {
    return this.list.loadVehiclelist();
  }

  changeFilter(value: unknown): void {
    this.list.changeFilter(value);
  }

  /** The search bar's text changed. */
  protected search(value: string | null | undefined): void {
    this.list.search(value);
  }

  setFilter(): void {
    this.list.setFilter();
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
      drawn.onAction((action) => {
        if (action === 'Share') void this.sharePosition(placed[i]);
        else void this.track(placed[i], action === 'History');
      });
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

  /** Sends a vehicle's registration, place, report time and a map link to someone. */
  async sharePosition(record: VehicleSnapshot | undefined): Promise<void> {
    if (record) await this.positions.share(record);
  }

  onMarkerClick(marker: MarkerOptions): void {
    void this.map?.animateCamera({
      target: marker.position,
      zoom: 18,
      tilt: 60,
      bearing: 0,
      duration: 3000,
    });
    this.selectedRto.set(marker.title ?? '');
  }

  locateonmap(): void {
    const d = this.detailsdata();
    void this.opener.open(mapsAddress(d.latitude, d.longitude, this.opener.isIos()));
  }
}
