import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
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
import { framingTargets, placedPositions } from '../../fleet/framing';
import { GlyphComponent } from '../../shared/glyph.component';
import { MapMarker, MapView, MarkerOptions } from '../../platform/map/map-view';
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
import { DeviceSettingsService } from '../../service/device-settings.service';
import { FleetGlide, type Move } from './fleet-glide';
import { FLEET } from '../../i18n/en/fleet';
import { MAP } from '../../i18n/en/map';
import { FillPipe } from '../../i18n/fill.pipe';
import { LanguageService } from '../../i18n/language.service';

export const RETRY_MS = 10000;
/** What the popup of a tapped vehicle offers: live tracking of it, its replay, or sending its position. */
export const MARKER_ACTIONS = ['Live', 'History', 'Share'] as const;
/** Pixels of the map under the search bar and the strip (its counts two rows high on a phone), and under the details box. */
const COVERED = { top: 200, bottom: 120 };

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
    FillPipe,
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
  private readonly device = inject(DeviceSettingsService);
  /** Each refreshed list is applied as it is stored: markers glide, the popup and camera stay. */
  readonly liveUpdates = computed(() => this.device.settings().liveUpdates);
  private readonly glide = new FleetGlide();
  /** The markers drawn, at the index of their description. */
  private drawn: MapMarker[] = [];
  /** A vehicle to show once the map has its markers (an event leads to it). */
  private focusRto = '';
  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('map', MAP);
  protected readonly w = this.languages.texts('fleet', FLEET);
  /** The popup's buttons in the language shown, in the order of MARKER_ACTIONS. */
  private readonly actions = computed(() => {
    const t = this.t();
    return [t.live, t.history, t.share] as const;
  });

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
  /** Placed vehicles the first view leaves out: the map says so until it frames them all. */
  readonly outside = signal(0);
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

  constructor() {
    // Absent only where the screen is made outside the router (its unit tests).
    inject(ActivatedRoute, { optional: true })
      ?.queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const rto = params.get('vehicle') ?? '';
        if (!rto) return;
        this.focusRto = rto;
        if (this.drawn.length > 0) this.focusVehicle();
      });
    effect(() => {
      const stored = this.core.liveList();
      if (!this.liveUpdates()) return;
      untracked(() => this.applyLive(stored));
    });
    // The popups' buttons speak the language shown: drawn again when it changes.
    let drawnWith = untracked(this.actions);
    effect(() => {
      const actions = this.actions();
      if (actions === drawnWith) return;
      drawnWith = actions;
      untracked(() => this.loadMap());
    });
  }

  ngOnInit(): void {
    // MapLibre and its workers load while the list is read.
    this.mapFactory.prepare?.();
    void this.loadVehiclelist();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.glide.end();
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
      void this.alerts.showAlert(this.t().noVehicle);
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
    const positions = this.markers.map((m) => m.position);
    const target = framingTargets(positions);
    const placed = placedPositions(positions).length;
    this.outside.set(placed > 0 ? placed - target.length : 0);
    const map = await this.mapFactory.create(container, {
      camera: { target },
      padding: COVERED,
      clusters: true,
      title: this.w().map,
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
    this.glide.end();
    map.clear();
    this.drawn = this.addMarkers(map, this.markers);
    if (this.focusRto) this.focusVehicle();
  }

  private addMarkers(map: MapView, markers: MarkerOptions[]): MapMarker[] {
    const placed = this.placed;
    const labels = untracked(this.actions);
    const drawn = map.addMarkers(markers.map((m) => ({ ...m, actions: labels })));
    drawn.forEach((marker, i) => {
      const select = () => this.onMarkerClick(markers[i]);
      marker.onClick(select);
      marker.onInfoClick(select);
      marker.onAction((label) => {
        const action = MARKER_ACTIONS[labels.indexOf(label)];
        if (action === 'Share') void this.sharePosition(placed[i]);
        else if (action) void this.track(placed[i], action === 'History');
      });
    });
    return drawn;
  }

  /**
   * A stored list applied in place: the same category or search, each marker gliding from
   * where it stands to its new position, the open popup on its vehicle and the camera untouched.
   */
  private applyLive(stored: readonly VehicleSnapshot[]): void {
    if (stored === this.vehicleList() || !this.list.applyLive(stored)) return;
    const map = this.map;
    if (!map || this._vehicleList.length === 0) {
      void this.refreshMap();
      return;
    }
    const before = new Map<string, MapMarker>();
    for (const m of this.drawn) if (m.options.title) before.set(m.options.title, m);
    const open = this.drawn.find((m) => m.infoShown())?.options.title;
    this.placed = [];
    this.markers = markerDescriptions(this._vehicleList, this.placed);
    this.glide.end();
    map.clear();
    const from = this.markers.map((m) => before.get(m.title ?? '')?.getPosition());
    this.drawn = this.addMarkers(
      map,
      this.markers.map((m, i) => ({ ...m, position: from[i] ?? m.position })),
    );
    const moves: Move[] = [];
    this.drawn.forEach((marker, i) => {
      const start = from[i];
      const to = this.markers[i].position;
      if (start && (start.lat !== to.lat || start.lng !== to.lng))
        moves.push({ marker, from: start, to });
      if (open && this.markers[i].title === open) marker.showInfo();
    });
    this.glide.start(moves);
  }

  /** Centres the map on the vehicle an event led to and opens its popup. */
  private focusVehicle(): void {
    const rto = this.focusRto;
    const i = this.markers.findIndex((m) => m.title === rto);
    if (i < 0 && (this.filter_type() !== '' || this.searchTerm() !== '')) {
      // Narrowed away by the category or a search: the whole fleet is shown again to find it.
      this.list.searchTerm.set('');
      this.list.changeFilter('');
      return;
    }
    this.focusRto = '';
    if (i < 0) return;
    const marker = this.drawn[i];
    marker?.showInfo();
    this.selectedRto.set(rto);
    void this.map?.animateCamera({ target: this.markers[i].position, zoom: 16, duration: 1000 });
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

  /** The zoom buttons: one step about the map's centre. */
  /** Frames every placed vehicle, those the first view left out with the rest. */
  showAll(): void {
    this.outside.set(0);
    const target = placedPositions(this.markers.map((m) => m.position));
    if (target.length > 0) void this.map?.animateCamera({ target, duration: 600 });
  }

  zoomBy(steps: number): void {
    this.map?.zoomBy(steps);
  }

  locateonmap(): void {
    const d = this.detailsdata();
    void this.opener.open(mapsAddress(d.latitude, d.longitude, this.opener.isIos()));
  }
}
